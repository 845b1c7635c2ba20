/*
 * Pins what the backend client sends and what it leaves stored through sign-in, refresh, restore,
 * switching and sign-out. Cases seed the secure store and the preference store, script the replies
 * in the order the requests will use them, and afterwards compare the recorded requests and often
 * a store's whole contents, so that a stray write fails as surely as a missing one. The later
 * groups follow ids too large for a JavaScript number from a reply into the next request, and
 * check which backend addresses a build may be configured with.
 */
import { ApiError } from '.';
import { MobileApiClient } from './MobileApiClient';
import { apiClientFixture, BASE, sessionJson, signedIn } from '../testing/apiClientFixture';
import { json } from '../testing/fakes';

/**
 * Hands back the rejection as a value. It is typed as a plain Error, so callers cast it to
 * ApiError where they read the status code.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Outside the try, so that a call which wrongly succeeds fails the test instead of being
  // returned as its error.
  throw new Error('expected the call to fail');
}

describe('refresh after a 401', () => {
  const expired = json(401, { detail: 'Token expired' });

  // The whole round: A1 is refused, R1 buys the pair A2 and R2, and the same GET goes out again
  // with A2. The caller sees only the last reply.
  it('refreshes once, repeats with the new token and returns the second reply', async () => {
    const { client, http, secureStore } = apiClientFixture(
      [expired, json(200, sessionJson('A2', 'R2')), json(200, [{ snt: { id: 1 } }])],
      signedIn,
    );
    const list = await client.listSnts(BASE);
    expect(list).toHaveLength(1);
    expect(http.calls).toEqual(['GET /api/v1/snt', 'POST /api/v1/auth/refresh', 'GET /api/v1/snt']);
    const refresh = http.requests[1];
    // toEqual compares the full set of headers, so this also proves that the refresh carries no
    // Authorization header with the expired access token.
    expect(refresh.headers).toEqual({ 'Content-Type': 'application/json', 'X-Client-Type': 'machine' });
    expect(refresh.body).toBe('{"refresh_token":"R1"}');
    expect(http.requests[2].headers.Authorization).toBe('Bearer A2');
    // Both tokens are replaced, not just the access token: the next refresh has to send R2.
    expect(Object.fromEntries(secureStore.values)).toEqual({ access_token: 'A2', refresh_token: 'R2' });
  });

  // The limit of one refresh keeps a backend that refuses every token from sending the client
  // round in a loop. The last body has no detail, hence the general message.
  it('a second 401 is final: status 401, refreshed tokens kept, one refresh and two requests', async () => {
    const { client, http, secureStore } = apiClientFixture(
      [expired, json(200, sessionJson('A2', 'R2')), json(401, {})],
      signedIn,
    );
    const error = await failure(client.listSnts(BASE));
    expect([error.message, (error as ApiError).statusCode]).toEqual(['Request failed', 401]);
    expect(http.calls).toEqual(['GET /api/v1/snt', 'POST /api/v1/auth/refresh', 'GET /api/v1/snt']);
    // The refresh itself succeeded, so its tokens stay even though the repeated request was
    // refused.
    expect(secureStore.values.get('access_token')).toBe('A2');
  });

  // Without a refresh token there is nothing to send, so the call ends after its first request.
  // The error has no status code, although a 401 led to it, because the client found this failure
  // itself.
  it('with no refresh token stored: "No refresh token stored" after one request', async () => {
    const { client, http } = apiClientFixture([expired], { secure: { access_token: 'A1' } });
    const error = await failure(client.listSnts(BASE));
    expect([error.message, (error as ApiError).statusCode]).toEqual(['No refresh token stored', undefined]);
    expect(http.requests).toHaveLength(1);
  });

  // The status reported is the refresh reply's, not that of the 401 before it: the second case
  // expects 500. The message is the backend's detail where there is one, else the client's own.
  it.each([
    ['a refusal with detail', json(401, { detail: 'Refresh token revoked' }), 'Refresh token revoked', 401],
    ['a refusal without detail', json(500, {}), 'Token refresh failed', 500],
  ])('a failed refresh (%s) leaves the old tokens', async (_label, reply, message, status) => {
    const { client, secureStore } = apiClientFixture([expired, reply], signedIn);
    const error = await failure(client.listSnts(BASE));
    expect([error.message, (error as ApiError).statusCode]).toEqual([message, status]);
    expect(Object.fromEntries(secureStore.values)).toEqual({ access_token: 'A1', refresh_token: 'R1' });
  });

  // A 200 that carries an empty token would wipe a working session: it is a failure, and the
  // stored pair stays for the next try.
  it.each([
    ['no tokens at all', {}],
    ['an empty access token', { access_token: '', refresh_token: 'R2' }],
    ['an empty refresh token', { access_token: 'A2', refresh_token: '' }],
  ])('a refresh answered 200 with %s fails and keeps the stored tokens', async (_case, reply) => {
    const { client, http, secureStore } = apiClientFixture([expired, json(200, reply)], signedIn);
    await expect(client.listSnts(BASE)).rejects.toEqual(new ApiError('Token refresh failed'));
    expect(Object.fromEntries(secureStore.values)).toEqual({ access_token: 'A1', refresh_token: 'R1' });
    // No third call: after a failed refresh the first request is not repeated.
    expect(http.calls).toEqual(['GET /api/v1/snt', 'POST /api/v1/auth/refresh']);
  });

  // The call starts with A1 and R1, but its own request is refused and refreshed on the way.
  // Returning the tokens read at the start would hand the caller a pair already replaced.
  it('restoreSession returns the tokens a refresh stored during the call', async () => {
    const { client } = apiClientFixture(
      [expired, json(200, sessionJson('A2', 'R2')), json(200, { id: 5, active_snt_id: 8.9 })],
      signedIn,
    );
    const session = await client.restoreSession();
    // The fraction is cut off, not rounded: 8.9 becomes 8, where rounding would give 9.
    expect([session.access_token, session.refresh_token, session.user.active_snt_id]).toEqual(['A2', 'R2', 8]);
  });
});

describe('sign-in and stored state', () => {
  // The e-mail loses its outer spaces, but the password keeps them, since they may belong to it.
  // The two are kept apart as well: the password goes into the secure store, the e-mail and the
  // flag into the preferences.
  it('stores the tokens and remembers the trimmed e-mail and the untouched password', async () => {
    const { client, secureStore, preferences } = apiClientFixture([json(200, sessionJson('A', 'R', 2))]);
    const session = await client.login(BASE, ' me@x.test ', ' secret ', true);
    expect(session.user.active_snt_id).toBe(2);
    expect(Object.fromEntries(secureStore.values)).toEqual({
      access_token: 'A',
      refresh_token: 'R',
      saved_login_password: ' secret ',
    });
    expect(Object.fromEntries(preferences.values)).toEqual({
      remember_login: true,
      saved_login_email: 'me@x.test',
      session_account: 'id:5',
    });
    // Puts the form back together from both stores, in the shape the sign-in form needs.
    expect(await client.loadSavedLoginCredentials()).toEqual({
      email: 'me@x.test',
      password: ' secret ',
      remember: true,
    });
    expect(await client.hasStoredSession()).toBe(true);
  });

  // Replies have to pass every check before anything is stored. Tokens under a 201 are not
  // accepted, and a field of the wrong type is refused rather than converted: the text '2' does
  // not become the number 2. In the last case the error names "role", so the stray 1 before that
  // membership is not what fails the sign-in.
  it.each([
    ['status 201 with tokens', json(201, sessionJson('A', 'R')), 'Login failed', 201],
    ['a wrong password', json(401, { detail: 'Invalid email or password' }), 'Invalid email or password', 401],
    [
      'an empty refresh token',
      json(200, sessionJson('A', '')),
      'Backend did not return machine-client tokens',
      undefined,
    ],
    ['no tokens at all', json(200, { user: {} }), 'Backend did not return machine-client tokens', undefined],
    ['a JSON array', json(200, []), 'Unexpected backend response', 200],
    [
      'a text active SNT',
      json(200, { ...sessionJson('A', 'R'), user: { active_snt_id: '2' } }),
      /"active_snt_id"/,
      undefined,
    ],
    [
      'a numeric role',
      json(200, { ...sessionJson('A', 'R'), user: { memberships: [1, { role: 2 }] } }),
      /"role"/,
      undefined,
    ],
  ])('a sign-in with %s fails and stores nothing', async (_label, reply, message, status) => {
    // The seeded values belong to an earlier sign-in. The attempt below asks to be remembered with
    // other values, so saving the form before the reply is checked would show up as a change here.
    const { client, secureStore, preferences } = apiClientFixture([reply], {
      secure: { saved_login_password: 'old' },
      preferences: { remember_login: true, saved_login_email: 'old@x.test' },
    });
    const error = await failure(client.login(BASE, 'new@x.test', 'new', true));
    // toMatch takes both forms used in the table: a string has to occur in the message, a pattern
    // has to match it.
    expect(error.message).toMatch(message);
    expect((error as ApiError).statusCode).toBe(status);
    expect(Object.fromEntries(secureStore.values)).toEqual({ saved_login_password: 'old' });
    expect(Object.fromEntries(preferences.values)).toEqual({ remember_login: true, saved_login_email: 'old@x.test' });
  });

  // Only the tokens are required. A missing user leaves the active SNT undefined and is not an
  // error.
  it('a sign-in without "user" succeeds with no active SNT', async () => {
    const { client } = apiClientFixture([json(200, { access_token: 'A', refresh_token: 'R' })]);
    expect((await client.login(BASE, 'a', 'b', false)).user.active_snt_id).toBeUndefined();
  });

  // An old password is seeded in both stores, and both copies have to go.
  it('a sign-in without "remember" forgets the remembered e-mail and password', async () => {
    const { client, secureStore, preferences } = apiClientFixture([json(200, sessionJson('A', 'R'))], {
      secure: { saved_login_password: 'old' },
      preferences: { remember_login: true, saved_login_email: 'old@x.test', saved_login_password: 'older' },
    });
    await client.login(BASE, 'a@x.test', 'pw', false);
    expect(await client.loadSavedLoginCredentials()).toEqual({ email: '', password: '', remember: false });
    // Looks into the store itself: the empty form above could also come from the flag being off
    // while the password was still there.
    expect(secureStore.values.has('saved_login_password')).toBe(false);
    // The flag's entry stays, and session_account is written whether or not the form is
    // remembered.
    expect([...preferences.values.keys()]).toEqual(['remember_login', 'session_account']);
  });

  // Nothing is scripted and nothing seeded, so restoreSession has to fail on the empty stores
  // alone, without a reply from the backend.
  it('a fresh installation remembers nothing and has no session', async () => {
    const { client } = apiClientFixture();
    expect(await client.loadSavedLoginCredentials()).toEqual({ email: '', password: '', remember: false });
    expect(await client.hasStoredSession()).toBe(false);
    await expect(client.restoreSession()).rejects.toEqual(new ApiError('No stored session'));
  });

  // A session needs both tokens: with the access token alone, the first 401 would leave no way to
  // renew it.
  it('an access token without a refresh token is no stored session', async () => {
    const { client } = apiClientFixture([], { secure: { access_token: 'A', refresh_token: '' } });
    expect(await client.hasStoredSession()).toBe(false);
  });

  // The refresh token in the preference store has to go too. A token left there is moved into the
  // secure store when next read, as the next test shows for the access token, and could bring the
  // session back after sign-out.
  it('sign-out removes both tokens and keeps the remembered form values', async () => {
    const { client, secureStore, preferences } = apiClientFixture([], {
      secure: { access_token: 'A', refresh_token: 'R', saved_login_password: 'pw' },
      preferences: { remember_login: true, saved_login_email: 'me@x.test', refresh_token: 'legacy' },
    });
    await client.logout();
    expect(Object.fromEntries(secureStore.values)).toEqual({ saved_login_password: 'pw' });
    expect(Object.fromEntries(preferences.values)).toEqual({ remember_login: true, saved_login_email: 'me@x.test' });
  });

  // The two tokens start in different stores, so the move has to work for one token by itself. The
  // request must already carry the moved token, and the old copy is deleted, leaving a single
  // place that holds it.
  it('moves a token left in the preference store into the secure store on first read, and sends it', async () => {
    const { client, http, secureStore, preferences } = apiClientFixture([json(200, [])], {
      secure: { refresh_token: 'R1' },
      preferences: { access_token: 'LEGACY' },
    });
    await client.listSnts(BASE);
    expect(http.requests[0].headers.Authorization).toBe('Bearer LEGACY');
    expect(secureStore.values.get('access_token')).toBe('LEGACY');
    expect(preferences.values.has('access_token')).toBe(false);
  });

  // A switch replies with a new pair of tokens and follows the same rule as a refresh: an
  // incomplete pair is never stored. Two of the replies name the wanted SNT as active, which does
  // not make up for the missing token.
  it.each([
    ['no tokens at all', {}],
    ['an empty access token', { access_token: '', refresh_token: 'R2', user: { active_snt_id: 2 } }],
    ['an empty refresh token', { access_token: 'A2', refresh_token: '', user: { active_snt_id: 2 } }],
  ])('a switch answered 200 with %s fails and keeps the stored tokens', async (_case, reply) => {
    const { client, secureStore } = apiClientFixture([json(200, reply)], signedIn);
    await expect(client.switchActiveSnt(BASE, 2)).rejects.toEqual(new ApiError('Request failed'));
    expect(Object.fromEntries(secureStore.values)).toEqual({ access_token: 'A1', refresh_token: 'R1' });
  });
});

// Ids are 64-bit; a JavaScript number is exact only to 2^53, so the client must neither round
// an id it reads nor one it writes.
describe('ids beyond 2^53', () => {
  // This is 2^53 + 1, the first whole number a double cannot hold: as a number it would turn into
  // 9007199254740992. It is kept as text and written into raw reply bodies, since a number literal
  // would be rounded before the client saw it.
  const BIG = '9007199254740993';

  it('an upload id read from a reply goes out exactly in its deletion', async () => {
    const { client, http } = apiClientFixture(
      [
        { statusCode: 201, body: `{"id":${BIG},"file_name":"a.jpg","status":"queued"}` },
        { statusCode: 204, body: '' },
      ],
      signedIn,
    );
    const upload = await client.uploadSheetOcrPhoto(BASE, new Uint8Array([1]), 'a.jpg', 7);
    // Compared as text, so the check is on the digits and not on the type the client uses for such
    // an id.
    expect(String(upload.id)).toBe(BIG);
    await client.deleteSheetOcrUpload(BASE, 7, upload.id);
    expect(new URL(http.requests[1].url).pathname).toBe(`/api/v1/snt/7/sheet-ocr/uploads/${BIG}`);
  });

  it('an SNT id read from the list goes out exactly in the switch body', async () => {
    const { client, http } = apiClientFixture(
      [
        { statusCode: 200, body: `[{"snt":{"id":${BIG},"name":"СНТ"},"membership":{"role":"member"}}]` },
        { statusCode: 200, body: `{"access_token":"A2","refresh_token":"R2","user":{"active_snt_id":${BIG}}}` },
      ],
      signedIn,
    );
    const [membership] = await client.listSnts(BASE);
    const session = await client.switchActiveSnt(BASE, membership.snt.id);
    // The id stands in the body without quotes: it must leave as a JSON number, with all its
    // digits.
    expect(http.requests[1].body).toBe(`{"snt_id":${BIG}}`);
    // The two ids were parsed from separate replies, and toBe asks for identity, so large ids can
    // be compared with === like small ones.
    expect(session.user.active_snt_id).toBe(membership.snt.id);
  });

  // 9007199254740991 is 2^53 - 1, the largest integer below which all are exact, and so the upper
  // edge of the plain numbers. 12.0 has a decimal point but a whole value and is read as 12.
  it('ids of ordinary size stay plain numbers', async () => {
    const { client } = apiClientFixture(
      [{ statusCode: 200, body: '[{"snt":{"id":9007199254740991,"name":"a"}},{"snt":{"id":12.0,"name":"b"}}]' }],
      signedIn,
    );
    expect((await client.listSnts(BASE)).map((m) => m.snt.id)).toEqual([9007199254740991, 12]);
  });
});

describe('the base URL of the build', () => {
  const original = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = original;
  });

  // Outer spaces and the closing slash are dropped, so that paths can be appended directly. Plain
  // HTTP passes only for hosts on the same machine, including the special address by which
  // Android's emulator reaches the computer it runs on.
  it.each([
    [' https://api.example.ru/ ', 'https://api.example.ru'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('accepts %p as %p', (configured, url) => {
    process.env.EXPO_PUBLIC_API_BASE_URL = configured;
    expect(MobileApiClient.defaultBaseUrl()).toBe(url);
  });

  // A host on the local network is refused like any other over plain HTTP. The third entry merely
  // begins like the loopback address and is an ordinary domain name, so the host has to be
  // compared whole and not by its beginning. The last one has no scheme at all.
  it.each([
    'http://api.example.ru',
    'http://192.168.1.5:8787',
    'http://127.0.0.1.evil.test',
    'ftp://x',
    'api.example.ru',
  ])('refuses %p, which would send credentials in clear text', (configured) => {
    process.env.EXPO_PUBLIC_API_BASE_URL = configured;
    expect(() => MobileApiClient.defaultBaseUrl()).toThrow(ApiError);
  });

  it('falls back to the production HTTPS origin when the build sets none', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    // Only the scheme is checked, so the production host can change without touching this test.
    expect(MobileApiClient.defaultBaseUrl()).toMatch(/^https:\/\//);
  });
});
