// Test-only routes, present only when the server starts with `faults: true` (or `--faults`).
//
// POST /__faults queues one fault, or an array of them, and answers {"pending": n}:
//   {
//     "method": "POST",                              required, any case
//     "path": "/api/v1/snt/*/sheet-ocr/uploads",     required; "*" stands for one path segment
//     "count": 1,                                    how many matching requests it hits (1)
//     "status": 502,                                 answer this instead of the real route
//     "body": "json",                                with status: "json" (the default) sends
//                                                    {"detail": detail}, "html" an HTML error
//                                                    page, "empty" nothing, any other text is
//                                                    sent as it is, as contentType
//     "detail": "Bad gateway",                       the "json" body's detail ("Injected fault")
//     "contentType": "application/json",             for a raw text body (JSON, UTF-8)
//     "delayMs": 2000,                               wait first; without status or destroy the
//                                                    real route then answers
//     "destroy": "before-reply" | "mid-body"         drop the connection without a reply: after
//              | "after-route"                       the whole body arrived, after its first
//                                                    chunk (a reset in the middle of an upload),
//                                                    or after the real route has done its work
//                                                    (the backend acted, then the reply was lost)
//   }
// A request takes the oldest pending fault that matches it. Faults never hit the /__ routes.
//
// The test routes answer only the developer's own tools: a request whose Origin, Sec-Fetch-Site
// or Host names another site gets 403, and no reply of theirs carries CORS headers.
//
// GET /__requests lists what arrived, oldest first, as {method, path, headers, bodyBytes,
// status}; status is null while the reply is pending or when the connection was dropped.
// Bodies are never kept, and the Authorization header keeps only "Bearer sha256:" and the
// first 12 hex digits of the token's SHA-256, enough to tell tokens apart.
//
// GET /__uploads shows the uploads the backend holds, per SNT id of the seed, oldest first:
//   {"17": [], "42": [{id, file_name, quality_status, quality_detail, status, created_at,
//                      expires_at, user_id, idempotency_key}]}
// with the summary the upload route answered, the account that sent it and its Idempotency-Key
// (null without one). Deleted uploads are not listed.
//
// POST /__reset brings back the seed (active SNTs, no sessions, no uploads, no idempotency keys)
// and clears the pending faults and the request list.
import { createHash } from 'node:crypto';
import { type IncomingMessage, STATUS_CODES } from 'node:http';

import { HttpError } from './http';

export interface Fault {
  method: string;
  path: string;
  count: number;
  status?: number;
  body: string;
  detail: string;
  contentType: string;
  delayMs: number;
  destroy?: Destroy;
}

const DESTROYS = ['before-reply', 'mid-body', 'after-route'] as const;
type Destroy = (typeof DESTROYS)[number];

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  bodyBytes: number;
  status: number | null;
}

function refuse(message: string): never {
  throw new HttpError(422, message);
}

function readFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    refuse('A fault must be a JSON object');
  }
  const given = value as Record<string, unknown>;
  const { method, path, count = 1, status, body = 'json', detail = 'Injected fault' } = given;
  const { contentType = 'application/json; charset=utf-8', delayMs = 0, destroy } = given;
  if (typeof method !== 'string' || method === '') refuse('method must be a non-empty text');
  if (typeof path !== 'string' || !path.startsWith('/')) refuse('path must start with "/"');
  if (!Number.isSafeInteger(count) || (count as number) < 1) refuse('count must be 1 or more');
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) {
    refuse('status must be a whole number from 200 to 599');
  }
  if (typeof body !== 'string') refuse('body must be "json", "html", "empty" or a text');
  if (typeof detail !== 'string') refuse('detail must be a text');
  if (typeof contentType !== 'string') refuse('contentType must be a text');
  if (!Number.isFinite(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 60_000) {
    refuse('delayMs must be from 0 to 60000');
  }
  if (destroy !== undefined && !DESTROYS.includes(destroy as Destroy)) {
    refuse('destroy must be "before-reply", "mid-body" or "after-route"');
  }
  if (status === undefined && destroy === undefined && delayMs === 0) {
    refuse('A fault needs a status, a delayMs or a destroy');
  }
  if (status !== undefined && destroy !== undefined) refuse('Give either status or destroy');
  return {
    method: method.toUpperCase(),
    path,
    count: count as number,
    status: status as number | undefined,
    body,
    detail,
    contentType,
    delayMs: delayMs as number,
    destroy: destroy as Destroy | undefined,
  };
}

function pathMatches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  return want.length === got.length && want.every((part, i) => part === got[i] || (part === '*' && got[i] !== ''));
}

export class FaultQueue {
  private pending: Fault[] = [];

  /** Queues the faults of a POST /__faults body; all or none, when one of them is malformed. */
  add(value: unknown): number {
    const faults = (Array.isArray(value) ? value : [value]).map(readFault);
    this.pending.push(...faults);
    return this.pending.length;
  }

  take(method: string, path: string): Fault | undefined {
    const index = this.pending.findIndex((f) => f.method === method && pathMatches(f.path, path));
    if (index < 0) return undefined;
    const fault = this.pending[index];
    if (--fault.count === 0) this.pending.splice(index, 1);
    return fault;
  }

  clear(): void {
    this.pending = [];
  }
}

/** The reply a status fault sends: content type (none for an empty body) and body. */
export function faultReply(fault: Fault): { contentType?: string; body: string } {
  switch (fault.body) {
    case 'json':
      return { contentType: 'application/json; charset=utf-8', body: JSON.stringify({ detail: fault.detail }) };
    case 'html':
      return {
        contentType: 'text/html; charset=utf-8',
        body: `<!DOCTYPE html><html><body><h1>${fault.status} ${STATUS_CODES[fault.status ?? 500] ?? ''}</h1></body></html>`,
      };
    case 'empty':
      return { body: '' };
    default:
      return { contentType: fault.contentType, body: fault.body };
  }
}

function redactAuthorization(value: string): string {
  const token = value.replace(/^Bearer\s+/i, '');
  const digest = createHash('sha256').update(token).digest('hex').slice(0, 12);
  return `Bearer sha256:${digest}`;
}

export class RequestLog {
  private records: RecordedRequest[] = [];

  add(req: IncomingMessage, path: string): RecordedRequest {
    const headers = { ...req.headers };
    if (typeof headers.authorization === 'string') {
      headers.authorization = redactAuthorization(headers.authorization);
    }
    const record: RecordedRequest = { method: req.method ?? '', path, headers, bodyBytes: 0, status: null };
    this.records.push(record);
    return record;
  }

  list(): RecordedRequest[] {
    return this.records;
  }

  clear(): void {
    this.records = [];
  }
}
