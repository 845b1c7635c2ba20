/*
 * Tests how the Android network cost turns module states into a metered flag and passes changes
 * on. A fake module stands behind NativeModules.RNCNetInfo: it records the calls it gets in order
 * and sends its changes through DeviceEventEmitter, as a native module would. A fresh fake is
 * installed before each test, so recorded calls and listener counts start empty. The last group
 * runs the real package over the same fake and compares the recorded calls, so a drift between the
 * package's calls and the app's direct ones fails here.
 */
import type { NetInfoState } from '@react-native-community/netinfo';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { defaultNetworkCost, NETINFO_STATE_CHANGED } from './defaultNetworkCost';

/**
 * Arguments are kept exactly as passed, so a call with one explicit undefined is recorded as
 * [undefined] and differs from a call with no arguments.
 */
type Call = [method: string, args: unknown[]];

// The states the Android module sends (its connectivity event map): the metered flag sits
// in the details of a connected network only.
const wifi = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  isWifiEnabled: true,
  details: { ssid: null, strength: 80, isConnectionExpensive: false },
};
/**
 * Differs from wifi in the flag alone, so a metered result here cannot come from the network type.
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

/** The Android module: answers with the state it is in; sends changes only while JavaScript listens. */
function fakeNetInfoModule(initial: object) {
  // The methods refer to module rather than this, so they also work when called detached from the
  // object.
  const module = {
    state: initial,
    failing: null as Error | null,
    calls: [] as Call[],
    listeners: 0,
    getCurrentState(...args: unknown[]) {
      module.calls.push(['getCurrentState', args]);
      return module.failing ? Promise.reject(module.failing) : Promise.resolve(module.state);
    },
    addListener(...args: unknown[]) {
      module.calls.push(['addListener', args]);
      module.listeners += 1;
    },
    removeListeners(...args: unknown[]) {
      module.calls.push(['removeListeners', args]);
      // The count is subtracted as given: one subscription that ends sends 1, which brings
      // listeners from 1 back to 0.
      module.listeners -= args[0] as number;
    },
    configure(...args: unknown[]) {
      module.calls.push(['configure', args]);
    },
    change(state: object) {
      module.state = state;
      // The state is stored either way, but the event goes out only after addListener was called.
      // A subscription that skipped that call would hear nothing.
      if (module.listeners > 0) DeviceEventEmitter.emit(NETINFO_STATE_CHANGED, state);
    },
  };
  return module;
}

let native: ReturnType<typeof fakeNetInfoModule>;
let installed: object | undefined;
// The preset's module table has a mock of its own under this name, behind a getter.
const presetMock = Object.getOwnPropertyDescriptor(NativeModules, 'RNCNetInfo');
// The getter reads installed on each access, so a test can swap or remove the module later. It
// must stay configurable, or afterAll could not put the preset's mock back.
Object.defineProperty(NativeModules, 'RNCNetInfo', { configurable: true, get: () => installed });
afterAll(() => {
  if (presetMock !== undefined) Object.defineProperty(NativeModules, 'RNCNetInfo', presetMock);
});

beforeEach(() => {
  native = fakeNetInfoModule(wifi);
  installed = native;
});
afterEach(() => {
  // The emitter is shared by all tests here; a subscription left over from one would hear the
  // changes of the next.
  DeviceEventEmitter.removeAllListeners(NETINFO_STATE_CHANGED);
});

/**
 * A timer callback runs after the promise callbacks already queued, so by then the module's first
 * answer has reached the listener.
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
  ])('reads %s as metered=%s, asking the module afresh each time', async (_, metered, state) => {
    const cost = defaultNetworkCost();
    // Set after the cost was created, and changed again between the two reads: a state remembered
    // from creation or from the first read would give a wrong answer.
    native.state = state;
    expect(await cost.isMetered()).toBe(metered);
    native.state = wifi;
    expect(await cost.isMetered()).toBe(false);
    expect(native.calls).toStrictEqual([
      ['getCurrentState', [undefined]],
      ['getCurrentState', [undefined]],
    ]);
  });

  it('counts as without a limit when the module cannot tell', async () => {
    // The rejected read must become false inside isMetered, not reach the caller.
    native.failing = new Error('ConnectivityManager is not available');
    expect(await defaultNetworkCost().isMetered()).toBe(false);
  });

  it('tells a listener the network now, then each change the system sends, until it stops', async () => {
    const cost = defaultNetworkCost();
    const heard: boolean[] = [];
    const stop = cost.onChange((metered) => heard.push(metered));
    await settled();
    native.change(cellular);
    native.change(noNetwork);
    native.change(hotspotWifi);
    native.change(hotspotWifi);
    // The first false is the answer to the initial question (wifi); the other four follow the four
    // changes. The repeated hotspot gives true twice, because equal values are not filtered out.
    expect(heard).toEqual([false, true, false, true, true]);

    stop();
    native.change(wifi);
    expect(heard).toHaveLength(5);
    // The module was told a listener came and went, so it stops sending.
    expect(native.listeners).toBe(0);
    expect(native.calls.filter(([method]) => method !== 'getCurrentState')).toStrictEqual([
      ['addListener', [NETINFO_STATE_CHANGED]],
      ['removeListeners', [1]],
    ]);
  });

  it('says nothing to a listener that stopped before the first answer, and survives a failing one', async () => {
    const cost = defaultNetworkCost();
    const heard: boolean[] = [];
    // Stopped in the same turn, while the answer is still pending. That answer resolves with wifi,
    // so only the listening check keeps a false out of heard.
    cost.onChange((metered) => heard.push(metered))();
    native.failing = new Error('binder died');
    const stop = cost.onChange((metered) => heard.push(metered));
    await settled();
    expect(heard).toEqual([]);
    // The failed first question leaves the subscription in place, so later changes still arrive.
    native.change(cellular);
    expect(heard).toEqual([true]);
    stop();
  });

  it('without the native module every network is without a limit and nothing is heard', async () => {
    // The registry lookup now finds nothing, so the cost that never reports a limit is used.
    installed = undefined;
    const cost = defaultNetworkCost();
    expect(await cost.isMetered()).toBe(false);
    const heard: boolean[] = [];
    cost.onChange((metered) => heard.push(metered))();
    expect(heard).toEqual([]);
  });
});

describe("the calls are the network-info package's own", () => {
  // The package's index over the same module, loaded afresh: its state machine is a singleton.
  function packageNetInfo(): typeof import('@react-native-community/netinfo').default {
    let loaded: typeof import('@react-native-community/netinfo').default | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('@react-native-community/netinfo').default;
    });
    // isolateModules runs its callback synchronously, so loaded is set by now; TypeScript cannot
    // see that.
    return loaded!;
  }
  // Collapses repeated calls into one, in order of first appearance. JSON serves only as the key,
  // where undefined turns into null; the values are the recorded arrays, so strict comparison
  // still sees undefined.
  const distinct = (calls: Call[]) => [...new Map(calls.map((call) => [JSON.stringify(call), call])).values()];

  it('for reading the state, and the state is the one the package hands out', async () => {
    native.state = cellular;
    const packageState: NetInfoState = await packageNetInfo().fetch();
    const packageCalls = native.calls.filter(([method]) => method === 'getCurrentState');
    // Cleared so that the comparison below sees only the app's calls, which are not collapsed: one
    // read must make exactly one call.
    native.calls = [];
    expect(await defaultNetworkCost().isMetered()).toBe(true);
    expect(packageState).toMatchObject(cellular);
    expect(distinct(packageCalls)).toStrictEqual([['getCurrentState', [undefined]]]);
    expect(native.calls).toStrictEqual(distinct(packageCalls));
  });

  it('for listening to changes, with the event the module emits', async () => {
    const packageHeard: NetInfoState[] = [];
    packageNetInfo().addEventListener((state) => packageHeard.push(state));
    await settled();
    const packageCalls = distinct(native.calls);
    // The order matters: listening begins before the state is asked for, so a change in between is
    // not missed.
    expect(packageCalls).toStrictEqual([
      ['addListener', [NETINFO_STATE_CHANGED]],
      ['getCurrentState', [undefined]],
    ]);
    native.change(cellular);
    expect(packageHeard.at(-1)).toMatchObject(cellular);

    // Takes the package's listener off and installs a new fake with no calls and no listeners.
    // Both variables must change, since the getter reads installed and the test reads native.
    DeviceEventEmitter.removeAllListeners(NETINFO_STATE_CHANGED);
    native = fakeNetInfoModule(wifi);
    installed = native;
    const stop = defaultNetworkCost().onChange(() => undefined);
    await settled();
    // Compared before stop(), which would add a removeListeners call.
    expect(native.calls).toStrictEqual(packageCalls);
    stop();
  });
});
