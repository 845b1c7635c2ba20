/*
 * Checks over HTTP what the devserver answers when it also serves a web folder, and which CORS
 * headers it sends without one. The folder is written while the module loads, before any hook
 * starts a server on it. Each describe block has its own server and reads `server.url` inside its
 * tests. Ordinary requests go through `call`; the path traversal cases need `rawGet`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { call, useDevServer } from './testClient';

const folder = mkdtempSync(join(tmpdir(), 'devserver-static-'));
/**
 * One level below `folder`, so secret.txt is a real file just outside the served root. A path that
 * escaped would find it, and the traversal tests would fail instead of passing on a missing file.
 */
const web = join(folder, 'web');
mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
writeFileSync(join(folder, 'secret.txt'), 'SECRET');
/**
 * The contents need not be real images or fonts, because the server picks the type from the
 * extension alone.
 */
const files: Record<string, string> = {
  'index.html': '<!DOCTYPE html><title>app</title>',
  '_expo/static/js/entry-1a2b.js': 'console.log(1)',
  'style.css': 'body{}',
  'favicon.ico': 'ico',
  'icon.png': 'png',
  'MaterialIcons.ttf': 'ttf',
  'metadata.json': '{}',
};
// `writeFileSync` creates no parent folders, so the script's nested folder has to exist by now.
for (const [name, body] of Object.entries(files)) writeFileSync(join(web, name), body);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A GET with the path exactly as written: fetch would resolve the dot segments first. */
function rawGet(baseUrl: string, path: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // `path` in the options replaces the one in the URL, which supplies only the host and port.
    const req = request(baseUrl + '/', { path, method: 'GET' }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the web app folder', () => {
  const server = useDevServer({ staticDir: web });

  // '/' resolves to the folder itself and gets the index.html in it. '/workspace/settings' names
  // no file and has no extension, so it falls back to the root index.html.
  it.each([
    ['/', 'text/html; charset=utf-8', files['index.html']],
    ['/_expo/static/js/entry-1a2b.js', 'text/javascript; charset=utf-8', files['_expo/static/js/entry-1a2b.js']],
    ['/style.css', 'text/css; charset=utf-8', 'body{}'],
    ['/favicon.ico', 'image/x-icon', 'ico'],
    ['/icon.png', 'image/png', 'png'],
    ['/MaterialIcons.ttf', 'font/ttf', 'ttf'],
    ['/metadata.json', 'application/json; charset=utf-8', '{}'],
    ['/workspace/settings', 'text/html; charset=utf-8', files['index.html']],
  ])('serves %s as %s', async (path, type, body) => {
    const reply = await call(server.url, 'GET', path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.text).toBe(body);
  });

  // The script is refused because its path has an extension. The other three never reach the
  // folder: '/api/' and, without `faults`, '/__' paths go to the API routes.
  it.each([
    ['a missing script', '/_expo/static/js/gone.js', 404],
    ['an unknown API path', '/api/v1/nothing', 404],
    ['an API call', '/api/v1/auth/me', 401],
    ['a test route without the faults flag', '/__requests', 404],
  ])('answers %s with JSON, not the app', async (_, path, status) => {
    const reply = await call(server.url, 'GET', path);
    expect(reply.status).toBe(status);
    // The app's HTML would not parse, leaving `json` undefined, so this also proves that
    // index.html was not sent.
    expect(reply.json).toEqual({ detail: expect.any(String) });
  });

  /** The policy's directives by name, each with its sources. */
  const directives = (policy: string | null) =>
    Object.fromEntries(
      (policy ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter(([name]) => name)
        .map(([name, ...sources]) => [name, sources]),
    );

  it.each(['/', '/_expo/static/js/entry-1a2b.js', '/style.css', '/icon.png', '/MaterialIcons.ttf', '/workspace'])(
    'serves %s under a policy that allows only this server',
    async (path) => {
      const reply = await call(server.url, 'GET', path);
      expect(reply.status).toBe(200);
      const { port } = new URL(server.url);
      // Compared as a whole: a directive or source added to the policy fails here until it is
      // listed, though the order of directives does not matter.
      expect(directives(reply.headers.get('content-security-policy'))).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'blob:', 'data:'],
        'font-src': ["'self'"],
        'connect-src': ["'self'", 'blob:', `http://127.0.0.1:${port}`, `http://localhost:${port}`],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
    },
  );

  // The policy is set in `sendStaticFile`, which none of these reach: two go to the API, the
  // preflight is answered before the folder is looked at, and the missing file throws in
  // `readStaticFile`.
  it.each([
    ['an API reply', 'GET', '/api/v1/auth/me', 401],
    ['an API refusal of an unknown path', 'GET', '/api/v1/nothing', 404],
    ['a preflight', 'OPTIONS', '/api/v1/auth/login', 204],
    ['a missing file', 'GET', '/_expo/static/js/gone.js', 404],
  ])('sends no policy with %s', async (_, method, path, status) => {
    const reply = await call(server.url, method, path);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-security-policy')).toBeNull();
  });

  // The third path decodes to '/_expo/../../secret.txt', which resolves to secret.txt beside the
  // root and gets 404. '%5c' is a backslash, a separator only on Windows; '%00' decodes to a NUL
  // and gets 400.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/%00'])(
    'keeps %s inside the folder',
    async (path) => {
      const reply = await rawGet(server.url, path);
      expect([400, 404]).toContain(reply.status);
      expect(reply.text).not.toContain('SECRET');
    },
  );
});

describe('CORS for the web build', () => {
  const server = useDevServer();

  it('answers a preflight for the headers and methods the client sends', async () => {
    // OPTIONS is answered before any route runs, so neither a token nor an existing upload 1 is
    // needed.
    const reply = await fetch(`${server.url}/api/v1/snt/42/sheet-ocr/uploads/1`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'authorization,content-type,x-client-type,idempotency-key',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-methods')).toContain('DELETE');
    // Header names ignore case, so the list is lower-cased before it is compared.
    const allowed = reply.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'x-client-type', 'idempotency-key']),
    );
  });

  // The CORS headers are set before routing, so a 401 carries them too; without them a browser
  // would hide the status and body from the page.
  it('lets the page read error replies too', async () => {
    const reply = await call(server.url, 'GET', '/api/v1/auth/me', { headers: { Origin: 'http://localhost:8081' } });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});
