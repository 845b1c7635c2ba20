import { failureReason, wrappedFailure } from './failureReason';
import { charsetOf, decodeBody } from './charsetDecoding';
import { bodyText, type HttpClient, type HttpReply, type HttpRequest } from './http';

/**
 * The default HTTP client: every request stands alone, with no cookies, no cache and
 * no time-out, and the reply body is decoded by the charset its Content-Type names.
 */
export function fetchHttpClient(): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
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
        throw wrappedFailure(`No connection to the backend: ${reasonOf(error)}`, error);
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        if (request.signal?.aborted === true && request.signal.reason instanceof Error) throw request.signal.reason;
        throw wrappedFailure(`No connection to the backend: ${reasonOf(error)}`, error);
      }
      const body = decodeBody(bytes, charsetOf(response.headers.get('content-type')));
      return { statusCode: response.status, body };
    },
  };
}

/** The most specific reason the transport gives: the socket's own error when there is one. */
function reasonOf(error: unknown): string {
  const cause = typeof error === 'object' && error !== null && 'cause' in error ? error.cause : undefined;
  return cause === undefined ? failureReason(error) : failureReason(cause);
}
