/*
 * Checks how network states become a metered flag, both when asked and when listened to, against a
 * fake of the netinfo package. The fake reads one shared object, so a test steers it by setting a
 * state, an error or the absence of the native half. That object is reset before each test, except
 * for the recorded configurations, which add up over the file.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { defaultNetworkCost } from './defaultNetworkCost';

// The states the package hands out on Android (its module's connectivity event map): the metered flag sits
// in the details of a connected network only.
const wifi = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  isWifiEnabled: true,
  details: { ssid: null, strength: 80, isConnectionExpensive: false },
};
/**
 * Copies details as well, so the flag changes here without touching wifi. The type stays 'wifi',
 * so a reading by type alone would fail this case.
 */
const hotspotWifi = { ...wifi, details: { ...wifi.details, isConnectionExpensive: true } };
const cellular = {
  type: 'cellular',
  isConnected: true,
  isInternetReachable: true,
  details: { cellularGeneration: '4g', carrier: 'MTS', isConnectionExpensive: true },
};
const noNetwork = { type: 'none', isConnected: false, isInternetReachable: false, details: {} };
const unknown = { type: 'unknown', isConnected: false, isInternetReachable: false, details: {} };

/**
 * The package's public module: `fetch` answers with the state the system is in, a listener
 * hears the state now and then each change, as the package's own state machine does.
 */
const mockNetInfo = {
  present: true,
  state: wifi as object,
  failing: null as Error | null,
  configured: [] as unknown[],
  fetches: 0,
  listeners: new Set<(state: NetInfoState) => void>(),
  // Stores the state before telling anyone, so a fetch made from a listener agrees with it. The
  // set is copied first, so listeners that come or go meanwhile do not alter the round.
  change(state: object) {
    mockNetInfo.state = state;
    for (const listener of [...mockNetInfo.listeners]) listener(state as NetInfoState);
  },
};

// Without its native half the package fails as it loads; here, as its calls are reached.
jest.mock('@react-native-community/netinfo', () => {
  // Runs on each property read, so the failure comes at found.configure inside netInfo's try,
  // which turns it into null.
  const reach = <T>(call: T): T => {
    if (!mockNetInfo.present) throw new Error('@react-native-community/netinfo: NativeModule.RNCNetInfo is null.');
    return call;
  };
  const calls = {
    configure: (configuration: unknown) => mockNetInfo.configured.push(configuration),
    fetch: async () => {
      mockNetInfo.fetches += 1;
      if (mockNetInfo.failing) throw mockNetInfo.failing;
      return mockNetInfo.state;
    },
    addEventListener: (listener: (state: NetInfoState) => void) => {
      mockNetInfo.listeners.add(listener);
      // Delivered after the subscribing call has returned, with the state held at that later
      // moment rather than at subscription.
      if (mockNetInfo.failing === null) queueMicrotask(() => listener(mockNetInfo.state as NetInfoState));
      return () => mockNetInfo.listeners.delete(listener);
    },
  };
  return {
    get configure() {
      return reach(calls.configure);
    },
    get fetch() {
      return reach(calls.fetch);
    },
    get addEventListener() {
      return reach(calls.addEventListener);
    },
  };
});

beforeEach(() => {
  mockNetInfo.present = true;
  mockNetInfo.state = wifi;
  mockNetInfo.failing = null;
  mockNetInfo.fetches = 0;
  mockNetInfo.listeners.clear();
});

/**
 * The timer fires after the queued microtasks, so the first state has reached the listener by
 * then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the network cost on Android', () => {
  it.each([
    ['Wi-Fi without a limit', false, wifi],
    ['a Wi-Fi the user marked as metered', true, hotspotWifi],
    ['mobile data', true, cellular],
    ['no network', false, noNetwork],
    ['a network the system cannot name', false, unknown],
    ['a disconnected network that still carries an old flag', false, { ...cellular, isConnected: false }],
    ['a state without details', false, { ...cellular, details: null }],
  ])('reads %s as metered=%s, asking the package afresh each time', async (_, metered, state) => {
    const cost = defaultNetworkCost();
    // Set after the cost object exists. For mobile data the answers are true, then false for
    // Wi-Fi, and two fetches show that neither came from memory.
    mockNetInfo.state = state;
    expect(await cost.isMetered()).toBe(metered);
    mockNetInfo.state = wifi;
    expect(await cost.isMetered()).toBe(false);
    expect(mockNetInfo.fetches).toBe(2);
  });

  it('turns off the package’s own pings of a server, once', () => {
    defaultNetworkCost();
    defaultNetworkCost();
    // One entry covers the earlier tests too, since beforeEach keeps the array and the module's
    // configured flag stays set.
    expect(mockNetInfo.configured).toHaveLength(1);
    const [configuration] = mockNetInfo.configured as { reachabilityShouldRun: () => boolean }[];
    expect(configuration.reachabilityShouldRun()).toBe(false);
  });

  it('counts as without a limit when the package cannot tell', async () => {
    mockNetInfo.failing = new Error('ConnectivityManager is not available');
    expect(await defaultNetworkCost().isMetered()).toBe(false);
  });

  it('tells a listener the network now, then each change the system sends, until it stops', async () => {
    const heard: boolean[] = [];
    const stop = defaultNetworkCost().onChange((metered) => heard.push(metered));
    // Without this wait the first state would still be queued at the check, and heard would hold
    // only true, false, true.
    await settled();
    mockNetInfo.change(cellular);
    mockNetInfo.change(noNetwork);
    mockNetInfo.change(hotspotWifi);
    expect(heard).toEqual([false, true, false, true]);
    stop();
    mockNetInfo.change(wifi);
    expect(heard).toHaveLength(4);
    expect(mockNetInfo.listeners.size).toBe(0);
  });

  it('without the native half every network is without a limit and nothing is heard', async () => {
    mockNetInfo.present = false;
    let cost: ReturnType<typeof defaultNetworkCost> | undefined;
    // A fresh copy starts with configured false, so it reaches for configure and gets the error.
    // The copy imported above, once configured by an earlier test, would skip that call, keep the
    // package and throw later in onChange.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      cost = (require('./defaultNetworkCost') as typeof import('./defaultNetworkCost')).defaultNetworkCost();
    });
    expect(await cost!.isMetered()).toBe(false);
    const heard: boolean[] = [];
    cost!.onChange((metered) => heard.push(metered))();
    await settled();
    expect(heard).toEqual([]);
  });
});
