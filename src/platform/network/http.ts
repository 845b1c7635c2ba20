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

/**
 * The request did not reach the backend, or its reply did not come back: no network, a
 * connection that broke, or one that went quiet. Whatever was sent may still be repeated
 * safely under the same idempotency key.
 */
export class ConnectionFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectionFailure';
  }
}

// What an HTTP header value may hold: visible characters, spaces and tabs of one byte each.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/**
 * Refuses a request whose header value could not go on the wire, before the platform sees
 * it: the platform's own error repeats the value (a token, in the Authorization header),
 * and its text reaches the screen. This one names the header alone.
 */
export function checkHeaderValues(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (!HEADER_VALUE.test(value)) throw new Error(`Запрос не отправлен: недопустимое значение заголовка ${name}`);
  }
}

/**
 * Nothing the backend answers is this large: a reply past it is not read to its end, so a
 * proxy's or a broken server's endless page cannot fill the phone's memory.
 */
export const MAX_REPLY_BYTES = 1024 * 1024;

/** The reply was larger than any this app reads; its status is kept when it was known. */
export class ReplyTooLarge extends Error {
  constructor(readonly statusCode?: number) {
    super(`Ответ backend слишком большой (больше ${MAX_REPLY_BYTES / (1024 * 1024)} МБ), он не прочитан`);
    this.name = 'ReplyTooLarge';
  }
}
