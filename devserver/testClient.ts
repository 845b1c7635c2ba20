// Test helpers: a devserver per describe block, and requests sent the way the app sends them
// (Content-Type on every method, the bearer token, the machine-client header where it belongs).
import demoAccounts from './demo-accounts.json';
import { type DevServerOptions, startDevServer } from './server';

/**
 * The `!` is not checked at run time: without this address in the JSON, `member` is undefined and
 * `signIn` fails on reading its email.
 */
export const member = demoAccounts.find((a) => a.email === 'member@kelvara.test')!;
export const nomember = demoAccounts.find((a) => a.email === 'nomember@kelvara.test')!;
export { demoAccounts };

/** Starts a server before the block's tests and closes it after them. */
export function useDevServer(options: DevServerOptions = {}): { url: string } {
  // Returned before the server exists, so `url` stays '' until `beforeAll` fills it. Read it
  // inside a test; a copy taken while `describe` runs keeps the ''.
  const handle = { url: '' };
  // Does nothing until startup succeeds, so `afterAll` has something to call when it failed.
  let close = async () => {};
  beforeAll(async () => {
    const server = await startDevServer({ port: 0, ...options });
    handle.url = server.url;
    close = server.close;
  });
  afterAll(() => close());
  return handle;
}

export interface CallOptions {
  token?: string;
  machine?: boolean;
  json?: unknown;
  raw?: string | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export async function call(baseUrl: string, method: string, path: string, options: CallOptions = {}): Promise<Reply> {
  // `options.headers` is spread over these by exact spelling: 'Content-Type' replaces this value,
  // while 'content-type' would be a second key that fetch joins to the first.
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  if (options.machine) headers['X-Client-Type'] = 'machine';
  // `json` wins over `raw`; `raw` goes out untouched, so a test can send malformed JSON.
  const body = options.json !== undefined ? JSON.stringify(options.json) : options.raw;
  const response = await fetch(baseUrl + path, {
    method,
    headers: { ...headers, ...options.headers },
    body,
  });
  // A body can be read only once, so it is taken as text and then parsed; an empty 204 body fails
  // to parse and leaves `json` undefined.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export interface TestSession {
  access_token: string;
  refresh_token: string;
  user: { id: number; email: string; active_snt_id: number | null; memberships: unknown[] };
}

export async function signIn(baseUrl: string, account = member): Promise<TestSession> {
  const reply = await call(baseUrl, 'POST', '/api/v1/auth/login', {
    machine: true,
    json: { email: account.email, password: account.password },
  });
  // Stops a refused sign-in here, before a test goes on with an undefined token.
  expect(reply.status).toBe(200);
  return reply.json as TestSession;
}

export function uploadBody(fileName: string, contentType: string, bytes: Uint8Array) {
  return {
    file_name: fileName,
    content_type: contentType,
    content_base64: Buffer.from(bytes).toString('base64'),
  };
}
