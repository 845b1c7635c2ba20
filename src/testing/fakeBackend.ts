import { type AppFacilities, createApp } from '../app_controller/createApp';
import type { HttpClient, HttpReply, HttpRequest } from '../platform/network/http';
import { ConnectionFailure } from '../platform/network/http';
import { memoryPhotoVault } from '../platform/photo/photoVault';
import { memoryPreferenceStore } from '../platform/storage/preferenceStore';
import { memorySecureStore } from '../platform/storage/secureStore';
import { membershipsJson } from './controllerFixture';
import { countingKeys, FakeClock, FakePicker, FakeScheduler, outboxFakes } from './fakes';

/**
 * What becomes of the next upload: taken, dropped before it arrives, taken but its reply lost,
 * "later" (503), refused (422), or taken with a reply that names no upload (a 201 without an id).
 */
export type UploadFate = 'accepted' | 'dropped' | 'acted, reply lost' | 'busy' | 'refused' | 'unreadable';

/** One upload request as the backend saw it: whose token it came with, and the photo's key. */
export interface SeenUpload {
  readonly tokenAccount: string | null;
  readonly key: string;
  readonly token: string;
}

const ACCOUNTS: Record<string, { id: number; email: string }> = {
  'a@kelvara.test': { id: 5, email: 'a@kelvara.test' },
  'b@kelvara.test': { id: 6, email: 'b@kelvara.test' },
};

/** Waits for `hold`; like a real transport, a request ended meanwhile fails with its signal's reason. */
function heldUnlessEnded(hold: Promise<void>, signal: AbortSignal | undefined): Promise<void> {
  if (signal === undefined) return hold;
  return new Promise((resolve, reject) => {
    const fail = () => reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
    if (signal.aborted) fail();
    signal.addEventListener('abort', fail, { once: true });
    hold.then(resolve, reject);
  });
}

const reply = (statusCode: number, value: unknown): HttpReply => ({ statusCode, body: JSON.stringify(value) });

/** A reply held back until the test lets it go; `arrived` once the request came in. */
export interface HeldReply {
  readonly arrived: Promise<void>;
  open(): void;
}

interface Hold {
  readonly path: string;
  /** The backend has not acted yet (a link that went quiet on the way in) rather than only its reply waits. */
  readonly beforeActing: boolean;
  readonly arrive: () => void;
  readonly released: Promise<void>;
}

/** Waits for `released`, or fails as a real transport does once the request's signal ends. */
function heldUntil(released: Promise<void>, signal: AbortSignal | undefined): Promise<void> {
  if (signal === undefined) return released;
  return new Promise((resolve, reject) => {
    const fail = () => reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
    void released.then(resolve);
  });
}

/**
 * A backend of two accounts that routes by path, checks tokens, honours Idempotency-Key per
 * account and SNT, and can forget every session (a restart) or hold an upload mid-flight.
 * For tests where two app instances, or two accounts, share one device.
 */
export function fakeBackend() {
  let issued = 0;
  const tokens = new Map<string, string>(); // access or refresh token → account id text
  const uploads = new Map<string, number>(); // account|snt|key → upload id
  const seen: SeenUpload[] = [];
  let nextId = 1;
  const holds: Hold[] = [];
  const state = {
    /** Every request as "METHOD path", in the order they came in. */
    calls: [] as string[],
    /** Replies the next refreshes get instead of the backend's own (a proxy's page, an outage). */
    refreshReplies: [] as HttpReply[],
    /** Replies, by "METHOD path", that the next such requests get instead of the backend's own. */
    scripted: new Map<string, HttpReply[]>(),
    /** The next `METHOD path` request is answered `answer`, whatever the backend would say. */
    answerNext: (call: string, answer: HttpReply) => {
      state.scripted.set(call, [...(state.scripted.get(call) ?? []), answer]);
    },
    /** Every access token given out so far stops working; the refresh tokens still do. */
    expireAccess: () => {
      for (const [token] of tokens) if (token.startsWith('access-')) tokens.delete(token);
    },
    /**
     * The next request to `path` is done by the backend, but its reply waits for `open`; with
     * `beforeActing`, the backend does it only once opened (the request itself is slow).
     */
    holdNext: (path: string, { beforeActing = false } = {}): HeldReply => {
      let arrive!: () => void;
      let open!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const released = new Promise<void>((resolve) => (open = resolve));
      holds.push({ path, beforeActing, arrive, released });
      return { arrived, open };
    },
    /** The account whose tokens these are, as the backend sees them; null for none it knows. */
    accountOfToken: (token: string): string | null => tokens.get(token) ?? null,
    fate: 'accepted' as UploadFate,
    /** No request gets through: the phone has no coverage. */
    offline: false,
    /** The fate of one photo's uploads by its key, over `fate`. */
    fateOf: (() => undefined) as (key: string) => UploadFate | undefined,
    /** While set, an upload waits for it before it is answered. */
    hold: null as Promise<void> | null,
    /** While set, an upload whose whole body is out waits for it before it is answered. */
    replyHold: null as Promise<void> | null,
    uploads,
    seen,
    /** The backend restarted: no token it gave out is good any more. */
    forgetSessions: () => tokens.clear(),
  };

  function issue(account: string) {
    const access = `access-${++issued}`;
    const refresh = `refresh-${issued}`;
    tokens.set(access, account);
    tokens.set(`r:${refresh}`, account);
    return { access_token: access, refresh_token: refresh };
  }

  function userOf(account: string) {
    const user = Object.values(ACCOUNTS).find((u) => `id:${u.id}` === account)!;
    return { id: user.id, email: user.email, active_snt_id: 2 };
  }

  async function send(request: HttpRequest): Promise<HttpReply> {
    const path = new URL(request.url).pathname;
    state.calls.push(`${request.method} ${path}`);
    if (state.offline) throw new ConnectionFailure('Нет связи с backend: network unreachable');
    const held = holds.findIndex((hold) => hold.path === path);
    const hold = held >= 0 ? holds.splice(held, 1)[0] : null;
    hold?.arrive();
    if (hold?.beforeActing === true) await heldUntil(hold.released, request.signal);
    const answer = state.scripted.get(`${request.method} ${path}`)?.shift() ?? (await route(request, path));
    if (hold?.beforeActing === false) await heldUntil(hold.released, request.signal);
    return answer;
  }

  async function route(request: HttpRequest, path: string): Promise<HttpReply> {
    const body =
      request.body === undefined ? '' : typeof request.body === 'string' ? request.body : request.body.join('');
    if (path === '/api/v1/auth/login') {
      const { email } = JSON.parse(body) as { email: string };
      const user = ACCOUNTS[email];
      if (user === undefined) return reply(401, { detail: 'Invalid credentials' });
      return reply(200, { ...issue(`id:${user.id}`), user: userOf(`id:${user.id}`) });
    }
    if (path === '/api/v1/auth/refresh') {
      const scripted = state.refreshReplies.shift();
      if (scripted !== undefined) return scripted;
      const { refresh_token } = JSON.parse(body) as { refresh_token: string };
      const account = tokens.get(`r:${refresh_token}`);
      if (account === undefined) return reply(401, { detail: 'Invalid refresh token' });
      tokens.delete(`r:${refresh_token}`);
      return reply(200, { ...issue(account), user: userOf(account) });
    }
    const token = (request.headers.Authorization ?? '').replace(/^Bearer /, '');
    const account = tokens.get(token) ?? null;
    if (path.endsWith('/sheet-ocr/uploads')) {
      const key = request.headers['Idempotency-Key'];
      seen.push({ tokenAccount: account, key, token });
      if (state.hold !== null) await heldUnlessEnded(state.hold, request.signal);
      if (state.replyHold !== null) {
        // The whole body is out; the reply waits.
        request.onUploadProgress?.(body.length, body.length);
        await heldUnlessEnded(state.replyHold, request.signal);
      }
    }
    if (account === null) return reply(401, { detail: 'Invalid or expired token' });
    if (path === '/api/v1/auth/me') return reply(200, userOf(account));
    if (path === '/api/v1/snt') return reply(200, membershipsJson);
    if (path === '/api/v1/auth/active-snt') {
      // The switch ends the pair that asked for it and hands out a new one.
      tokens.delete(token);
      const { snt_id } = JSON.parse(body) as { snt_id: number };
      return reply(200, { ...issue(account), user: { ...userOf(account), active_snt_id: snt_id } });
    }
    const upload = /^\/api\/v1\/snt\/(\d+)\/sheet-ocr\/uploads$/.exec(path);
    if (upload !== null) {
      const key = request.headers['Idempotency-Key'];
      const fate = state.fateOf(key) ?? state.fate;
      if (fate === 'dropped') throw new ConnectionFailure('Нет связи с backend: socket hang up');
      if (fate === 'busy') return reply(503, { detail: 'Try later' });
      if (fate === 'refused') return reply(422, { detail: 'Not a sheet' });
      // A 201 whose body cannot be read: a proxy's page in place of the backend's reply.
      if (fate === 'unreadable') return { statusCode: 201, body: '<html><body>Created</body></html>' };
      const entry = `${account}|${upload[1]}|${key}`;
      let id = uploads.get(entry);
      if (id === undefined) uploads.set(entry, (id = nextId++));
      if (fate === 'acted, reply lost') throw new ConnectionFailure('Нет связи с backend: socket hang up');
      return reply(201, { id, file_name: 'x.jpg', status: 'queued', quality_status: 'ok' });
    }
    return reply(404, { detail: 'Not found' });
  }

  const http: HttpClient = { send };
  return { state, http };
}

/**
 * One phone: the fake backend and the stores, photo storage, keys and clock every app
 * instance on it shares; `instance()` starts one more app over them, with its own picker and timers.
 */
export function oneDevice() {
  const backend = fakeBackend();
  const shared = {
    http: backend.http,
    preferences: memoryPreferenceStore(),
    secureStore: memorySecureStore(),
    vault: memoryPhotoVault(),
    newKey: countingKeys(),
    clock: new FakeClock(),
  };
  const instance = (overrides: Partial<AppFacilities> = {}) => {
    const picker = new FakePicker();
    const scheduler = new FakeScheduler();
    const fakes = outboxFakes();
    const controller = createApp({ ...fakes, ...shared, picker, scheduler, ...overrides });
    return { controller, picker, scheduler, notifier: fakes.notifier, networkCost: fakes.networkCost };
  };
  return { backend, ...shared, instance };
}
