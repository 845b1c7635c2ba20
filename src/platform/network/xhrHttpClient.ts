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
import { type PreparedBody, preparedBody } from './requestBodyFile';

/**
 * The HTTP client of the phone and the browser. XMLHttpRequest is the one transport
 * both offer that reports how much of a request body has gone out, which a 12 MB sheet
 * photo on a slow mobile link needs. No credentials, no time-out; the body is decoded
 * by the charset the reply names.
 */
export function xhrHttpClient(): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      checkHeaderValues(request.headers);
      // A body in pieces goes as a file on the phone and as a Blob in the browser, so the
      // pieces are never joined in JavaScript; it is let go however the request ends.
      let prepared: PreparedBody | null = null;
      let body: unknown = request.body ?? null;
      if (typeof request.body === 'object') {
        try {
          prepared = await preparedBody(request.body, uploadKeyOf(request.headers));
          body = prepared.body;
        } catch {
          // No room for the file (a full disk): the pieces go joined, dearer but sent.
          body = bodyText(request.body);
        }
      }
      const release = () => prepared?.release();
      return new Promise<HttpReply>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open(request.method, request.url, true);
        xhr.withCredentials = false;
        xhr.timeout = 0;
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        const onProgress = request.onUploadProgress;
        if (onProgress !== undefined && xhr.upload !== undefined && xhr.upload !== null) {
          xhr.upload.onprogress = (event) => {
            if (event.lengthComputable) onProgress(event.loaded, event.total);
          };
        }
        // A reply past the limit is ended where it is known to be: by its declared length when
        // the headers arrive, else as soon as that much of it has come.
        let tooLarge = false;
        const endIfTooLarge = (received: number) => {
          if (received <= MAX_REPLY_BYTES || tooLarge) return;
          tooLarge = true;
          xhr.abort();
        };
        xhr.onreadystatechange = () => {
          if (xhr.readyState === 2) endIfTooLarge(Number(xhr.getResponseHeader('content-length') ?? '0'));
        };
        xhr.onprogress = (event) => endIfTooLarge(event.loaded);
        xhr.onload = () => {
          try {
            const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
            resolve({
              statusCode: xhr.status,
              body: decodeBody(bytes, charsetOf(xhr.getResponseHeader('content-type'))),
            });
          } catch (error) {
            reject(error);
          }
        };
        // XMLHttpRequest says nothing about why; what a person can act on is that the
        // backend could not be reached or the connection broke.
        xhr.onerror = () => reject(new ConnectionFailure('Нет связи с backend: запрос не дошёл или оборвался'));
        const signal = request.signal;
        const aborted = () => {
          if (tooLarge) {
            reject(new ReplyTooLarge(xhr.status || undefined));
            return;
          }
          const reason: unknown = signal?.reason;
          reject(reason instanceof Error ? reason : new ConnectionFailure('Нет связи с backend: запрос прерван'));
        };
        xhr.onabort = aborted;
        if (signal !== undefined) {
          if (signal.aborted) {
            aborted();
            return;
          }
          signal.addEventListener('abort', () => xhr.abort(), { once: true });
        }
        // React Native's XMLHttpRequest also takes a { uri } body, which the DOM's type does not know.
        xhr.send(body as XMLHttpRequestBodyInit | null);
      }).finally(release);
    },
  };
}

/** The upload a request makes, by its Idempotency-Key: its body's file is named by it. */
function uploadKeyOf(headers: Record<string, string>): string | undefined {
  return Object.entries(headers).find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1];
}
