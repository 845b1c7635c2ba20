export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * A request body: one text, or texts sent one after another as if joined. A photo's Base64
 * is megabytes of text, and joining it with the JSON around it would copy it whole in the
 * phone's JavaScript (its engine makes every joined string anew); the transport takes the
 * pieces instead, and the platform joins them natively.
 */
export type HttpBody = string | readonly string[];

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
  /** Ends the request; it then fails with the signal's reason. */
  signal?: AbortSignal;
}

export interface HttpReply {
  statusCode: number;
  body: string;
}

/** One request, one reply; failures to reach the backend or read its reply are raised. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** The whole text of a body, for transports and tools that need it in one string. */
export function bodyText(body: HttpBody): string {
  return typeof body === 'string' ? body : body.join('');
}
