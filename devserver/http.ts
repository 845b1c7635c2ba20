// Reading requests and writing replies. Every refusal the devserver makes is a JSON object
// with a "detail", because the client reads the failure text from there and treats any other
// error body as a broken backend.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

/** The upload route's validation failures carry their text as `{"message": ...}`. */
export type Detail = string | { message: string };

/** A refusal: becomes the reply `{"detail": detail}` with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: Detail,
  ) {
    super(typeof detail === 'string' ? detail : detail.message);
  }
}

/** The client went away before its request was read; nobody is left to answer. */
export class ClientGone extends Error {}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function sendEmpty(res: ServerResponse, status: number): void {
  // A 204 must not carry Content-Length; every other empty reply says it is empty.
  if (status !== 204 && status !== 304) res.setHeader('Content-Length', 0);
  res.writeHead(status);
  res.end();
}

/**
 * The whole request body, or null when it is larger than `limitBytes`. An oversized body is
 * still read to its end and thrown away, so the client has finished sending when its 413
 * arrives: a client that is still writing when the server closes sees a reset, not the reply.
 */
export function readBody(
  req: IncomingMessage,
  limitBytes: number,
  counter: { bodyBytes: number },
): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    if (req.destroyed) return reject(new ClientGone());
    const chunks: Buffer[] = [];
    let size = 0;
    let ended = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      counter.bodyBytes = size;
      if (size <= limitBytes) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () => {
      ended = true;
      resolve(size <= limitBytes ? Buffer.concat(chunks) : null);
    });
    req.on('error', () => reject(new ClientGone()));
    req.on('close', () => {
      if (!ended) reject(new ClientGone());
    });
  });
}

export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function requireJsonContentType(headers: IncomingHttpHeaders): void {
  const mediaType = (header(headers, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (mediaType !== 'application/json') {
    throw new HttpError(415, 'Content-Type must be application/json');
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function parseJsonObject(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(utf8.decode(body));
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(422, 'Body must be a JSON object');
  }
  return value as Record<string, unknown>;
}
