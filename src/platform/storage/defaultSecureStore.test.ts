import { defaultSecureStore } from './defaultSecureStore';

type Call = [method: string, args: unknown[]];
type Options = { keychainService?: string };

// The Android module (named for jest.mock): each value is kept encrypted under
// "<keychain service>-<key>", the service "key_v1" unless the options name another.
const mockSecureStore = {
  present: true,
  items: new Map<string, string>(),
  calls: [] as Call[],
  failing: null as Error | null,
  record(method: string, args: unknown[]) {
    mockSecureStore.calls.push([method, args]);
    if (mockSecureStore.failing) throw mockSecureStore.failing;
  },
  itemKey: (key: string, options: Options) => `${options.keychainService ?? 'key_v1'}-${key}`,
  async getValueWithKeyAsync(...args: unknown[]) {
    mockSecureStore.record('getValueWithKeyAsync', args);
    const [key, options] = args as [string, Options];
    return mockSecureStore.items.get(mockSecureStore.itemKey(key, options)) ?? null;
  },
  async setValueWithKeyAsync(...args: unknown[]) {
    mockSecureStore.record('setValueWithKeyAsync', args);
    const [value, key, options] = args as [string, string, Options];
    mockSecureStore.items.set(mockSecureStore.itemKey(key, options), value);
  },
  async deleteValueWithKeyAsync(...args: unknown[]) {
    mockSecureStore.record('deleteValueWithKeyAsync', args);
    const [key, options] = args as [string, Options];
    mockSecureStore.items.delete(mockSecureStore.itemKey(key, options));
  },
};

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  get default() {
    if (!mockSecureStore.present) throw new Error("Cannot find native module 'ExpoSecureStore'");
    return mockSecureStore;
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const packageStore = () => require('expo-secure-store') as typeof import('expo-secure-store');

beforeEach(() => {
  mockSecureStore.present = true;
  mockSecureStore.items.clear();
  mockSecureStore.calls = [];
  mockSecureStore.failing = null;
});

describe('the secure store on Android', () => {
  it('keeps, reads back and forgets a secret under the default keychain service', async () => {
    const store = defaultSecureStore();
    await store.set('access_token', 'A1.b2-C3');
    expect([...mockSecureStore.items]).toEqual([['key_v1-access_token', 'A1.b2-C3']]);
    expect(await store.get('access_token')).toBe('A1.b2-C3');
    await store.remove('access_token');
    expect(await store.get('access_token')).toBeNull();
    expect(mockSecureStore.calls).toStrictEqual([
      ['setValueWithKeyAsync', ['A1.b2-C3', 'access_token', {}]],
      ['getValueWithKeyAsync', ['access_token', {}]],
      ['deleteValueWithKeyAsync', ['access_token', {}]],
      ['getValueWithKeyAsync', ['access_token', {}]],
    ]);
  });

  it('reads a secret the package kept, and the package reads one kept here', async () => {
    await packageStore().setItemAsync('refresh_token', 'R-old');
    expect(await defaultSecureStore().get('refresh_token')).toBe('R-old');
    await defaultSecureStore().set('refresh_token', 'R-new');
    expect(await packageStore().getItemAsync('refresh_token')).toBe('R-new');
  });

  it.each<[string, 'get' | 'set' | 'remove', string, string, Error | null]>([
    ['a read the module fails', 'get', 'access_token', 'прочитать', new Error('KeyStore is locked')],
    ['a write the module fails', 'set', 'access_token', 'записать', new Error('Encryption Failed')],
    ['a removal the module fails', 'remove', 'refresh_token', 'удалить', new Error('Could not delete')],
    ['an empty key', 'set', '', 'записать', null],
    ['a key with a slash', 'get', 'tokens/access', 'прочитать', null],
    ['a key with a space', 'remove', 'access token', 'удалить', null],
  ])('refuses %s with the reason, naming the key and never the value', async (_, operation, key, verb, failure) => {
    mockSecureStore.failing = failure;
    const store = defaultSecureStore();
    const attempt =
      operation === 'get' ? store.get(key) : operation === 'set' ? store.set(key, 'S3CRET') : store.remove(key);
    const error: Error = await attempt.then(
      () => new Error('no failure'),
      (reason: Error) => reason,
    );
    const reason =
      failure?.message ??
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".';
    expect(error.message).toBe(`Защищённое хранилище недоступно (не удалось ${verb} "${key}"): ${reason}`);
    expect(error.message).not.toContain('S3CRET');
    // A key the package refuses never reaches the module.
    expect(mockSecureStore.calls).toHaveLength(failure === null ? 0 : 1);
  });

  it('fails where it is used in a build without the module, and works once it is there', async () => {
    mockSecureStore.present = false;
    // A fresh copy of the module: the one above has found the native half already.
    let fresh: typeof defaultSecureStore = defaultSecureStore;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = (require('./defaultSecureStore') as { defaultSecureStore: typeof defaultSecureStore }).defaultSecureStore;
    });
    expect(fresh).not.toBe(defaultSecureStore);
    const store = fresh();
    await expect(store.get('access_token')).rejects.toThrow(
      `Защищённое хранилище недоступно (не удалось прочитать "access_token"): Cannot find native module 'ExpoSecureStore'`,
    );
    mockSecureStore.present = true;
    await store.set('access_token', 'A1');
    expect(await store.get('access_token')).toBe('A1');
  });
});

describe("the calls and refusals are the secure-store package's own", () => {
  type Operation = [name: string, ours: () => Promise<unknown>, theirs: () => Promise<unknown>];
  const store = defaultSecureStore();
  const operations: Operation[] = [
    ['get', () => store.get('access_token'), () => packageStore().getItemAsync('access_token')],
    ['set', () => store.set('access_token', 'A1'), () => packageStore().setItemAsync('access_token', 'A1')],
    ['remove', () => store.remove('access_token'), () => packageStore().deleteItemAsync('access_token')],
    ['set of an empty key', () => store.set('', 'A1'), () => packageStore().setItemAsync('', 'A1')],
    ['get of a key with a colon', () => store.get('user:1'), () => packageStore().getItemAsync('user:1')],
    [
      'set of a value that is not text',
      () => store.set('access_token', 42 as unknown as string),
      () => packageStore().setItemAsync('access_token', 42 as unknown as string),
    ],
  ];

  it.each(operations)('for %s', async (_, ours, theirs) => {
    const outcome = (run: () => Promise<unknown>) =>
      run().then(
        (value) => ({ value, calls: mockSecureStore.calls.splice(0) }),
        (error: Error) => ({ error: error.message, calls: mockSecureStore.calls.splice(0) }),
      );
    const theirOutcome = await outcome(theirs);
    const ourOutcome = await outcome(ours);
    expect(ourOutcome.calls).toStrictEqual(theirOutcome.calls);
    if ('error' in theirOutcome)
      expect(ourOutcome).toHaveProperty('error', expect.stringContaining(theirOutcome.error));
    else expect(ourOutcome).toEqual(theirOutcome);
  });
});
