// The devserver's test routes, seen from a test: queue faults, learn whether they were all
// met, ask which sheets the backend holds, and read from the request log what its replies told
// the client.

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
  destroy?: 'before-reply' | 'mid-body' | 'after-route';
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

/** The uploads the backend holds, as "sntId:uploadId" keys, sorted. */
export async function heldSheets(baseUrl: string): Promise<string[]> {
  const reply = await fetch(`${baseUrl}/__uploads`);
  if (reply.status !== 200) throw new Error(`uploads answered ${reply.status}`);
  const bySnt = (await reply.json()) as Record<string, { id: number }[]>;
  return Object.entries(bySnt)
    .flatMap(([sntId, uploads]) => uploads.map((upload) => `${sntId}:${upload.id}`))
    .sort();
}

const DELETION = /^\/api\/v1\/snt\/(\d+)\/sheet-ocr\/uploads\/(\d+)$/;

/**
 * The sheets whose deletion was answered below 400 or with 404, as "sntId:uploadId" keys: the
 * client must take them as gone, even when a stand-in for the backend said so without acting.
 */
export function sheetsSaidGone(log: readonly LoggedRequest[]): Set<string> {
  const gone = new Set<string>();
  for (const request of log) {
    const deletion = DELETION.exec(request.path);
    if (request.method !== 'DELETE' || deletion === null || request.status === null) continue;
    if (request.status < 400 || request.status === 404) gone.add(`${deletion[1]}:${deletion[2]}`);
  }
  return gone;
}
