// A backend that answers at once, in memory: sign-in, the SNT list and uploads. The app is
// put together with it through its own composition function and signed in through its own
// operations, so what the bench times is the app's JavaScript and nothing on a wire.
// No Node APIs (nor URL, which the Hermes VM lacks): this module is bundled for the VM too.
import type { HttpBody, HttpClient, HttpReply, HttpRequest } from '../../src/platform/network/http';

/** The devserver's demo member; the instant backend signs in whoever asks. */
export const MEMBER = { email: 'member@kelvara.test', password: 'member123' };

const UPLOAD = /\/api\/v1\/snt\/(\d+)\/sheet-ocr\/uploads$/;

function json(statusCode: number, value: unknown): HttpReply {
  return { statusCode, body: JSON.stringify(value) };
}

export function uploadReply(id: number): unknown {
  return {
    id,
    file_name: 'sheet.jpg',
    quality_status: 'ok',
    quality_detail: null,
    status: 'queued',
    created_at: '2026-05-14T09:00:00Z',
    expires_at: '2026-06-13T09:00:00Z',
  };
}

export interface InstantBackend extends HttpClient {
  /** The body of the last upload, as the transport was handed it. */
  lastUploadBody: HttpBody | undefined;
  uploads: number;
  /** Called the moment an upload's body reaches the transport. */
  onUpload?: () => void;
}

/** `sntIds` are the member's SNTs; `activeSntId` is the one sign-in lands on. */
export function instantBackend({ sntIds, activeSntId }: { sntIds: number[]; activeSntId: number }): InstantBackend {
  const memberships = sntIds.map((id) => ({ snt: { id, name: `СНТ ${id}` }, membership: { role: 'member' } }));
  const reply = UPLOAD_REPLY_TEXT;
  const backend: InstantBackend = {
    lastUploadBody: undefined,
    uploads: 0,
    async send(request: HttpRequest): Promise<HttpReply> {
      const path = request.url.replace(/^[a-z]+:\/\/[^/]+/i, '');
      if (request.method === 'POST' && path === '/api/v1/auth/login') {
        return json(200, {
          access_token: 'A1',
          refresh_token: 'R1',
          user: { id: 5, email: MEMBER.email, active_snt_id: activeSntId },
        });
      }
      if (request.method === 'GET' && path === '/api/v1/snt') return json(200, memberships);
      if (request.method === 'POST' && UPLOAD.test(path)) {
        backend.onUpload?.();
        backend.lastUploadBody = request.body;
        backend.uploads += 1;
        return { statusCode: 201, body: reply };
      }
      return json(404, { detail: `no route ${request.method} ${path}` });
    },
  };
  return backend;
}

const UPLOAD_REPLY_TEXT = JSON.stringify(uploadReply(1));
