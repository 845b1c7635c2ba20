// The backend calls the client makes, and only those.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { HttpError, header, parseJsonObject, requireJsonContentType } from './http';
import { UNKNOWN_ACCOUNT_HASH, verifyPassword } from './passwords';
import { checkSheetPhoto } from './sheetPhoto';
import { type DevState, sessionJson, type UploadRepeat, userJson } from './state';

export interface ApiRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A reply without `json` has an empty body. */
export interface ApiReply {
  status: number;
  json?: unknown;
}

type Handler = (request: ApiRequest, params: number[]) => Promise<ApiReply> | ApiReply;

interface Route {
  method: string;
  path: RegExp;
  handler: Handler;
}

function isMachineClient(headers: IncomingHttpHeaders): boolean {
  return header(headers, 'x-client-type') === 'machine';
}

function jsonBody(request: ApiRequest): Record<string, unknown> {
  requireJsonContentType(request.headers);
  return parseJsonObject(request.body);
}

function textMember(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new HttpError(422, `${name} must be a text`);
  return value;
}

const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

/** The upload's Idempotency-Key, with what identifies its body; undefined without the header. */
function uploadRepeat(headers: IncomingHttpHeaders, body: Record<string, unknown>): UploadRepeat | undefined {
  const key = header(headers, 'idempotency-key');
  if (key === undefined) return undefined;
  if (!IDEMPOTENCY_KEY.test(key)) {
    throw new HttpError(400, 'Idempotency-Key must be 1 to 255 visible ASCII characters');
  }
  // The members that make the upload, in a fixed order: the same photo sent again with its
  // members in another order or other spacing is still the same upload.
  const { file_name, content_type, content_base64 } = body;
  const fingerprint = createHash('sha256')
    .update(JSON.stringify([file_name, content_type, content_base64]))
    .digest('base64');
  return { key, fingerprint };
}

export function apiRoutes(state: DevState): (request: ApiRequest) => Promise<ApiReply> {
  const signedIn = (request: ApiRequest) => state.authenticate(header(request.headers, 'authorization'));

  // Tokens go only to machine clients. A sign-in without the header still succeeds, without
  // them, so the app's "no machine-client tokens" refusal can be seen against a live server;
  // the calls that exist only to hand out new tokens refuse instead.
  const requireMachineClient = (request: ApiRequest) => {
    if (!isMachineClient(request.headers)) {
      throw new HttpError(400, 'Tokens are issued to machine clients only (X-Client-Type: machine)');
    }
  };

  const routes: Route[] = [
    {
      method: 'POST',
      path: /^\/api\/v1\/auth\/login$/,
      handler: async (request) => {
        const body = jsonBody(request);
        const email = textMember(body, 'email');
        const password = textMember(body, 'password');
        const user = state.userByEmail(email);
        const matches = await verifyPassword(password, user?.password_scrypt ?? UNKNOWN_ACCOUNT_HASH);
        if (!user || !matches) {
          throw new HttpError(401, 'Invalid email or password');
        }
        if (!isMachineClient(request.headers)) return { status: 200, json: { user: userJson(user) } };
        return { status: 200, json: sessionJson(state.openSession(user)) };
      },
    },
    {
      method: 'POST',
      path: /^\/api\/v1\/auth\/refresh$/,
      handler: (request) => {
        requireMachineClient(request);
        const refreshToken = textMember(jsonBody(request), 'refresh_token');
        return { status: 200, json: sessionJson(state.refresh(refreshToken)) };
      },
    },
    {
      method: 'GET',
      path: /^\/api\/v1\/auth\/me$/,
      handler: (request) => ({ status: 200, json: userJson(signedIn(request).user) }),
    },
    {
      method: 'POST',
      path: /^\/api\/v1\/auth\/active-snt$/,
      handler: (request) => {
        const session = signedIn(request);
        requireMachineClient(request);
        const sntId = jsonBody(request).snt_id;
        if (!Number.isSafeInteger(sntId)) throw new HttpError(422, 'snt_id must be a whole number');
        state.setActiveSnt(session.user, sntId as number);
        // The pair that made the switch ends with it: a client that kept the old tokens
        // instead of storing the new ones finds out at its next call, not weeks later.
        state.closeSession(session);
        return { status: 200, json: sessionJson(state.openSession(session.user)) };
      },
    },
    {
      method: 'GET',
      path: /^\/api\/v1\/snt$/,
      handler: (request) => ({ status: 200, json: state.sntsOf(signedIn(request).user) }),
    },
    {
      method: 'POST',
      path: /^\/api\/v1\/snt\/(\d+)\/sheet-ocr\/uploads$/,
      handler: (request, [sntId]) => {
        const { user } = signedIn(request);
        state.membership(user, sntId);
        const body = jsonBody(request);
        const repeat = uploadRepeat(request.headers, body);
        // A repeat answers what the first request got, so a client whose reply was lost can
        // send again without making a second upload.
        const earlier = repeat && state.repeatedUpload(sntId, user, repeat);
        if (earlier) return { status: 201, json: earlier };
        return { status: 201, json: state.addUpload(sntId, user, checkSheetPhoto(body), repeat) };
      },
    },
    {
      method: 'DELETE',
      path: /^\/api\/v1\/snt\/(\d+)\/sheet-ocr\/uploads\/(\d+)$/,
      handler: (request, [sntId, uploadId]) => {
        state.membership(signedIn(request).user, sntId);
        state.deleteUpload(sntId, uploadId);
        return { status: 204 };
      },
    },
  ];

  return async (request) => {
    const matching = routes
      .map((route) => ({ route, match: route.path.exec(request.path) }))
      .filter((found) => found.match !== null);
    if (matching.length === 0) throw new HttpError(404, 'Not found');
    const found = matching.find(({ route }) => route.method === request.method);
    if (!found) throw new HttpError(405, 'Method not allowed');
    const params = (found.match as RegExpExecArray).slice(1).map(Number);
    return found.route.handler(request, params);
  };
}
