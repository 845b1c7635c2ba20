/*
 * Checks how the backend client's calls end when the token refresh fails or no reply comes. Cases
 * script the fixture's replies in the order the client will meet them, usually an expired 401
 * first so that the call under test has to refresh, then read the error the call rejects with. The
 * first group ties that error to the refresh reply's status and body and checks the stored tokens;
 * the second leaves a request hanging and ends it by the scheduler's clock or by an abort signal.
 */
import { ApiError } from './ApiError';
import type { MobileApiClient } from './MobileApiClient';
import { NO_REPLY_IN_TIME, REPLY_DEADLINE_MS } from './requestDeadline';
import { ConnectionFailure, type HttpReply } from '../platform';
import { apiClientFixture, BASE, sessionJson, signedIn } from '../testing/apiClientFixture';
import { json } from '../testing/fakes';

// The refresh reply is read by its status first: a refusal needs no body that can be read,
// and a success that cannot be read is worth another try but no longer a session known good.
// And no call but the photo's upload (which its sender watches) waits for ever.

const expired = json(401, { detail: 'Token expired' });
const text = (statusCode: number, body: string): HttpReply => ({ statusCode, body });

/**
 * Turns the rejection into a value, so one failure can be checked from several sides. The cast
 * checks nothing at run time: the deadline cases get a ConnectionFailure through it and the abort
 * cases a plain Error.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  // Stands outside the try, or the catch above would return it as the failure expected.
  throw new Error('expected the call to fail');
}

describe('the refresh reply, by its status', () => {
  // A refresh has its own reading of 4xx: replyFailureKind alone makes 400 and 403 `refused`, but
  // here they end the session. 408 and 429 stay `later`, with or without a detail.
  it.each([
    ['401 with an empty body', 'session-refused', text(401, ''), 'Token refresh failed'],
    ['400 in plain text', 'session-refused', text(400, 'Bad Request'), 'Token refresh failed'],
    ['403 page of a proxy', 'session-refused', text(403, '<h1>Forbidden</h1>'), 'Token refresh failed'],
    ['401 with a detail', 'session-refused', json(401, { detail: 'Refresh token revoked' }), 'Refresh token revoked'],
    ['503 page', 'later', text(503, '<html>Service Unavailable</html>'), 'Token refresh failed'],
    ['429 without a body', 'later', text(429, ''), 'Token refresh failed'],
    ['408 with a detail', 'later', json(408, { detail: 'Timeout' }), 'Timeout'],
  ])('a refresh answered %s: %s', async (_case, kind, reply, message) => {
    const { client, secureStore } = apiClientFixture([expired, reply], signedIn);
    const error = await failure(client.listSnts(BASE));
    expect(error).toMatchObject({ kind, message, statusCode: reply.statusCode, accessRefused: false });
    expect(Object.fromEntries(secureStore.values)).toEqual({ access_token: 'A1', refresh_token: 'R1' });
  });

  // Only the first body fails to parse; the others are valid JSON without a usable pair of tokens,
  // and they count as unreadable too.
  it.each([
    ['an HTML page', text(200, '<html>portal</html>')],
    ['no tokens', json(200, {})],
    ['an empty refresh token', json(200, sessionJson('A2', ''))],
    ['a JSON array', json(200, [])],
  ])('a 200 with %s is unreadable, and the session no longer one to keep', async (_case, reply) => {
    const { client, secureStore } = apiClientFixture([expired, reply], signedIn);
    const error = await failure(client.listSnts(BASE));
    expect(error).toMatchObject({ kind: 'unreadable', accessRefused: true });
    expect(Object.fromEntries(secureStore.values)).toEqual({ access_token: 'A1', refresh_token: 'R1' });
  });

  // The replies go to the first request, the refresh and the repeated request. The last body is
  // not JSON, yet the 401 decides the kind, not the body.
  it('a 401 again after a good refresh is a refused session, whatever its body', async () => {
    const { client } = apiClientFixture([expired, json(200, sessionJson('A2', 'R2')), text(401, '<html/>')], signedIn);
    expect(await failure(client.listSnts(BASE))).toMatchObject({ kind: 'session-refused', statusCode: 401 });
  });
});

describe('every call but the upload has an end', () => {
  const never = () => new Promise<HttpReply>(() => undefined);
  // The number says how many expired 401s come before the reply that hangs: 0 hangs the call's own
  // request, 1 lets that be refused and hangs the refresh.
  const calls: [string, (c: MobileApiClient, signal?: AbortSignal) => Promise<unknown>, number][] = [
    ['sign-in', (c, signal) => c.login(BASE, 'a@x.test', 'pw', false, signal), 0],
    ['restore', (c, signal) => c.restoreSession(signal), 0],
    ['SNT list', (c, signal) => c.listSnts(BASE, signal), 0],
    ['switch', (c, signal) => c.switchActiveSnt(BASE, 2, signal), 0],
    ['deletion', (c, signal) => c.deleteSheetOcrUpload(BASE, 2, 7, signal), 0],
    ['refresh after a 401', (c, signal) => c.listSnts(BASE, signal), 1],
  ];

  it.each(calls)('a %s whose reply never comes ends after the bounded wait', async (_name, call, before) => {
    const { client, scheduler } = apiClientFixture([...Array<HttpReply>(before).fill(expired), never], signedIn);
    const ended = failure(call(client));
    await scheduler.advance(REPLY_DEADLINE_MS - 1);
    let settled = false;
    // One millisecond short of the deadline the call must still be open. The flag is set in a
    // microtask, so the await below gives it a turn before it is read.
    void ended.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await scheduler.advance(1);
    expect(await ended).toEqual(new ConnectionFailure(NO_REPLY_IN_TIME));
  });

  it.each(calls)('a %s ends at once when its operation is ended', async (_name, call, before) => {
    const { client } = apiClientFixture([...Array<HttpReply>(before).fill(expired), never], signedIn);
    const abort = new AbortController();
    const ended = failure(call(client, abort.signal));
    // A real pause, not the scheduler's, so that the call is already waiting on the hanging reply
    // when the abort comes.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const reason = new Error('the user left');
    abort.abort(reason);
    // The very object given to abort() comes back, not a wrapper around it.
    expect(await ended).toBe(reason);
  });

  it('the photo’s upload waits as long as its sender lets it', async () => {
    const { client, scheduler, http } = apiClientFixture([never], signedIn);
    // Not awaited: the reply never comes, so awaiting it would hang the test.
    void client.uploadSheetOcrPhoto(BASE, new Uint8Array([1]), 'p.jpg', 2);
    await scheduler.advance(10 * REPLY_DEADLINE_MS);
    expect(scheduler.pending).toEqual([]);
    http.allowUnusedReplies('the upload is left on its way');
  });
});
