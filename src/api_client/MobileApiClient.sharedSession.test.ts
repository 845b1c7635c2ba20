/*
 * Plays out races between clients that share one device's stores, holding a backend reply back
 * while another client signs in, signs out or refreshes. The first suite checks what the stores
 * contain once the late reply is in, the second how many refreshes the backend received. Each test
 * builds its own device() and draws clients and the stored() and refreshes() probes from it. The
 * order inside a race matters: a hold is set before the call it should catch, its arrival is
 * awaited before the stores change, and it is opened before the held call is awaited, or the test
 * would hang.
 */
import { AccountChanged, ApiError } from './ApiError';
import { MobileApiClient } from './MobileApiClient';
import { memoryPreferenceStore, memorySecureStore, timerScheduler } from '../platform';
import { fakeBackend } from '../testing/fakeBackend';
import { FakeClock, FakeScheduler } from '../testing/fakes';

// One device whose stores every app instance shares (the open app, the background task, a
// second tab), over a backend of two accounts that replaces the refresh token on each use.
// Whatever a reply says is written only while the store still holds what its request began
// from; and one refresh serves everyone who met the same expired token.

const BASE = 'https://backend.test';
/**
 * The account strings have to match both the value noted under session_account and the backend's
 * accountOfToken, because stored() is compared with them in all three fields.
 */
const A = { email: 'a@kelvara.test', account: 'id:5' };
const B = { email: 'b@kelvara.test', account: 'id:6' };

function device() {
  const backend = fakeBackend();
  const preferences = memoryPreferenceStore();
  const secureStore = memorySecureStore();
  const clock = new FakeClock();
  // Clients made here share the stores, the backend and the clock but get schedulers of their own,
  // so a second instance finds the tokens of the first one's login without signing in itself.
  const instance = () =>
    new MobileApiClient({
      http: backend.http,
      preferences,
      secureStore,
      scheduler: new FakeScheduler(),
      clock,
      sessionLooks: timerScheduler(),
    });
  /** Whose the stored tokens are, by the backend's word, beside the account the device notes. */
  const stored = () => ({
    noted: preferences.values.get('session_account') ?? null,
    access: backend.state.accountOfToken(secureStore.values.get('access_token') ?? ''),
    refresh: backend.state.accountOfToken(`r:${secureStore.values.get('refresh_token') ?? ''}`),
  });
  // Counts the refresh requests that reached the backend, also those it answered with an error:
  // the 503 test below expects 2, the failed one and the one that follows it.
  const refreshes = () => backend.state.calls.filter((call) => call === 'POST /api/v1/auth/refresh').length;
  return { backend, preferences, secureStore, instance, stored, refreshes };
}

/**
 * Names the account the photo belongs to, which is what lets the client refuse with AccountChanged
 * when the stored tokens are someone else's.
 */
const photo = (client: MobileApiClient, account: string) =>
  client.uploadSheetOcrPhoto(BASE, new Uint8Array([1, 2, 3]), 'p.jpg', 2, undefined, {
    idempotencyKey: 'key-1',
    account,
  });

/**
 * Turns a rejection into a value, so a call that is bound to fail can be started, left pending and
 * looked at later. The handler is attached at once, which keeps an early rejection from being
 * reported as unhandled while the test awaits something else.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, since the catch above would otherwise return this error as if the call
  // itself had failed.
  throw new Error('expected the call to fail');
}

describe('a reply that comes after the store changed writes nothing', () => {
  it('a refresh of A answered after A signed out and B signed in leaves B’s session whole', async () => {
    const { backend, instance, stored } = device();
    const client = instance();
    await client.login(BASE, A.email, 'pw', false);
    backend.state.expireAccess();
    // Set before the upload starts: the expired token earns the upload a 401, and the refresh that
    // follows is the request to be held.
    const slowRefresh = backend.state.holdNext('/api/v1/auth/refresh');
    const upload = failure(photo(client, A.account));
    // Without this wait the logout could empty the store before the refresh had been sent with A's
    // token, and there would be no late reply to test.
    await slowRefresh.arrived;
    await client.logout();
    await client.login(BASE, B.email, 'pw', false);
    slowRefresh.open();

    expect(await upload).toBeInstanceOf(AccountChanged);
    expect(stored()).toEqual({ noted: B.account, access: B.account, refresh: B.account });
    // The single entry is the first attempt, whose expired token belongs to nobody. Had the upload
    // been sent again after the refresh, a second entry would stand here.
    expect(backend.state.seen.map((seen) => seen.tokenAccount)).toEqual([null]);
    // B's own photo goes with B's token.
    await photo(client, B.account);
    expect(backend.state.seen.at(-1)?.tokenAccount).toBe(B.account);
  });

  it('a restore in a second instance answered after the first signed in as B notes no account over B’s', async () => {
    const { backend, instance, stored } = device();
    const first = instance();
    const second = instance();
    await first.login(BASE, A.email, 'pw', false);
    const slowMe = backend.state.holdNext('/api/v1/auth/me');
    // The second instance never signed in; its restore begins from the tokens that the first one's
    // login stored.
    const restore = failure(second.restoreSession());
    await slowMe.arrived;
    await first.logout();
    await first.login(BASE, B.email, 'pw', false);
    slowMe.open();

    expect(await restore).toBeInstanceOf(AccountChanged);
    expect(stored()).toEqual({ noted: B.account, access: B.account, refresh: B.account });
    // A's photo is not accepted under B's tokens in either instance.
    expect(await failure(photo(second, A.account))).toBeInstanceOf(AccountChanged);
    // Nothing was seen because the client refuses the photo before sending it.
    expect(backend.state.seen).toEqual([]);
  });

  it('an SNT switch answered after another instance stored a newer pair of the same account leaves that pair', async () => {
    const { backend, instance, secureStore } = device();
    const first = instance();
    const second = instance();
    await first.login(BASE, A.email, 'pw', false);
    const slowSwitch = backend.state.holdNext('/api/v1/auth/active-snt');
    const switching = failure(first.switchActiveSnt(BASE, 2));
    await slowSwitch.arrived;
    // The account is the same before and after, so comparing accounts would let the late switch
    // reply through. Only the stored tokens tell that the session has been replaced.
    await second.login(BASE, A.email, 'pw', false);
    const newer = secureStore.values.get('access_token');
    slowSwitch.open();

    expect(await switching).toBeInstanceOf(AccountChanged);
    expect(secureStore.values.get('access_token')).toBe(newer);
  });

  // Each row gives a case name, what the first instance does while the restore is held, and what
  // stored() must return afterwards. In the last row the note is missing both before and after the
  // change, so an unchanged note does not prove an unchanged session: the tokens went from A to B.
  it.each<[string, (first: MobileApiClient, preferences: Map<string, unknown>) => Promise<unknown>, object]>([
    ['the user signed out', (first) => first.logout(), { noted: null, access: null, refresh: null }],
    [
      'the user signed out and signed in as B',
      async (first) => (await first.logout(), first.login(BASE, B.email, 'pw', false)),
      { noted: B.account, access: B.account, refresh: B.account },
    ],
    [
      'B’s session was stored with no account noted (as a version before the note stored it)',
      async (first, values) => (await first.login(BASE, B.email, 'pw', false), values.delete('session_account')),
      { noted: null, access: B.account, refresh: B.account },
    ],
  ])(
    'a restore of a session stored with no account noted, answered after %s, notes no account over what is stored now',
    async (_case, meanwhile, after) => {
      const { backend, instance, preferences, stored } = device();
      const first = instance();
      const second = instance();
      await first.login(BASE, A.email, 'pw', false);
      // Removing both keys but keeping the tokens gives a session without a note, which the
      // restore has to start from.
      preferences.values.delete('session_account');
      preferences.values.delete('session_generation');
      const slowMe = backend.state.holdNext('/api/v1/auth/me');
      const restore = failure(second.restoreSession());
      await slowMe.arrived;
      await meanwhile(first, preferences.values);
      slowMe.open();

      expect(await restore).toBeInstanceOf(AccountChanged);
      expect(stored()).toEqual(after);
    },
  );

  it('a device stored before the account was noted learns it from the restore', async () => {
    const { instance, preferences, stored } = device();
    const client = instance();
    await client.login(BASE, A.email, 'pw', false);
    preferences.values.delete('session_account');
    preferences.values.delete('session_generation');
    // Nothing changes the store during this restore, so its reply may be written: the note goes
    // from absent to A's account.
    const session = await client.restoreSession();
    expect(session.user).toMatchObject({ active_snt_id: 2 });
    expect(stored()).toEqual({ noted: A.account, access: A.account, refresh: A.account });
  });
});

describe('one refresh for everyone who met the same expired token', () => {
  it('two requests that meet a 401 together share one refresh and both go through', async () => {
    const { backend, instance, refreshes, stored } = device();
    const client = instance();
    await client.login(BASE, A.email, 'pw', false);
    backend.state.expireAccess();
    // All three calls start together with the same expired token. The backend replaces the refresh
    // token on use, so a second refresh with the old one would be refused; one has to serve them
    // all.
    const [list] = await Promise.all([client.listSnts(BASE), photo(client, A.account), client.restoreSession()]);
    expect(list.length).toBeGreaterThan(0);
    expect(refreshes()).toBe(1);
    expect(stored()).toEqual({ noted: A.account, access: A.account, refresh: A.account });
  });

  it('two instances that meet a 401 together: one refreshes, the other waits for its pair and both go through', async () => {
    const { backend, instance, refreshes, stored } = device();
    const first = instance();
    const second = instance();
    await first.login(BASE, A.email, 'pw', false);
    backend.state.expireAccess();
    // allSettled, because the deletion is expected to reject with 404 and Promise.all would then
    // drop the result of the list. The two clients have only the stores in common, so waiting for
    // each other has to work through those.
    const results = await Promise.allSettled([first.listSnts(BASE), second.deleteSheetOcrUpload(BASE, 2, 1)]);
    // The deletion reaches the backend (which has no upload 1) instead of ending as a refused session.
    expect(results.map((r) => (r.status === 'rejected' ? (r.reason as ApiError).statusCode : 'done'))).toEqual([
      'done',
      404,
    ]);
    expect(refreshes()).toBe(1);
    expect(stored()).toEqual({ noted: A.account, access: A.account, refresh: A.account });
  });

  it('a refresh that failed in another instance is made here, not taken for a refused session', async () => {
    const { backend, instance, refreshes, stored } = device();
    const first = instance();
    const second = instance();
    await first.login(BASE, A.email, 'pw', false);
    backend.state.expireAccess();
    // beforeActing stops the request before the backend handles it, so the 503 queued further down
    // can still become its answer.
    const quiet = backend.state.holdNext('/api/v1/auth/refresh', { beforeActing: true });
    const listedFirst = failure(first.listSnts(BASE));
    await quiet.arrived;
    const listedSecond = second.listSnts(BASE);
    // The second met its 401 and waits for the first one's refresh, which the backend then fails.
    while (backend.state.calls.filter((call) => call === 'GET /api/v1/snt').length < 2) {
      // A zero timeout lets other pending work of both clients run between looks; the loop ends
      // when the second client's list request is recorded beside the first's.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // Only one reply is queued. The first instance's refresh uses it up, and the second instance's
    // own refresh is then answered normally.
    backend.state.refreshReplies.push({ statusCode: 503, body: '{"detail":"Try later"}' });
    quiet.open();
    expect(await listedFirst).toMatchObject({ kind: 'later' });
    expect(await listedSecond).toEqual(expect.any(Array));
    expect(refreshes()).toBe(2);
    expect(stored()).toEqual({ noted: A.account, access: A.account, refresh: A.account });
  });

  it('a refresh refused because another holder spent the token first sends again with the newer pair', async () => {
    const { backend, instance, preferences, refreshes } = device();
    const first = instance();
    const second = instance();
    await first.login(BASE, A.email, 'pw', false);
    backend.state.expireAccess();
    const firstRefresh = backend.state.holdNext('/api/v1/auth/refresh');
    // Two holds on one path catch two requests in turn: the first instance's refresh, then the
    // second's.
    const secondRefresh = backend.state.holdNext('/api/v1/auth/refresh');
    const list = first.listSnts(BASE);
    await firstRefresh.arrived;
    // A holder that did not say it was refreshing (its lease ran out, or it predates them).
    preferences.values.delete('session_refreshing');
    const deletion = failure(second.deleteSheetOcrUpload(BASE, 2, 1));
    await secondRefresh.arrived;
    // The order decides the outcome. The first instance must have stored its new pair before the
    // second hears its refusal; with nothing newer stored, that refusal would mean a refused
    // session, as in the last test of this suite.
    firstRefresh.open();
    await list;
    secondRefresh.open();
    // A 404 comes from the deletion itself, so it was sent again with the newer pair and the
    // refusal of the refresh did not reach the caller.
    expect(await deletion).toMatchObject({ statusCode: 404, kind: 'refused' });
    expect(refreshes()).toBe(2);
  });

  it('a 401 for tokens older than the stored ones is sent again with the stored ones, without a refresh', async () => {
    const { backend, instance, refreshes } = device();
    const first = instance();
    const second = instance();
    await first.login(BASE, A.email, 'pw', false);
    backend.state.expireAccess();
    const slowList = backend.state.holdNext('/api/v1/snt');
    const list = second.listSnts(BASE);
    // The second instance's request has already gone out with the expired token, so its 401 will
    // concern tokens that the first instance replaces in the meantime.
    await slowList.arrived;
    await first.listSnts(BASE); // refreshes
    slowList.open();
    await list;
    expect(refreshes()).toBe(1);
    // The last two calls are the two repeats, first the one after the refresh, then the second
    // instance's with the stored pair. No refresh stands between them.
    expect(backend.state.calls.slice(-2)).toEqual(['GET /api/v1/snt', 'GET /api/v1/snt']);
  });

  it('a refusal of the refresh with nothing newer stored is a refused session', async () => {
    const { backend, instance } = device();
    const client = instance();
    await client.login(BASE, A.email, 'pw', false);
    backend.state.expireAccess();
    // No other instance is there to store a newer pair, so the 401 to the refresh is final.
    backend.state.refreshReplies.push({ statusCode: 401, body: '' });
    expect(await failure(client.listSnts(BASE))).toMatchObject({ kind: 'session-refused', statusCode: 401 });
  });
});
