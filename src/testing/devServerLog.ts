// The devserver's test routes, seen from a test: queue faults, learn whether they were all
// met, and work out from the request log which sheets the backend holds. The backend has no
// route that lists uploads, so the log is the only way to read its truth without changing it.

/** One fault of POST /__faults (its format is at the top of devserver/faults.ts). */
export interface QueuedFault {
  method: string;
  path: string;
  count?: number;
  status?: number;
  body?: string;
  detail?: string;
  contentType?: string;
  delayMs?: number;
  destroy?: 'before-reply' | 'mid-body';
}

export interface LoggedRequest {
  method: string;
  path: string;
  /** How much of the body had arrived when the request ended. */
  bodyBytes: number;
  /** Null while the reply is pending or when the connection was dropped. */
  status: number | null;
}

async function post(url: string, body?: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

export async function resetDevServer(baseUrl: string): Promise<void> {
  const reply = await post(`${baseUrl}/__reset`);
  if (reply.status !== 204) throw new Error(`reset answered ${reply.status}`);
}

/** Queues the faults and returns how many are pending now. */
export async function queueFaults(baseUrl: string, faults: QueuedFault[]): Promise<number> {
  const reply = await post(`${baseUrl}/__faults`, faults);
  const answer = (await reply.json()) as { pending?: number; detail?: unknown };
  if (reply.status !== 200) throw new Error(`faults refused: ${JSON.stringify(answer.detail)}`);
  return answer.pending ?? 0;
}

/** Faults that no request has met yet; queuing nothing only counts them. */
export function pendingFaults(baseUrl: string): Promise<number> {
  return queueFaults(baseUrl, []);
}

export async function requestLog(baseUrl: string): Promise<LoggedRequest[]> {
  return (await (await fetch(`${baseUrl}/__requests`)).json()) as LoggedRequest[];
}

const UPLOAD = /^\/api\/v1\/snt\/(\d+)\/sheet-ocr\/uploads$/;
const DELETION = /^\/api\/v1\/snt\/(\d+)\/sheet-ocr\/uploads\/(\d+)$/;

/**
 * The backend's sheets as "sntId:uploadId" keys. `held` is what it really keeps; `saidGone`
 * what its replies told the client is gone (204, any other answer below 400, or 404), which
 * a client must believe even when a stand-in for the backend said it without acting.
 *
 * Only the real upload route answers 201, and upload ids count up by one per accepted upload,
 * so with one request at a time the n-th 201 after a reset created upload `firstId + n`.
 * Faults must therefore never answer an upload with 201.
 */
export function backendSheets(log: readonly LoggedRequest[], firstId: number) {
  let next = firstId;
  const held = new Set<string>();
  const saidGone = new Set<string>();
  for (const request of log) {
    const upload = UPLOAD.exec(request.path);
    if (request.method === 'POST' && upload !== null && request.status === 201) held.add(`${upload[1]}:${next++}`);
    const deletion = DELETION.exec(request.path);
    if (request.method === 'DELETE' && deletion !== null && request.status !== null) {
      const key = `${deletion[1]}:${deletion[2]}`;
      if (request.status === 204) held.delete(key);
      if (request.status < 400 || request.status === 404) saidGone.add(key);
    }
  }
  return { held, saidGone };
}
