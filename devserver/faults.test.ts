import { createHash } from 'node:crypto';

import { pngImage } from './testImages';
import { call, member, signIn, uploadBody, useDevServer } from './testClient';

describe('without the faults flag', () => {
  const server = useDevServer();

  it.each([
    ['POST', '/__faults'],
    ['GET', '/__requests'],
    ['POST', '/__reset'],
  ])('has no %s %s', async (method, path) => {
    const reply = await call(server.url, method, path, { raw: method === 'POST' ? '{}' : undefined });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ detail: 'Not found' });
  });
});

describe('with the faults flag', () => {
  const server = useDevServer({ faults: true });
  const queue = (fault: unknown) => call(server.url, 'POST', '/__faults', { json: fault });
  const requests = async () =>
    (await call(server.url, 'GET', '/__requests')).json as {
      method: string;
      path: string;
      headers: Record<string, string>;
      bodyBytes: number;
      status: number | null;
    }[];
  let token = '';
  beforeEach(async () => {
    expect((await call(server.url, 'POST', '/__reset')).status).toBe(204);
    token = (await signIn(server.url)).access_token;
  });
  const upload = (bytes = pngImage(1200, 800)) =>
    call(server.url, 'POST', '/api/v1/snt/42/sheet-ocr/uploads', {
      token,
      json: uploadBody('list.png', 'image/png', bytes),
    });

  it.each([
    ['json', { detail: 'Upstream down' }, 'application/json; charset=utf-8', '{"detail":"Upstream down"}'],
    ['html', {}, 'text/html; charset=utf-8', expect.stringContaining('<h1>502 Bad Gateway</h1>')],
    ['empty', {}, null, ''],
    ['[1, 2]', {}, 'application/json; charset=utf-8', '[1, 2]'],
  ])('answers the next matching request with a %s body, then the real route', async (body, extra, type, text) => {
    const path = '/api/v1/snt/*/sheet-ocr/uploads';
    expect((await queue({ method: 'POST', path, status: 502, body, ...extra })).status).toBe(200);
    const faulted = await upload();
    expect(faulted.status).toBe(502);
    expect(faulted.headers.get('content-type')).toBe(type);
    expect(faulted.text).toEqual(text);
    expect((await upload()).status).toBe(201);
  });

  it('hits only the method and path it names, count times', async () => {
    await queue({ method: 'POST', path: '/api/v1/auth/refresh', status: 503, count: 2 });
    expect((await call(server.url, 'GET', '/api/v1/auth/me', { token })).status).toBe(200);
    const refresh = () =>
      call(server.url, 'POST', '/api/v1/auth/refresh', { machine: true, json: { refresh_token: 'x' } });
    expect([(await refresh()).status, (await refresh()).status, (await refresh()).status]).toEqual([503, 503, 401]);
  });

  it('delays the real reply', async () => {
    await queue({ method: 'GET', path: '/api/v1/snt', delayMs: 300 });
    const started = Date.now();
    const reply = await call(server.url, 'GET', '/api/v1/snt', { token });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.status).toBe(200);
  });

  it.each([
    ['after the body, before the reply', 'before-reply', (sent: number, got: number) => expect(got).toBe(sent)],
    ['in the middle of the body', 'mid-body', (sent: number, got: number) => expect(got).toBeLessThan(sent)],
  ])('drops the connection %s', async (_, destroy, checkBytes) => {
    await queue({ method: 'POST', path: '/api/v1/snt/42/sheet-ocr/uploads', destroy });
    const big = Buffer.alloc(4 * 1024 * 1024, 1);
    const sent = Buffer.byteLength(JSON.stringify(uploadBody('list.png', 'image/png', big)));
    await expect(upload(big)).rejects.toThrow();
    const record = (await requests()).find((r) => r.path.endsWith('/uploads'))!;
    expect(record.status).toBeNull();
    checkBytes(sent, record.bodyBytes);
    expect((await upload()).status).toBe(201);
  });

  it.each([
    ['no path', { method: 'GET', status: 500 }],
    ['a path without a leading slash', { method: 'GET', path: 'api', status: 500 }],
    ['nothing to do', { method: 'GET', path: '/api/v1/snt' }],
    ['an unknown destroy', { method: 'GET', path: '/api/v1/snt', destroy: 'later' }],
    ['both status and destroy', { method: 'GET', path: '/x', status: 500, destroy: 'mid-body' }],
  ])('refuses a fault with %s and queues nothing', async (_, fault) => {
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
    expect(login.bodyBytes).toBe(JSON.stringify({ email: member.email, password: member.password }).length);
    expect(JSON.stringify(records)).not.toContain(member.password);
    expect(JSON.stringify(records)).not.toContain(token);
    const digest = createHash('sha256').update(token).digest('hex').slice(0, 12);
    expect(sent.headers.authorization).toBe(`Bearer sha256:${digest}`);
    expect(sent.headers['content-type']).toBe('application/json');
  });

  it('restores the seed on reset', async () => {
    const switched = await call(server.url, 'POST', '/api/v1/auth/active-snt', {
      token,
      machine: true,
      json: { snt_id: 17 },
    });
    const { access_token } = switched.json as { access_token: string };
    const { id } = (await upload()).json as { id: number };
    await queue({ method: 'GET', path: '/api/v1/snt', status: 500 });

    await call(server.url, 'POST', '/__reset');
    expect(await requests()).toEqual([]);
    expect((await call(server.url, 'GET', '/api/v1/auth/me', { token: access_token })).status).toBe(401);
    const fresh = await signIn(server.url);
    expect(fresh.user.active_snt_id).toBe(42);
    expect((await call(server.url, 'GET', '/api/v1/snt', { token: fresh.access_token })).status).toBe(200);
    const gone = await call(server.url, 'DELETE', `/api/v1/snt/42/sheet-ocr/uploads/${id}`, {
      token: fresh.access_token,
    });
    expect(gone.status).toBe(404);
  });
});
