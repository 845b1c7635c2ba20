/*
 * Drives a devserver over HTTP to check its test-only routes: absent by default, and with faults
 * on able to break chosen requests, record traffic, list uploads and restore the seed. The blocks
 * with faults on send POST /__reset before each test, so no queued fault, upload or session
 * carries over. A typical test queues a fault, sends a matching request, then reads the reply, the
 * request list or the held uploads to see what the server really did. The last block uses
 * rawRequest, because there the exact Origin, Host and Sec-Fetch-Site headers decide the outcome.
 */
import { createHash } from 'node:crypto';
import { type IncomingHttpHeaders, request } from 'node:http';

import { pngImage } from './testImages';
import { call, member, signIn, uploadBody, useDevServer } from './testClient';

describe('without the faults flag', () => {
  const server = useDevServer();

  it.each([
    ['POST', '/__faults'],
    ['GET', '/__requests'],
    ['GET', '/__uploads'],
    ['POST', '/__reset'],
  ])('has no %s %s', async (method, path) => {
    // POST rows carry a valid JSON body, so the 404 cannot be put down to an unreadable one.
    const reply = await call(server.url, method, path, { raw: method === 'POST' ? '{}' : undefined });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ detail: 'Not found' });
  });
});

describe('with the faults flag', () => {
  const server = useDevServer({ faults: true });
  // Takes unknown rather than a Fault so that tests can also send arrays and malformed faults.
  const queue = (fault: unknown) => call(server.url, 'POST', '/__faults', { json: fault });
  // Calls to the /__ routes do not show up in this list, which is why tests below can expect exact
  // contents.
  const requests = async () =>
    (await call(server.url, 'GET', '/__requests')).json as {
      method: string;
      path: string;
      headers: Record<string, string>;
      bodyBytes: number;
      status: number | null;
    }[];
  // JSON object keys are text, so the SNT ids are looked up as '17' and '42', not as numbers.
  const held = async () =>
    (await call(server.url, 'GET', '/__uploads')).json as Record<string, { id: number; file_name: string }[]>;
  let token = '';
  // The reset has to come first, since it ends every session and would make a token fetched
  // earlier useless. The sign-in that follows is itself recorded, so each test starts with one
  // login in the request list.
  beforeEach(async () => {
    expect((await call(server.url, 'POST', '/__reset')).status).toBe(204);
    token = (await signIn(server.url)).access_token;
  });
  const upload = (bytes = pngImage(1200, 800)) =>
    call(server.url, 'POST', '/api/v1/snt/42/sheet-ocr/uploads', {
      token,
      json: uploadBody('list.png', 'image/png', bytes),
    });

  // The first three bodies are keywords; '[1, 2]' is none of them, so it goes out unchanged with
  // the default content type. An empty body has no Content-Type at all, which headers.get reports
  // as null.
  it.each([
    ['json', { detail: 'Upstream down' }, 'application/json; charset=utf-8', '{"detail":"Upstream down"}'],
    ['html', {}, 'text/html; charset=utf-8', expect.stringContaining('<h1>502 Bad Gateway</h1>')],
    ['empty', {}, null, ''],
    ['[1, 2]', {}, 'application/json; charset=utf-8', '[1, 2]'],
  ])('answers the next matching request with a %s body, then the real route', async (body, extra, type, text) => {
    const path = '/api/v1/snt/*/sheet-ocr/uploads';
    // The "*" stands for the segment 42 of the upload path. With no count given the fault hits
    // once, so the first upload gets 502 and the second reaches the real route and gets 201.
    expect((await queue({ method: 'POST', path, status: 502, body, ...extra })).status).toBe(200);
    const faulted = await upload();
    expect(faulted.status).toBe(502);
    expect(faulted.headers.get('content-type')).toBe(type);
    // toEqual accepts the stringContaining matcher of the html row; toBe would compare the matcher
    // object itself with the text and fail.
    expect(faulted.text).toEqual(text);
    expect((await upload()).status).toBe(201);
  });

  it('hits only the method and path it names, count times', async () => {
    await queue({ method: 'POST', path: '/api/v1/auth/refresh', status: 503, count: 2 });
    // This request differs in method and path, so it passes through and must not use up one of the
    // two hits.
    expect((await call(server.url, 'GET', '/api/v1/auth/me', { token })).status).toBe(200);
    const refresh = () =>
      call(server.url, 'POST', '/api/v1/auth/refresh', { machine: true, json: { refresh_token: 'x' } });
    // The elements are awaited from left to right. The count goes from 2 to 1 to 0, the fault is
    // removed, and the third call reaches the real route, which refuses the token 'x' with 401.
    expect([(await refresh()).status, (await refresh()).status, (await refresh()).status]).toEqual([503, 503, 401]);
  });

  it('delays the real reply', async () => {
    await queue({ method: 'GET', path: '/api/v1/snt', delayMs: 300 });
    const started = Date.now();
    const reply = await call(server.url, 'GET', '/api/v1/snt', { token });
    // The 10 ms of slack keeps the test from failing when the timer and Date.now() round
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.status).toBe(200);
  });

  // Each row brings its own byte check: before-reply must have received the whole body, mid-body
  // only a part of it.
  it.each([
    ['after the body, before the reply', 'before-reply', (sent: number, got: number) => expect(got).toBe(sent)],
    ['in the middle of the body', 'mid-body', (sent: number, got: number) => expect(got).toBeLessThan(sent)],
  ])('drops the connection %s', async (_, destroy, checkBytes) => {
    await queue({ method: 'POST', path: '/api/v1/snt/42/sheet-ocr/uploads', destroy });
    // At 4 MiB the body arrives in many chunks, so a drop after the first leaves bodyBytes well
    // below the total. A small body could fit in one chunk and break the mid-body check.
    const big = Buffer.alloc(4 * 1024 * 1024, 1);
    const sent = Buffer.byteLength(JSON.stringify(uploadBody('list.png', 'image/png', big)));
    await expect(upload(big)).rejects.toThrow();
    const record = (await requests()).find((r) => r.path.endsWith('/uploads'))!;
    // A dropped connection never got a reply, so the status set to null on arrival stays null.
    expect(record.status).toBeNull();
    checkBytes(sent, record.bodyBytes);
    // The dropped request used up the fault, so the server must be serving uploads normally again.
    expect((await upload()).status).toBe(201);
  });

  it('runs the route and then drops the connection, so the upload is made but its reply lost', async () => {
    await queue({ method: 'POST', path: '/api/v1/snt/42/sheet-ocr/uploads', destroy: 'after-route' });
    await expect(upload()).rejects.toThrow();
    // The client saw only a failed connection, so the held uploads are the way to learn that the
    // route ran.
    const [made] = (await held())['42'];
    expect(made).toMatchObject({ file_name: 'list.png', status: 'queued' });
    expect((await requests()).find((r) => r.path.endsWith('/uploads'))).toMatchObject({ status: null });
    // The next upload is a second one: without a key, nothing ties it to the first.
    expect((await upload()).json).toMatchObject({ id: made.id + 1 });
    expect((await held())['42'].map((u) => u.id)).toEqual([made.id, made.id + 1]);
  });

  it('drops the connection after a route that refused, as after one that acted', async () => {
    // A fault hits once by default, so it is queued again before the second switch.
    await queue({ method: 'POST', path: '/api/v1/auth/active-snt', destroy: 'after-route' });
    const switchTo = (snt_id: number) =>
      call(server.url, 'POST', '/api/v1/auth/active-snt', { token, machine: true, json: { snt_id } });
    await expect(switchTo(99)).rejects.toThrow();
    await queue({ method: 'POST', path: '/api/v1/auth/active-snt', destroy: 'after-route' });
    await expect(switchTo(17)).rejects.toThrow();
    // The switch happened: the pair that made it is ended and the user's active SNT moved.
    expect((await call(server.url, 'GET', '/api/v1/auth/me', { token })).status).toBe(401);
    // The old token has ended, so a new sign-in is needed to read the active SNT.
    expect((await signIn(server.url)).user.active_snt_id).toBe(17);
  });

  it('lists the uploads it holds per SNT, oldest first, without the deleted ones', async () => {
    // Every SNT of the seed has a key even when it holds nothing.
    expect(await held()).toEqual({ '17': [], '42': [] });
    const first = (await upload()).json as { id: number };
    const second = await call(server.url, 'POST', '/api/v1/snt/17/sheet-ocr/uploads', {
      token,
      headers: { 'Idempotency-Key': 'key-1' },
      json: uploadBody('small.png', 'image/png', pngImage(640, 480)),
    });
    const third = (await upload()).json as { id: number };
    const deleted = await call(server.url, 'DELETE', `/api/v1/snt/42/sheet-ocr/uploads/${first.id}`, { token });
    expect(deleted.status).toBe(204);
    const userId = (await signIn(server.url)).user.id;
    // The listing must equal the upload reply plus the two fields added here. SNT 42 got two
    // uploads, but the first was deleted, so just the third remains.
    expect(await held()).toEqual({
      '17': [{ ...(second.json as object), user_id: userId, idempotency_key: 'key-1' }],
      '42': [{ ...(third as object), user_id: userId, idempotency_key: null }],
    });
    expect((await held())['17']).toMatchObject([{ file_name: 'small.png', quality_status: 'low_resolution' }]);
    await call(server.url, 'POST', '/__reset');
    expect(await held()).toEqual({ '17': [], '42': [] });
  });

  // Each row breaks one rule of readFault and keeps the others.
  it.each([
    ['no path', { method: 'GET', status: 500 }],
    ['a path without a leading slash', { method: 'GET', path: 'api', status: 500 }],
    ['nothing to do', { method: 'GET', path: '/api/v1/snt' }],
    ['an unknown destroy', { method: 'GET', path: '/api/v1/snt', destroy: 'later' }],
    ['both status and destroy', { method: 'GET', path: '/x', status: 500, destroy: 'mid-body' }],
    ['both status and a drop after the route', { method: 'GET', path: '/x', status: 500, destroy: 'after-route' }],
  ])('refuses a fault with %s and queues nothing', async (_, fault) => {
    // The first fault is valid by itself and would turn the GET below into a 500. The 200 there
    // proves that one malformed entry keeps the whole array out of the queue.
    const reply = await queue([{ method: 'GET', path: '/api/v1/snt', status: 500 }, fault]);
    expect(reply.status).toBe(422);
    expect((await call(server.url, 'GET', '/api/v1/snt', { token })).status).toBe(200);
  });

  it('records requests without bodies and with the token redacted', async () => {
    await upload();
    const records = await requests();
    expect(records.map((r) => [r.method, r.path, r.status])).toEqual([
      ['POST', '/api/v1/auth/login', 200],
      ['POST', '/api/v1/snt/42/sheet-ocr/uploads', 201],
    ]);
    const [login, sent] = records;
    // The string length equals the byte count only while the member's e-mail and password are
    // plain ASCII.
    expect(login.bodyBytes).toBe(JSON.stringify({ email: member.email, password: member.password }).length);
    expect(JSON.stringify(records)).not.toContain(member.password);
    expect(JSON.stringify(records)).not.toContain(token);
    // The digest covers the bare token, without the "Bearer " prefix.
    const digest = createHash('sha256').update(token).digest('hex').slice(0, 12);
    expect(sent.headers.authorization).toBe(`Bearer sha256:${digest}`);
    expect(sent.headers['content-type']).toBe('application/json');
  });

  it('restores the seed on reset', async () => {
    // The switch moves the active SNT from 42 to 17 and yields a new token, two changes the reset
    // must undo.
    const switched = await call(server.url, 'POST', '/api/v1/auth/active-snt', {
      token,
      machine: true,
      json: { snt_id: 17 },
    });
    const { access_token } = switched.json as { access_token: string };
    const { id } = (await upload()).json as { id: number };
    await queue({ method: 'GET', path: '/api/v1/snt', status: 500 });

    await call(server.url, 'POST', '/__reset');
    // Checked before the next sign-in, which would add a record.
    expect(await requests()).toEqual([]);
    expect((await call(server.url, 'GET', '/api/v1/auth/me', { token: access_token })).status).toBe(401);
    const fresh = await signIn(server.url);
    expect(fresh.user.active_snt_id).toBe(42);
    // A 200 here shows that the pending 500 fault was cleared too.
    expect((await call(server.url, 'GET', '/api/v1/snt', { token: fresh.access_token })).status).toBe(200);
    const gone = await call(server.url, 'DELETE', `/api/v1/snt/42/sheet-ocr/uploads/${id}`, {
      token: fresh.access_token,
    });
    expect(gone.status).toBe(404);
  });
});

/** A request with exactly these headers; fetch would not send a Host of the caller's choosing. */
function rawRequest(
  baseUrl: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(baseUrl + path, { method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      // The promise settles once the whole body is in, so text is complete.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the test routes, for this server’s own origin only', () => {
  const server = useDevServer({ faults: true });
  // A function, so that server.url is read when a test runs and not while the describe body is
  // being set up.
  const port = () => new URL(server.url).port;
  const CORS = ['access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers'];
  // Returns the names found, so a failing check shows which header was sent.
  const corsOf = (headers: IncomingHttpHeaders) => CORS.filter((name) => headers[name] !== undefined);
  beforeEach(async () => {
    await call(server.url, 'POST', '/__reset');
  });

  // Each body is valid for its route, so a refusal can only be about where the request comes from.
  const ROUTES: [string, string, string][] = [
    ['POST', '/__faults', '{"method":"GET","path":"/api/v1/snt","status":500}'],
    ['GET', '/__requests', ''],
    ['GET', '/__uploads', ''],
    ['POST', '/__reset', ''],
  ];
  // An origin is scheme, host and port together, so a change in one of them makes it foreign: for
  // port 5000, both http on 5001 and https on 5000 are refused. The last row sends no Origin, so
  // Host alone must give it away.
  const FOREIGN: [string, (port: string) => Record<string, string>][] = [
    ['another site in Origin', () => ({ Origin: 'https://evil.example' })],
    ['another port of this host in Origin', (p) => ({ Origin: `http://127.0.0.1:${Number(p) + 1}` })],
    ['https on this host and port in Origin', (p) => ({ Origin: `https://127.0.0.1:${p}` })],
    ['an opaque Origin', () => ({ Origin: 'null' })],
    ['a cross-site fetch without Origin', () => ({ 'Sec-Fetch-Site': 'cross-site' })],
    ['a same-site fetch from another origin', () => ({ 'Sec-Fetch-Site': 'same-site' })],
    ['a host name that resolves here (DNS rebinding)', (p) => ({ Host: `evil.example:${p}` })],
  ];

  // Four routes times seven foreign callers give 28 refusal tests.
  describe.each(ROUTES)('%s %s', (method, path, body) => {
    it.each(FOREIGN)('refuses %s with 403 and no CORS headers', async (_, headersFor) => {
      const reply = await rawRequest(
        server.url,
        method,
        path,
        { 'Content-Type': 'application/json', ...headersFor(port()) },
        body,
      );
      // The text is checked as well, to tie the 403 to the origin rule.
      expect(reply).toMatchObject({ status: 403, text: expect.stringContaining('own origin') });
      expect(corsOf(reply.headers)).toEqual([]);
    });

    it.each([
      ['a test process (no Origin)', () => ({})],
      ['a page of this server', (p: string) => ({ Origin: `http://127.0.0.1:${p}`, 'Sec-Fetch-Site': 'same-origin' })],
      [
        'a page of this server as localhost',
        (p: string) => ({ Origin: `http://localhost:${p}`, Host: `localhost:${p}` }),
      ],
      ['an address typed into the browser', () => ({ 'Sec-Fetch-Site': 'none' })],
    ])('answers %s, without CORS headers', async (_, headersFor) => {
      const reply = await rawRequest(
        server.url,
        method,
        path,
        { 'Content-Type': 'application/json', ...headersFor(port()) },
        body,
      );
      // POST /__reset answers 204, queueing a fault 200.
      expect([200, 204]).toContain(reply.status);
      expect(corsOf(reply.headers)).toEqual([]);
    });

    // A browser asks first before sending JSON across origins; with the preflight refused, it does
    // not send the real request.
    it('grants no preflight', async () => {
      const reply = await rawRequest(server.url, 'OPTIONS', path, {
        Origin: 'https://evil.example',
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': 'content-type',
      });
      expect(reply.status).toBe(403);
      expect(corsOf(reply.headers)).toEqual([]);
    });
  });

  it('leaves the state alone when it refuses', async () => {
    const evil = { Origin: 'https://evil.example', 'Content-Type': 'application/json' };
    const token = (await signIn(server.url)).access_token;
    await rawRequest(server.url, 'POST', '/__faults', evil, '{"method":"GET","path":"/api/v1/snt","status":500}');
    await rawRequest(server.url, 'POST', '/__reset', evil);
    // A queued fault would make this 500, and a reset would have ended the token's session and
    // made it 401.
    expect((await call(server.url, 'GET', '/api/v1/snt', { token })).status).toBe(200);
    // The two records are the sign-in and the GET above; the refused calls are not listed.
    expect((await call(server.url, 'GET', '/__requests')).json).toHaveLength(2);
  });

  // The 401 is just the missing token; the "*" shows that the origin rule is limited to the /__
  // routes.
  it('keeps CORS on the API routes', async () => {
    const reply = await rawRequest(server.url, 'GET', '/api/v1/auth/me', { Origin: 'https://evil.example' });
    expect(reply.status).toBe(401);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });
});
