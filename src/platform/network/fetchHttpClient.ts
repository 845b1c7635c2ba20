import { failureReason } from '../device/failureReason';
import { charsetOf, decodeBody } from './charsetDecoding';
import {
  bodyText,
  checkHeaderValues,
  ConnectionFailure,
  type HttpClient,
  type HttpReply,
  type HttpRequest,
  MAX_REPLY_BYTES,
  ReplyTooLarge,
} from './http';

/**
 * The default HTTP client: every request stands alone, with no cookies, no cache and
 * no time-out, and the reply body is decoded by the charset its Content-Type names.
 */
export function fetchHttpClient(): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      checkHeaderValues(request.headers);
      let response: Response;
      try {
        response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          // Only Node takes this client (the phone and the browser have XMLHttpRequest), and its
          // engine joins texts without copying them: the pieces go as one text.
          body: request.body === undefined ? undefined : bodyText(request.body),
          credentials: 'omit',
          cache: 'no-store',
          signal: request.signal,
        });
      } catch (error) {
        if (request.signal?.aborted === true && request.signal.reason instanceof Error) throw request.signal.reason;
        throw new ConnectionFailure(`Нет связи с backend: ${reasonOf(error)}`, { cause: error });
      }
      let bytes: Uint8Array;
      try {
        bytes = await boundedBody(response);
      } catch (error) {
        if (error instanceof ReplyTooLarge) throw error;
        if (request.signal?.aborted === true && request.signal.reason instanceof Error) throw request.signal.reason;
        throw new ConnectionFailure(`Нет связи с backend: ${reasonOf(error)}`, { cause: error });
      }
      const body = decodeBody(bytes, charsetOf(response.headers.get('content-type')));
      return { statusCode: response.status, body };
    },
  };
}

/** The reply's bytes, read no further than the limit: a larger reply is dropped unread. */
async function boundedBody(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > MAX_REPLY_BYTES) {
    await response.body?.cancel();
    throw new ReplyTooLarge(response.status);
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_REPLY_BYTES) {
      await reader.cancel();
      throw new ReplyTooLarge(response.status);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The most specific reason the transport gives: the socket's own error when there is one. */
function reasonOf(error: unknown): string {
  const cause = typeof error === 'object' && error !== null && 'cause' in error ? error.cause : undefined;
  return cause === undefined ? failureReason(error) : failureReason(cause);
}
