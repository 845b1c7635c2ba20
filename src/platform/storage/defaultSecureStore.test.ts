import { defaultSecureStore } from './defaultSecureStore';

type Call = [method: string, args: unknown[]];

// The package's public module (named for jest.mock): values by key, and the calls made.
const mockSecureStore = {
  present: true,
  items: new Map<string, string>(),
  calls: [] as Call[],
  failing: null as Error | null,
  // Logs the call before failing it, so failed calls are counted too. The state is reached by name
  // rather than through `this`, because the getters below hand the functions out detached from
  // this object.
  record(method: string, args: unknown[]) {
    mockSecureStore.calls.push([method, args]);
    if (mockSecureStore.failing) throw mockSecureStore.failing;
  },
  async getItemAsync(...args: unknown[]) {
    mockSecureStore.record('getItemAsync', args);
    return mockSecureStore.items.get(args[0] as string) ?? null;
  },
  async setItemAsync(...args: unknown[]) {
    mockSecureStore.record('setItemAsync', args);
    mockSecureStore.items.set(args[0] as string, args[1] as string);
  },
  async deleteItemAsync(...args: unknown[]) {
    mockSecureStore.record('deleteItemAsync', args);
    mockSecureStore.items.delete(args[0] as string);
  },
};

// Without its native half the package fails as it loads; here, as its calls are reached.
jest.mock('expo-secure-store', () => {
  const reach = <T>(call: T): T => {
    if (!mockSecureStore.present) throw new Error("Cannot find native module 'ExpoSecureStore'");
    return call;
  };
  // Getters look the functions up at each access, so a change of `present` takes effect on a
  // module already loaded. They also keep the factory from touching mockSecureStore while it may
  // still be unassigned, since jest.mock is hoisted above the imports.
  return {
    get getItemAsync() {
      return reach(mockSecureStore.getItemAsync);
    },
    get setItemAsync() {
      return reach(mockSecureStore.setItemAsync);
    },
    get deleteItemAsync() {
      return reach(mockSecureStore.deleteItemAsync);
    },
  };
});

beforeEach(() => {
  mockSecureStore.present = true;
  mockSecureStore.items.clear();
  mockSecureStore.calls = [];
  mockSecureStore.failing = null;
});

describe('the secure store on Android', () => {
  it('keeps, reads back and forgets a secret through the package, with its default options', async () => {
    const store = defaultSecureStore();
    await store.set('access_token', 'A1.b2-C3');
    expect(await store.get('access_token')).toBe('A1.b2-C3');
    await store.remove('access_token');
    expect(await store.get('access_token')).toBeNull();
    // The argument lists are compared whole: an options object passed as an extra argument would
    // fail here.
    expect(mockSecureStore.calls).toStrictEqual([
      ['setItemAsync', ['access_token', 'A1.b2-C3']],
      ['getItemAsync', ['access_token']],
      ['deleteItemAsync', ['access_token']],
      ['getItemAsync', ['access_token']],
    ]);
  });

  it.each<[string, 'get' | 'set' | 'remove', string, Error]>([
    ['a read the package fails', 'get', 'прочитать', new Error('KeyStore is locked')],
    ['a write the package fails', 'set', 'записать', new Error('Encryption Failed')],
    ['a removal the package fails', 'remove', 'удалить', new Error('Could not delete')],
  ])('refuses %s with the reason, naming the key and never the value', async (_, operation, verb, failure) => {
    mockSecureStore.failing = failure;
    const store = defaultSecureStore();
    const key = 'refresh_token';
    const attempt =
      operation === 'get' ? store.get(key) : operation === 'set' ? store.set(key, 'S3CRET') : store.remove(key);
    // Turns the rejection into a value to inspect. An unexpected success yields the message "no
    // failure", which fails the next check. For the read row the message must end in `(не удалось
    // прочитать "refresh_token"): KeyStore is locked`.
    const error: Error = await attempt.then(
      () => new Error('no failure'),
      (reason: Error) => reason,
    );
    expect(error.message).toBe(`Защищённое хранилище недоступно (не удалось ${verb} "${key}"): ${failure.message}`);
    expect(error.message).not.toContain('S3CRET');
    // Compared by identity: the package's own error object must survive as the cause, not a copy
    // of it.
    expect(error.cause).toBe(failure);
  });

  it('fails where it is used in a build without the native half, and works once it is there', async () => {
    mockSecureStore.present = false;
    const store = defaultSecureStore();
    await expect(store.get('access_token')).rejects.toThrow(
      `Защищённое хранилище недоступно (не удалось прочитать "access_token"): Cannot find native module 'ExpoSecureStore'`,
    );
    // The store made before the failure is used again, so it must not remember that the module was
    // missing.
    mockSecureStore.present = true;
    await store.set('access_token', 'A1');
    expect(await store.get('access_token')).toBe('A1');
  });
});
