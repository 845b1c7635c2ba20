/*
 * Sends real HTTP requests to the backend and checks the status and JSON a client would get, from
 * sign-in and SNT switching to uploads, malformed input and repeated requests. Each describe block
 * sets up its own server with its own options, and tests sign in first to get the token that later
 * calls carry. Where time matters, the server reads a clock held by the block, so expiry and
 * timestamps are exact without waiting. The upload and bad-input blocks reuse one token
 * throughout, so no test in them may end that session.
 */
import { connect } from 'node:net';

import seed from './seed.json';
import type { Seed } from './seed';
import { jpegImage, pngImage, webpImage } from './testImages';
import { call, demoAccounts, member, nomember, signIn, uploadBody, useDevServer } from './testClient';

/**
 * A fixed instant, so the upload tests can compare whole timestamps: created_at is this very
 * moment and expires_at is 30 days later, on 31 May.
 */
const START = Date.parse('2026-05-01T10:00:00.000Z');
const seedMember = seed.users.find((u) => u.email === member.email)!;

describe('sign-in and tokens', () => {
  // The server gets a function that reads this variable, so raising it in a test moves the
  // server's time too. It is not set back afterwards; a test that needs a particular time must
  // count from the current value.
  let clock = START;
  const server = useDevServer({ accessTtlSeconds: 60, now: () => clock });

  it.each(demoAccounts)('signs in $email with its demo password', async (account) => {
    const session = await signIn(server.url, account);
    expect(session.access_token).toMatch(/^\S{20,}$/);
    expect(session.refresh_token).toMatch(/^\S{20,}$/);
    expect(session.user.email).toBe(account.email);
  });

  // toEqual compares the whole object, so a further member in the reply, such as the stored
  // password hash, would fail here. The /me call must give the same user as the sign-in did, since
  // clients read both alike.
  it('answers with the user the client reads, active SNT and memberships included', async () => {
    const session = await signIn(server.url);
    expect(session.user).toEqual({
      id: seedMember.id,
      email: member.email,
      active_snt_id: 42,
      memberships: seedMember.memberships,
    });
    const me = await call(server.url, 'GET', '/api/v1/auth/me', { token: session.access_token });
    expect(me.status).toBe(200);
    expect(me.json).toEqual(session.user);
  });

  // Without the header the login handler returns before it opens a session, so the reply is a 200
  // that holds the user alone.
  it('gives no tokens to a sign-in without X-Client-Type: machine', async () => {
    const reply = await call(server.url, 'POST', '/api/v1/auth/login', {
      json: { email: member.email, password: member.password },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).not.toHaveProperty('access_token');
    expect(reply.json).not.toHaveProperty('refresh_token');
  });

  // Both rows expect the very same text, so the reply does not tell whether the e-mail has an
  // account.
  it.each([
    ['a wrong password', member.email, 'not-the-password'],
    ['an unknown e-mail', 'nobody@kelvara.test', member.password],
  ])('refuses %s with 401', async (_, email, password) => {
    const reply = await call(server.url, 'POST', '/api/v1/auth/login', {
      machine: true,
      json: { email, password },
    });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ detail: 'Invalid email or password' });
  });

  // The login handler checks the password against a dummy hash when the e-mail is unknown, so that
  // both refusals do the same slow work. Returning early for an unknown e-mail would make this
  // test fail.
  it('takes as long to refuse an unknown e-mail as a wrong password', async () => {
    const refusalMs = async (email: string) => {
      const started = performance.now();
      const reply = await call(server.url, 'POST', '/api/v1/auth/login', {
        machine: true,
        json: { email, password: 'not-the-password' },
      });
      expect(reply.status).toBe(401);
      return performance.now() - started;
    };
    const wrongPassword: number[] = [];
    const unknownEmail: number[] = [];
    // Taken in turns, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < 7; i++) {
      wrongPassword.push(await refusalMs(member.email));
      unknownEmail.push(await refusalMs('nobody@kelvara.test'));
    }
    // Index 3 is the middle of the seven sorted samples, so a few slow runs do not move the
    // result. It must change along with the loop count above. The array is copied because sort
    // reorders in place.
    const median = (ms: number[]) => [...ms].sort((a, b) => a - b)[3];
    // Loose on purpose: without the dummy check the two differ some 40 times over.
    const ratio = median(unknownEmail) / median(wrongPassword);
    expect(ratio).toBeGreaterThan(1 / 3);
    expect(ratio).toBeLessThan(3);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'made-up-token'],
  ])('refuses %s with a 401 detail', async (_, token) => {
    const reply = await call(server.url, 'GET', '/api/v1/auth/me', { token });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ detail: expect.any(String) });
  });

  // With a TTL of 60 s the token still works at 59 s and is refused at exactly 60 s. The refresh
  // token outlives it and can be used once: the second try with it gets 401. An access token sent
  // in place of a refresh token is refused as well.
  it('expires the access token after the TTL and rotates the pair on refresh', async () => {
    const first = await signIn(server.url);
    clock += 59_000;
    expect((await call(server.url, 'GET', '/api/v1/auth/me', { token: first.access_token })).status).toBe(200);
    clock += 1_000;
    const expired = await call(server.url, 'GET', '/api/v1/auth/me', { token: first.access_token });
    expect(expired.status).toBe(401);

    const refresh = (token: string) =>
      call(server.url, 'POST', '/api/v1/auth/refresh', { machine: true, json: { refresh_token: token } });
    const renewed = await refresh(first.refresh_token);
    expect(renewed.status).toBe(200);
    const second = renewed.json as typeof first;
    expect(second.user.active_snt_id).toBe(42);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await call(server.url, 'GET', '/api/v1/auth/me', { token: second.access_token })).status).toBe(200);

    const reused = await refresh(first.refresh_token);
    expect(reused.status).toBe(401);
    expect(reused.json).toEqual({ detail: expect.any(String) });
    expect((await refresh(second.access_token)).status).toBe(401);
  });
});

describe('SNT list and switch', () => {
  const server = useDevServer();

  // The member has SNT 17 first and 42 second, and the list must keep that order although 42 is
  // the active one. A user without memberships gets an empty list, not an error.
  it('lists the memberships with their SNTs, in seed order', async () => {
    const { access_token } = await signIn(server.url);
    const reply = await call(server.url, 'GET', '/api/v1/snt', { token: access_token });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual([
      { snt: { id: 17, name: 'СНТ Рассвет' }, membership: seedMember.memberships[0] },
      { snt: { id: 42, name: 'СНТ Берёзка' }, membership: seedMember.memberships[1] },
    ]);
    const none = await signIn(server.url, nomember);
    expect((await call(server.url, 'GET', '/api/v1/snt', { token: none.access_token })).json).toEqual([]);
  });

  // The old access token gets 401 because the handler closes the session that asked for the switch
  // and opens another. The last sign-in shows that the choice is kept with the user rather than
  // with the session, so it also holds for later sessions.
  it('switches the active SNT for the user, with a new pair of tokens', async () => {
    const before = await signIn(server.url);
    const reply = await call(server.url, 'POST', '/api/v1/auth/active-snt', {
      token: before.access_token,
      machine: true,
      json: { snt_id: 17 },
    });
    expect(reply.status).toBe(200);
    const after = reply.json as typeof before;
    expect(after.user.active_snt_id).toBe(17);
    expect((await call(server.url, 'GET', '/api/v1/auth/me', { token: before.access_token })).status).toBe(401);
    const me = await call(server.url, 'GET', '/api/v1/auth/me', { token: after.access_token });
    expect(me.json).toMatchObject({ active_snt_id: 17 });
    expect((await signIn(server.url)).user.active_snt_id).toBe(17);
  });

  // The handler sets the active SNT before it closes the session, so a refusal at that step leaves
  // the client's tokens in use.
  it.each([
    ['an SNT the member is not in', member, 99],
    ['any SNT for a user without memberships', nomember, 42],
  ])('refuses with 403 a switch to %s', async (_, account, sntId) => {
    const { access_token } = await signIn(server.url, account);
    const reply = await call(server.url, 'POST', '/api/v1/auth/active-snt', {
      token: access_token,
      machine: true,
      json: { snt_id: sntId },
    });
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual({ detail: expect.any(String) });
  });
});

describe('sheet uploads', () => {
  const clock = START;
  const server = useDevServer({ maxUploadMb: 1, now: () => clock });
  let token = '';
  beforeAll(async () => {
    token = (await signIn(server.url)).access_token;
  });
  // The default for as is evaluated at each call, so it picks up the token that beforeAll has
  // stored by then, not the empty text from the declaration.
  const upload = (json: unknown, sntId = 42, as = token) =>
    call(server.url, 'POST', `/api/v1/snt/${sntId}/sheet-ocr/uploads`, { token: as, json });

  const images = { png: pngImage, webp: webpImage, jpeg: jpegImage };
  // The rows sit right at the limit: 1000×700 passes, also when turned upright, while 999×700 is
  // one pixel short. A low resolution is a verdict and not a refusal, so those photos are still
  // answered with 201 and queued, with their size named in quality_detail.
  it.each([
    ['png', 1200, 800, 'list.png', 'ok'],
    ['webp', 1000, 700, 'list.webp', 'ok'],
    ['webp', 700, 1000, 'upright.webp', 'ok'],
    ['png', 999, 700, 'list.png', 'low_resolution'],
    ['jpeg', 640, 480, 'IMG_0001.JPG', 'low_resolution'],
  ] as const)('queues a %s of %i×%i with its quality verdict', async (kind, width, height, fileName, quality) => {
    const reply = await upload(uploadBody(fileName, `image/${kind}`, images[kind](width, height)));
    expect(reply.status).toBe(201);
    expect(reply.json).toEqual({
      id: expect.any(Number),
      file_name: fileName,
      quality_status: quality,
      quality_detail: quality === 'ok' ? null : expect.stringContaining(`${width}×${height} px`),
      status: 'queued',
      created_at: '2026-05-01T10:00:00.000Z',
      expires_at: '2026-05-31T10:00:00.000Z',
    });
  });

  // Ids come from one sequence for all SNTs, so an id alone does not show where an upload belongs.
  // Deleting the first upload through SNT 17 must therefore give 404 and leave it in place, which
  // the successful delete through 42 then proves. The outsider gets 403 because membership is
  // checked before the upload is looked up.
  it('numbers uploads across SNTs and deletes them per SNT', async () => {
    const first = (await upload(uploadBody('a.png', 'image/png', pngImage(1200, 800)), 42)).json as { id: number };
    const second = (await upload(uploadBody('b.png', 'image/png', pngImage(1200, 800)), 17)).json as { id: number };
    expect(second.id).toBeGreaterThan(first.id);
    const remove = (sntId: number, id: number, as = token) =>
      call(server.url, 'DELETE', `/api/v1/snt/${sntId}/sheet-ocr/uploads/${id}`, { token: as });

    expect((await remove(17, first.id)).status).toBe(404);
    const deleted = await remove(42, first.id);
    expect(deleted.status).toBe(204);
    expect(deleted.text).toBe('');
    const again = await remove(42, first.id);
    expect(again.status).toBe(404);
    expect(again.json).toEqual({ detail: 'Upload not found' });
    const outsider = (await signIn(server.url, nomember)).access_token;
    expect((await remove(17, second.id, outsider)).status).toBe(403);
  });

  // The photo itself is valid, so the 403 can only come from the membership check, which the
  // handler makes before it reads the body.
  it.each([
    ['a user who is not a member', nomember, 42],
    ['an SNT the member is not in', member, 99],
  ])('refuses with 403 an upload by %s', async (_, account, sntId) => {
    const { access_token } = await signIn(server.url, account);
    const reply = await upload(uploadBody('a.png', 'image/png', pngImage(1200, 800)), sntId, access_token);
    expect(reply.status).toBe(403);
  });

  // A valid photo shared by the rows below, so that each row but the empty one is wrong in just
  // one respect. Their refusals carry an object with a message as the detail, where other errors
  // carry plain text.
  const png = Buffer.from(pngImage(1200, 800)).toString('base64');
  it.each([
    ['an unsupported type', { file_name: 'a.gif', content_type: 'image/gif', content_base64: png }],
    ['a PNG sent as JPEG', { file_name: 'a.jpg', content_type: 'image/jpeg', content_base64: png }],
    ['text that is not Base64', { file_name: 'a.png', content_type: 'image/png', content_base64: '*' + png }],
    [
      'Base64 with line breaks',
      { file_name: 'a.png', content_type: 'image/png', content_base64: png.slice(0, 76) + '\n' + png.slice(76) },
    ],
    ['no bytes at all', { file_name: 'a.png', content_type: 'image/png', content_base64: '' }],
    ['a file name with a folder', { file_name: 'dcim/a.png', content_type: 'image/png', content_base64: png }],
    ['no file name', { content_type: 'image/png', content_base64: png }],
  ])('refuses %s with 422 and a detail message', async (_, json) => {
    const reply = await upload(json);
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ detail: { message: expect.any(String) } });
  });

  // A body of 0.9 MB is under the limit, so it is read in full and then refused as a photo with
  // 422. At 1.5 MB the size alone gives 413. The sign-in at the end shows that the server still
  // answers after cutting off a large body.
  it.each([
    [0.9, 422],
    [1.5, 413],
  ])('reads a %s MB body against a 1 MB limit and answers %s', async (megabytes, status) => {
    const padding = 'A'.repeat(Math.round(megabytes * 1024 * 1024));
    const reply = await upload({ file_name: 'a.png', content_type: 'image/png', content_base64: padding });
    expect(reply.status).toBe(status);
    if (status === 413) expect(reply.json).toEqual({ detail: 'Upload too large: at most 1 MB' });
    expect((await signIn(server.url)).access_token).not.toBe('');
  });
});

describe('bad input', () => {
  const server = useDevServer();
  let token = '';
  beforeAll(async () => {
    token = (await signIn(server.url)).access_token;
  });

  // In order: the case's name, the method, the path, the request options and the expected status.
  // A raw body is sent just as written, which is what makes malformed JSON possible here.
  type Case = [
    string,
    string,
    string,
    { raw?: string | Uint8Array<ArrayBuffer>; auth?: boolean; machine?: boolean; type?: string },
    number,
  ];
  const login = '/api/v1/auth/login';
  // The status tells how far a request got. A body that cannot be decoded or parsed gives 400,
  // parsed JSON of the wrong shape gives 422, and a body declared as a form gives 415. Routes are
  // matched before any handler runs: /snt/abc fails the digits in the path pattern and gives 404,
  // while PUT on /auth/me matches a known path with another method and gives 405.
  it.each<Case>([
    ['malformed JSON', 'POST', login, { raw: '{"email":', machine: true }, 400],
    ['an empty body', 'POST', login, { raw: '', machine: true }, 400],
    ['bytes that are not UTF-8', 'POST', login, { raw: new Uint8Array([0x7b, 0xff, 0x7d]), machine: true }, 400],
    [
      'an e-mail nested 100 000 arrays deep',
      'POST',
      login,
      { raw: `{"email":${'['.repeat(100_000)}${']'.repeat(100_000)},"password":"x"}`, machine: true },
      422,
    ],
    ['an array body', 'POST', login, { raw: '[]', machine: true }, 422],
    ['a null body', 'POST', login, { raw: 'null', machine: true }, 422],
    ['a missing password', 'POST', login, { raw: '{"email":"member@kelvara.test"}', machine: true }, 422],
    ['an e-mail that is a number', 'POST', login, { raw: '{"email":1,"password":"x"}', machine: true }, 422],
    ['a form body', 'POST', login, { raw: 'email=a&password=b', type: 'application/x-www-form-urlencoded' }, 415],
    ['a refresh without its token', 'POST', '/api/v1/auth/refresh', { raw: '{}', machine: true }, 422],
    ['a refresh without X-Client-Type', 'POST', '/api/v1/auth/refresh', { raw: '{"refresh_token":"x"}' }, 400],
    [
      'an snt_id that is text',
      'POST',
      '/api/v1/auth/active-snt',
      { raw: '{"snt_id":"42"}', auth: true, machine: true },
      422,
    ],
    ['an upload that is not JSON', 'POST', '/api/v1/snt/42/sheet-ocr/uploads', { raw: 'ÿ', auth: true }, 400],
    ['an SNT id that is no number', 'POST', '/api/v1/snt/abc/sheet-ocr/uploads', { raw: '{}', auth: true }, 404],
    ['an upload id that is no number', 'DELETE', '/api/v1/snt/42/sheet-ocr/uploads/x', { auth: true }, 404],
    ['an unknown route', 'GET', '/api/v1/nothing', {}, 404],
    ['a route with a trailing slash', 'GET', '/api/v1/snt/', { auth: true }, 404],
    ['a method the route lacks', 'PUT', '/api/v1/auth/me', { auth: true }, 405],
    ['the root without a web app', 'GET', '/', {}, 404],
  ])('answers %s with a JSON detail', async (_, method, path, options, status) => {
    const reply = await call(server.url, method, path, {
      token: options.auth ? token : undefined,
      machine: options.machine,
      raw: options.raw,
      headers: options.type ? { 'Content-Type': options.type } : undefined,
    });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.json).toEqual({ detail: expect.any(String) });
  });

  // fetch can only send well-formed requests, so this one is written straight to a socket. The
  // promise resolves when the server ends the connection, so a server that answered but kept it
  // open would make the test time out.
  it('answers a request line it cannot parse with a JSON 400', async () => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
      socket.write('NOT AN HTTP REQUEST\r\n\r\n');
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toContain('{"detail":"Bad request"}');
  });

  // Relies on running last in its block: it shows that none of the requests above has stopped the
  // server.
  it('still signs in after all of the above', async () => {
    expect((await signIn(server.url)).user.email).toBe(member.email);
  });
});

describe('uploads with an Idempotency-Key', () => {
  // A second member of SNT 42 with the same password, to show that a key belongs to one account.
  const second = {
    ...seedMember,
    id: 3,
    email: 'second@kelvara.test',
    memberships: seedMember.memberships.map((m) => ({ ...m, id: m.id + 100 })),
  };
  // Builds a new seed object with the second user added, leaving the imported seed as the other
  // blocks use it. The faults option is needed for /__reset, /__uploads and /__faults.
  const server = useDevServer({ faults: true, seed: { ...seed, users: [...seed.users, second] } as Seed });
  const tokens = { member: '', second: '' };
  // The reset comes first, so each test starts with no uploads and no known keys, and both
  // sign-ins belong to the state the test then works on.
  beforeEach(async () => {
    await call(server.url, 'POST', '/__reset');
    tokens.member = (await signIn(server.url)).access_token;
    tokens.second = (await signIn(server.url, { email: second.email, password: member.password })).access_token;
  });

  const photo = uploadBody('list.png', 'image/png', pngImage(1200, 800));
  interface Send {
    key?: string;
    sntId: number;
    as: keyof typeof tokens;
    raw: string;
  }
  const FIRST: Send = { key: 'k-1', sntId: 42, as: 'member', raw: JSON.stringify(photo) };
  // Spreading the options over FIRST also copies a key that is present but undefined, so { key:
  // undefined } removes 'k-1' and the header is left out, while {} repeats the first request
  // unchanged.
  const send = async (options: Partial<Send> = {}) => {
    const { key, sntId, as, raw } = { ...FIRST, ...options };
    const reply = await call(server.url, 'POST', `/api/v1/snt/${sntId}/sheet-ocr/uploads`, {
      token: tokens[as],
      raw,
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });
    return { ...reply, json: reply.json as { id: number; detail?: unknown } };
  };
  // Counts across all SNTs, so a duplicate is noticed wherever it was stored.
  const heldCount = async () => {
    const bySnt = (await call(server.url, 'GET', '/__uploads')).json as Record<string, unknown[]>;
    return Object.values(bySnt).flat().length;
  };

  // Holds the same three values as photo, but its bytes differ. The backend fingerprints the
  // values in a fixed order, so this must still count as the same upload.
  const reordered = JSON.stringify(
    { content_base64: photo.content_base64, file_name: 'list.png', content_type: 'image/png' },
    null,
    2,
  );
  // A key counts only together with its account and its SNT. A repeat must return the first reply
  // in full and leave one upload; every other row must take the next id and leave two.
  it.each<{ what: string; repeat: Partial<Send>; answers: 'the first upload' | 'a new upload' }>([
    { what: 'the same request again', repeat: {}, answers: 'the first upload' },
    { what: 'the same members in another order and spacing', repeat: { raw: reordered }, answers: 'the first upload' },
    { what: 'the same key for another SNT', repeat: { sntId: 17 }, answers: 'a new upload' },
    { what: 'the same key from another account', repeat: { as: 'second' }, answers: 'a new upload' },
    { what: 'another key', repeat: { key: 'k-2' }, answers: 'a new upload' },
    { what: 'no key', repeat: { key: undefined }, answers: 'a new upload' },
  ])('after a first upload, $what answers 201 with $answers', async ({ repeat, answers }) => {
    const first = await send();
    expect(first.status).toBe(201);
    const next = await send(repeat);
    const again = answers === 'the first upload';
    expect({ status: next.status, json: next.json, uploads: await heldCount() }).toEqual({
      status: 201,
      json: again ? first.json : expect.objectContaining({ id: first.json.id + 1 }),
      uploads: again ? 1 : 2,
    });
  });

  // A remembered key must not answer with an upload that no longer exists. The request after the
  // delete makes a new upload with the next id, and from then on the key stands for that one.
  it('makes a new upload for the key of an upload deleted since, and answers it to the next repeat', async () => {
    const first = await send();
    const deleted = await call(server.url, 'DELETE', `/api/v1/snt/42/sheet-ocr/uploads/${first.json.id}`, {
      token: tokens.member,
    });
    expect(deleted.status).toBe(204);
    const again = await send();
    expect({ status: again.status, id: again.json.id, uploads: await heldCount() }).toEqual({
      status: 201,
      id: first.json.id + 1,
      uploads: 1,
    });
    expect((await send()).json).toEqual(again.json);
  });

  // The key matches but the fingerprint does not, so the request is neither a repeat nor a new
  // upload. The last call shows that the refusal left the key tied to the first photo.
  it('refuses a known key with another photo, and keeps the first upload alone', async () => {
    const first = await send();
    const other = await send({ raw: JSON.stringify(uploadBody('other.png', 'image/png', pngImage(1000, 700))) });
    expect(other).toMatchObject({
      status: 422,
      json: { detail: { message: expect.stringContaining('Idempotency-Key') } },
    });
    expect(await heldCount()).toBe(1);
    expect((await send()).json).toEqual(first.json);
  });

  // Each key is just outside the pattern: 256 characters is one over the limit, and a space is the
  // character right before the first one allowed. An empty header counts as a bad key, not as a
  // missing one.
  it.each([
    ['that is empty', ''],
    ['of 256 characters', 'k'.repeat(256)],
    ['with a space', 'two words'],
  ])('refuses a key %s with 400 and makes no upload', async (_, key) => {
    const reply = await send({ key });
    expect(reply).toMatchObject({ status: 400, json: { detail: expect.stringContaining('Idempotency-Key') } });
    expect(await heldCount()).toBe(0);
  });

  // The photo is checked before the upload and its key are stored. If the key were stored first,
  // the corrected photo would have another fingerprint and be refused as a conflict.
  it('makes no upload from a refused request, so the key stays free', async () => {
    expect((await send({ raw: JSON.stringify({ ...photo, content_type: 'image/gif' }) })).status).toBe(422);
    expect((await send()).status).toBe(201);
    expect(await heldCount()).toBe(1);
  });

  // The fault cuts the connection after the route has run, so the client sees a failed request
  // although the upload exists. The fault is used up by that request, and the retry gets the id of
  // the upload already made.
  it('answers a repeat after the reply was lost with the upload the backend made', async () => {
    await call(server.url, 'POST', '/__faults', {
      json: { method: 'POST', path: '/api/v1/snt/42/sheet-ocr/uploads', destroy: 'after-route' },
    });
    await expect(send()).rejects.toThrow();
    const [made] = ((await call(server.url, 'GET', '/__uploads')).json as Record<string, { id: number }[]>)['42'];
    const retry = await send();
    expect(retry).toMatchObject({ status: 201, json: { id: made.id, file_name: 'list.png' } });
    expect(await heldCount()).toBe(1);
  });

  // Ids go on counting through a reset, so the next id proves that the second request made a new
  // upload instead of getting the remembered reply.
  it('forgets the keys at a reset', async () => {
    const before = await send();
    await call(server.url, 'POST', '/__reset');
    tokens.member = (await signIn(server.url)).access_token;
    const after = await send();
    expect(after).toMatchObject({ status: 201, json: { id: before.json.id + 1 } });
    expect(await heldCount()).toBe(1);
  });
});
