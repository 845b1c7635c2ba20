// A local stand-in for the SNT backend: the calls the client makes, in memory, on 127.0.0.1.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { apiRoutes } from './apiRoutes';
import { type Fault, FaultQueue, faultReply, RequestLog } from './faults';
import { ClientGone, HttpError, header, readBody, sendEmpty, sendJson } from './http';
import { loadSeed, type Seed } from './seed';
import { DevState } from './state';
import { readStaticFile, sendStaticFile } from './staticFiles';

export interface DevServerOptions {
  /** 0 (the default) picks a free port; the CLI passes PORT or 8787. */
  port?: number;
  /** Lifetime of an access token (900). Fractions are allowed. */
  accessTtlSeconds?: number;
  /** Largest request body, in MB of 1024 × 1024 bytes (25). */
  maxUploadMb?: number;
  /** Adds the /__faults, /__requests, /__uploads and /__reset routes, for same-origin callers only. */
  faults?: boolean;
  /** A folder (the exported web app) served at every path outside /api/. */
  staticDir?: string;
  /** A seed JSON file's path, or the seed itself; `devserver/seed.json` when absent. */
  seed?: string | Seed;
  /** Milliseconds since the epoch; tests move it to expire tokens without waiting. */
  now?: () => number;
}

export interface DevServer {
  /** "http://127.0.0.1:{port}", without a trailing slash. */
  url: string;
  port: number;
  seed: Seed;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

// The web build runs on the Expo dev server's origin and sends no cookies, so any origin may
// call the API; the allowed headers are exactly the ones the client sends, so a new one shows
// up here. The test routes get none of these: see `refuseForeignCaller`.
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Client-Type, Idempotency-Key',
  'Access-Control-Max-Age': '600',
};

/** What a queued fault leaves to do: nothing, the real route, or the route without its reply. */
type FaultOutcome = 'answered' | 'route' | 'route-then-drop';

/**
 * The test routes inject faults, wipe the state and show the request log, so only the
 * developer's own tools may call them: a test process (no Origin) or a page of this server.
 * Any other web page open in the developer's browser is refused, whether it names itself in
 * Origin or Sec-Fetch-Site or reaches 127.0.0.1 under a host name of its own (DNS rebinding).
 */
function refuseForeignCaller(req: IncomingMessage, port: number): void {
  const ownHosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  const host = header(req.headers, 'host')?.toLowerCase();
  const origin = header(req.headers, 'origin')?.toLowerCase();
  const site = header(req.headers, 'sec-fetch-site')?.toLowerCase();
  const foreign =
    host === undefined ||
    !ownHosts.includes(host) ||
    (origin !== undefined && !ownHosts.some((own) => origin === `http://${own}`)) ||
    (site !== undefined && site !== 'same-origin' && site !== 'none');
  if (foreign) throw new HttpError(403, 'Test routes answer only requests from this server’s own origin');
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const now = options.now ?? Date.now;
  const maxBodyBytes = (options.maxUploadMb ?? 25) * 1024 * 1024;
  const seed = loadSeed(options.seed);
  const state = new DevState(seed, (options.accessTtlSeconds ?? 900) * 1000, now);
  const api = apiRoutes(state);
  const faults = options.faults ? new FaultQueue() : null;
  const log = options.faults ? new RequestLog() : null;
  const timers = new Set<NodeJS.Timeout>();
  /** Known once the server listens, before the first request. */
  let port = 0;

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const testRoute = async (req: IncomingMessage, path: string, res: ServerResponse) => {
    refuseForeignCaller(req, port);
    const body = await readBody(req, maxBodyBytes, { bodyBytes: 0 });
    if (req.method === 'POST' && path === '/__faults') {
      let value: unknown;
      try {
        value = JSON.parse((body ?? Buffer.alloc(0)).toString('utf8'));
      } catch {
        throw new HttpError(400, 'Body is not valid JSON');
      }
      sendJson(res, 200, { pending: faults?.add(value) });
    } else if (req.method === 'GET' && path === '/__requests') {
      sendJson(res, 200, log?.list());
    } else if (req.method === 'GET' && path === '/__uploads') {
      sendJson(res, 200, state.heldUploads());
    } else if (req.method === 'POST' && path === '/__reset') {
      state.reset();
      faults?.clear();
      log?.clear();
      sendEmpty(res, 204);
    } else {
      throw new HttpError(404, 'Not found');
    }
  };

  /** Runs a fault up to where the real route takes over, if it does. */
  const applyFault = async (
    fault: Fault,
    req: IncomingMessage,
    res: ServerResponse,
    counter: { bodyBytes: number },
  ): Promise<FaultOutcome> => {
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.destroy === 'mid-body') {
      await new Promise<void>((resolve) => {
        req.once('data', (chunk: Buffer) => {
          counter.bodyBytes += chunk.length;
          resolve();
        });
        req.once('end', resolve);
        req.once('close', resolve);
      });
      req.socket.destroy();
      return 'answered';
    }
    if (fault.destroy === 'after-route') return 'route-then-drop';
    if (fault.status === undefined && fault.destroy === undefined) return 'route';
    await readBody(req, 0, counter);
    if (fault.destroy === 'before-reply') {
      req.socket.destroy();
      return 'answered';
    }
    const reply = faultReply(fault);
    if (reply.contentType) res.setHeader('Content-Type', reply.contentType);
    res.setHeader('Content-Length', Buffer.byteLength(reply.body));
    res.writeHead(fault.status as number);
    res.end(reply.body);
    return 'answered';
  };

  /** The real routes' reply: the API, the preflight, or a file of the web app. */
  const routeReply = async (method: string, path: string, req: IncomingMessage, body: Buffer | null) => {
    try {
      if (body === null) {
        throw new HttpError(413, `Upload too large: at most ${options.maxUploadMb ?? 25} MB`);
      }
      if (method === 'OPTIONS') return (res: ServerResponse) => sendEmpty(res, 204);
      if (path.startsWith('/api/') || path.startsWith('/__') || !options.staticDir) {
        const reply = await api({ method, path, headers: req.headers, body });
        return (res: ServerResponse) =>
          reply.json === undefined ? sendEmpty(res, reply.status) : sendJson(res, reply.status, reply.json);
      }
      const file = await readStaticFile(options.staticDir, method, path);
      // The build may name 127.0.0.1 while the page was opened as localhost, or the other way.
      const connect = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
      return (res: ServerResponse) => sendStaticFile(res, method, file, connect);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      return (res: ServerResponse) => sendJson(res, error.status, { detail: error.detail });
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = req.method ?? '';
    const path = (req.url ?? '').split('?')[0];
    if (faults && path.startsWith('/__')) return testRoute(req, path, res);
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    if (!path.startsWith('/')) throw new HttpError(400, 'Malformed path');

    const record = log?.add(req, path);
    res.on('finish', () => {
      if (record) record.status = res.statusCode;
    });
    const counter = record ?? { bodyBytes: 0 };
    const fault = faults?.take(method, path);
    const outcome = fault ? await applyFault(fault, req, res, counter) : 'route';
    if (outcome === 'answered') return;

    const body = await readBody(req, maxBodyBytes, counter);
    if (outcome === 'route-then-drop') {
      // The backend does its work, and the client never learns of it.
      await routeReply(method, path, req, body).finally(() => req.socket.destroy());
      return;
    }
    (await routeReply(method, path, req, body))(res);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof ClientGone) return;
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof HttpError) {
        sendJson(res, error.status, { detail: error.detail });
      } else {
        // Only the message: a stack or a request body could carry a password or a photo.
        console.error(`devserver: ${req.method} ${req.url}: ${(error as Error)?.message ?? error}`);
        sendJson(res, 500, { detail: 'Internal error' });
      }
    });
  });

  // A request line or header block Node cannot parse still gets a JSON refusal.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
    const body = JSON.stringify({ detail: 'Bad request' });
    socket.end(
      'HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://${HOST}:${port}`,
    port,
    seed,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
