/*
 * Sends each request through node:http and settles one promise with the decoded reply or a
 * failure. Any HTTP status resolves, errors included; only a broken connection, an abort or a body
 * that cannot be decoded rejects. Requests share no state.
 */
import { request } from 'node:http';

import { charsetOf, decodeBody } from '../platform/network/charsetDecoding';
import { bodyText, type HttpClient, type HttpReply, type HttpRequest } from '../platform/network/http';
import { ConnectionFailure } from '../platform/network/http';

/**
 * An HTTP client over Node's own sockets, for screen tests that talk to a real devserver:
 * the Expo test preset replaces `fetch` with a stub. It decodes replies the way the app's
 * clients do.
 */
export function nodeHttpClient(): HttpClient {
  return {
    send: (sent: HttpRequest) =>
      new Promise<HttpReply>((resolve, reject) => {
        // Encoded first so that Content-Length counts bytes, not characters: a two-letter Cyrillic
        // body has length 4.
        const body = sent.body === undefined ? undefined : Buffer.from(bodyText(sent.body), 'utf8');
        const headers = body === undefined ? sent.headers : { ...sent.headers, 'Content-Length': String(body.length) };
        const outgoing = request(sent.url, { method: sent.method, headers }, (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('error', (error) => reject(new ConnectionFailure(`Нет связи с backend: ${error.message}`)));
          // Decoding waits for the whole body, because a chunk may end in the middle of a
          // multi-byte character.
          reply.on('end', () => {
            try {
              const bytes = new Uint8Array(Buffer.concat(chunks));
              resolve({
                statusCode: reply.statusCode ?? 0,
                body: decodeBody(bytes, charsetOf(reply.headers['content-type'] ?? null)),
              });
            } catch (error) {
              reject(error);
            }
          });
        });
        outgoing.on('error', (error) => reject(new ConnectionFailure(`Нет связи с backend: ${error.message}`)));
        sent.signal?.addEventListener('abort', () => {
          const reason: unknown = sent.signal?.reason;
          // Rejecting before destroy keeps the signal's own reason: a promise settles once, so a
          // connection error caused by the destroy changes nothing.
          reject(reason instanceof Error ? reason : new ConnectionFailure('Нет связи с backend: запрос прерван'));
          outgoing.destroy();
        });
        outgoing.end(body);
      }),
  };
}
