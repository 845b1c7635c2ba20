export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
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
