import { AccountChanged } from './ApiError';
import { MobileApiClient } from './MobileApiClient';
import {
  type HttpClient,
  memoryPreferenceStore,
  memorySecureStore,
  type PreferenceStore,
  type SecureStore,
} from '../platform';
import { fakeBackend } from '../testing/fakeBackend';
import { FakeClock, FakeScheduler } from '../testing/fakes';

// Two instances of the app over one device's stores (the open app and the background task),
// each of which the system may end in the middle of a change of the stored session or of the
// refresh it makes for everyone. What the other one does then is decided by the device's
// clock: a change begun 10 s ago, or a refresh claimed 35 s ago, belongs to an instance that
// was ended. The clock moves only when a test moves it; the looks at the store go by their
// own fake timers, so a test can tell "still waiting" from "went on".

const BASE = 'https://backend.test';
const A = { email: 'a@kelvara.test', account: 'id:5' };
const B = { email: 'b@kelvara.test', account: 'id:6' };
const never = new Promise<never>(() => {});

function device() {
  const backend = fakeBackend();
  const preferences = memoryPreferenceStore();
  const secureStore = memorySecureStore();
  const clock = new FakeClock();
  const looks = new FakeScheduler();

  /** One more instance; `killAt(call)` ends it as it makes that call ("set access_token", "POST /api/v1/auth/refresh"). */
  const instance = () => {
    let killAt: string | null = null;
    let dead = false;
    const holds = new Map<string, Promise<void>>();
    const door = async <T>(call: string, act: () => Promise<T>): Promise<T> => {
      if (call === killAt) dead = true;
      if (dead) return never;
      const hold = holds.get(call);
      holds.delete(call);
      await hold;
      return act();
    };
    const doors: PreferenceStore = {
      getString: (key) => door(`get ${key}`, () => preferences.getString(key)),
      getBool: (key) => door(`get ${key}`, () => preferences.getBool(key)),
      setString: (key, value) => door(`set ${key}`, () => preferences.setString(key, value)),
      setBool: (key, value) => door(`set ${key}`, () => preferences.setBool(key, value)),
      remove: (key) => door(`remove ${key}`, () => preferences.remove(key)),
      updateString: (key, change) => door(`update ${key}`, () => preferences.updateString(key, change)),
    };
    const secrets: SecureStore = {
      get: (key) => door(`get ${key}`, () => secureStore.get(key)),
      set: (key, value) => door(`set ${key}`, () => secureStore.set(key, value)),
      remove: (key) => door(`remove ${key}`, () => secureStore.remove(key)),
    };
    const http: HttpClient = {
      send: (request) => door(`${request.method} ${new URL(request.url).pathname}`, () => backend.http.send(request)),
    };
    const client = new MobileApiClient({
      http,
      preferences: doors,
      secureStore: secrets,
      scheduler: new FakeScheduler(),
      clock,
      sessionLooks: looks,
    });
    return {
      client,
      killAt: (call: string) => (killAt = call),
      /** The next such call waits until `open` is called. */
      holdAt: (call: string) => {
        let open!: () => void;
        holds.set(call, new Promise<void>((resolve) => (open = resolve)));
        return open;
      },
      get dead() {
        return dead;
      },
    };
  };

  /** Whose the stored tokens are, by the backend's word, beside the account the device notes. */
  const stored = () => ({
    noted: preferences.values.get('session_account') ?? null,
    access: backend.state.accountOfToken(secureStore.values.get('access_token') ?? ''),
    refresh: backend.state.accountOfToken(`r:${secureStore.values.get('refresh_token') ?? ''}`),
  });
  /** Refresh requests that reached the backend. */
  const refreshes = () => backend.state.calls.filter((call) => call === 'POST /api/v1/auth/refresh').length;
  /** What was started goes as far as it can now; then the clock moves on by `ms`, and the instances look for `lookMs` more. */
  const later = async (ms: number, lookMs = 100) => {
    await looks.advance(0);
    clock.advanceMicros(ms * 1000);
    await looks.advance(lookMs);
  };
  return { backend, preferences, secureStore, instance, stored, refreshes, later, looks };
}

/** A call whose end a test reads without awaiting it. */
function watch(call: Promise<unknown>) {
  const seen: { done: boolean; value?: unknown; error?: unknown } = { done: false };
  call.then(
    (value) => Object.assign(seen, { done: true, value }),
    (error: unknown) => Object.assign(seen, { done: true, error }),
  );
  return seen;
}

const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const photo = (client: MobileApiClient, account: string) =>
  client.uploadSheetOcrPhoto(BASE, new Uint8Array([1, 2, 3]), 'p.jpg', 2, undefined, {
    idempotencyKey: 'key-1',
    account,
  });

type Device = ReturnType<typeof device>;
type Instance = ReturnType<Device['instance']>;

describe('a change of the session begun by an instance that was ended', () => {
  // The first instance signs in as B over A's session and is ended as it writes B's tokens:
  // the change stays marked as being written, B's account noted. (Before a sign-in let go of
  // the old tokens first, A's were left beside that note, and B's photos went with them.)
  async function endedWhileSigningInAsB() {
    const phone = device();
    const first = phone.instance();
    const second = phone.instance();
    await first.client.login(BASE, A.email, 'pw', false);
    first.killAt('set access_token');
    void first.client.login(BASE, B.email, 'pw', false);
    await turns();
    expect(first.dead).toBe(true);
    return { ...phone, second };
  }

  it.each<[string, (second: Instance) => Promise<unknown>, (d: Device, seen: ReturnType<typeof watch>) => void]>([
    [
      'a photo of B waits, then is not sent with A’s token',
      (second) => photo(second.client, B.account),
      ({ backend }, seen) => {
        expect(seen.error).toMatchObject({ kind: 'session-refused' });
        expect(backend.state.seen).toEqual([]);
      },
    ],
    [
      'the user’s sign-in as B waits, then stores B’s session whole',
      (second) => second.client.login(BASE, B.email, 'pw', false),
      ({ stored }) => expect(stored()).toEqual({ noted: B.account, access: B.account, refresh: B.account }),
    ],
    [
      'the user’s sign-out waits, then leaves nothing stored',
      (second) => second.client.logout(),
      ({ stored }) => expect(stored()).toEqual({ noted: null, access: null, refresh: null }),
    ],
  ])('%s', async (_case, act, check) => {
    const phone = await endedWhileSigningInAsB();
    const seen = watch(act(phone.second));
    await phone.later(9_900);
    expect(seen.done).toBe(false);
    await phone.later(200);
    expect(seen.done).toBe(true);
    check(phone, seen);
  });

  it('a sign-in that waited out the ended change is not itself taken for an ended one while it writes', async () => {
    const phone = await endedWhileSigningInAsB();
    const third = phone.instance();
    const open = phone.second.holdAt('set access_token');
    const signIn = watch(phone.second.client.login(BASE, B.email, 'pw', false));
    await phone.later(10_100);
    expect(signIn.done).toBe(false);
    // The second is in the middle of writing B's tokens: a reader waits for it, however long the second waited.
    const account = watch(third.client.storedAccount());
    await phone.later(0);
    expect(account.done).toBe(false);
    open();
    await phone.later(0);
    expect(signIn.done).toBe(true);
    expect(account.value).toBe(B.account);
  });

  it('a refresh answered while another instance writes stores nothing, and its call sends with what that one wrote', async () => {
    const { backend, instance, stored, later } = device();
    const first = instance();
    const second = instance();
    await first.client.login(BASE, A.email, 'pw', false);
    backend.state.expireAccess();
    // The second's refresh is answered while the first is in the middle of signing in as A again.
    const slowRefresh = backend.state.holdNext('/api/v1/auth/refresh');
    const list = watch(second.client.listSnts(BASE));
    await slowRefresh.arrived;
    first.killAt('set refresh_token');
    void first.client.login(BASE, A.email, 'pw', false);
    await turns();
    slowRefresh.open();
    await later(0);
    expect(list.done).toBe(false);
    // The first was ended with its new access token stored, A's like the one the second got.
    await later(10_100);
    expect(list.value).toEqual(expect.any(Array));
    expect(stored()).toMatchObject({ noted: A.account, access: A.account });
  });
});

describe('the refresh made for everyone, by an instance that was ended or gave up', () => {
  /** A's access token expired; the first instance met it and is refreshing for everyone. */
  async function refreshingInFirst({ killAt }: { killAt?: string } = {}) {
    const phone = device();
    const first = phone.instance();
    const second = phone.instance();
    await first.client.login(BASE, A.email, 'pw', false);
    phone.backend.state.expireAccess();
    if (killAt !== undefined) first.killAt(killAt);
    return { ...phone, first, second };
  }

  it('ended before its refresh went out: the other instance waits out its claim, then refreshes and goes on', async () => {
    const { first, second, later, refreshes, stored } = await refreshingInFirst({
      killAt: 'POST /api/v1/auth/refresh',
    });
    void first.client.listSnts(BASE);
    await turns();
    expect(first.dead).toBe(true);
    const list = watch(second.client.listSnts(BASE));
    await later(34_900);
    expect(list.done).toBe(false);
    expect(refreshes()).toBe(0);
    await later(200);
    expect(list.value).toEqual(expect.any(Array));
    expect(refreshes()).toBe(1);
    expect(stored()).toEqual({ noted: A.account, access: A.account, refresh: A.account });
  });

  it('ended while writing the new pair: the other instance sends with the new access token, with no refresh of its own', async () => {
    const { first, second, later, refreshes } = await refreshingInFirst({ killAt: 'set refresh_token' });
    void first.client.listSnts(BASE);
    await turns();
    expect(first.dead).toBe(true);
    const list = watch(second.client.listSnts(BASE));
    await later(9_900);
    expect(list.done).toBe(false);
    await later(200);
    expect(list.value).toEqual(expect.any(Array));
    expect(refreshes()).toBe(1);
  });

  type Refreshing = Awaited<ReturnType<typeof refreshingInFirst>>;

  it.each<[string, (phone: Refreshing) => Promise<unknown>, (phone: Refreshing) => Promise<void>]>([
    [
      'the user signs out',
      ({ second }) => second.client.logout(),
      async ({ stored }) => expect(stored()).toEqual({ noted: null, access: null, refresh: null }),
    ],
    [
      'the user signs in as B, whose own refresh the ended claim on A’s session does not hold',
      ({ second }) => second.client.login(BASE, B.email, 'pw', false),
      async ({ backend, second, looks, refreshes }) => {
        backend.state.expireAccess();
        const listOfB = watch(second.client.listSnts(BASE));
        await looks.advance(100);
        expect(listOfB.value).toEqual(expect.any(Array));
        expect(refreshes()).toBe(1);
      },
    ],
  ])(
    'while waiting for an ended instance’s refresh, %s: the waiting call ends as the account changed',
    async (_case, act, check) => {
      const phone = await refreshingInFirst({ killAt: 'POST /api/v1/auth/refresh' });
      void phone.first.client.listSnts(BASE);
      await turns();
      expect(phone.first.dead).toBe(true);
      const photoOfA = watch(photo(phone.second.client, A.account));
      await phone.looks.advance(100);
      expect(photoOfA.done).toBe(false);
      await act(phone);
      // The clock stands still: the ended instance's claim is still live.
      await phone.looks.advance(100);
      expect(photoOfA.error).toBeInstanceOf(AccountChanged);
      expect(phone.backend.state.seen.map((s) => s.tokenAccount)).toEqual([null]);
      await check(phone);
    },
  );

  it.each([
    ['one of its two callers gives up: the refresh goes on for the other and for the second instance', [0], 1],
    ['both its callers give up: the refresh ends, and the second instance makes its own at once', [0, 1], 2],
  ])('%s', async (_case, givingUp, refreshRequests) => {
    const { backend, first, second, looks, stored, refreshes } = await refreshingInFirst();
    const quiet = backend.state.holdNext('/api/v1/auth/refresh', { beforeActing: true });
    const ends = [new AbortController(), new AbortController()];
    const calls = ends.map((end) => watch(first.client.listSnts(BASE, end.signal)));
    await quiet.arrived;
    const list = watch(second.client.listSnts(BASE));
    await looks.advance(100);
    for (const i of givingUp) ends[i].abort(new Error('left the screen'));
    await looks.advance(100);
    quiet.open();
    // The clock stands still: no claim runs out here.
    await looks.advance(100);
    expect(list.value).toEqual(expect.any(Array));
    calls.forEach((call, i) => {
      if (givingUp.includes(i)) expect(call.error).toEqual(new Error('left the screen'));
      else expect(call.value).toEqual(expect.any(Array));
    });
    expect(refreshes()).toBe(refreshRequests);
    expect(stored()).toEqual({ noted: A.account, access: A.account, refresh: A.account });
  });
});
