/*
 * Checks two users of the expo-network package, the online watch and the chances to send again,
 * against a fake driven by the shared mockNetwork object. Tests set what the first question
 * answers, push later changes through send and compare what was heard, also after stopping. The
 * app's return to the front is played by calling the handler given to AppState, whose
 * addEventListener must therefore be a Jest mock.
 */
import type { NetworkState } from 'expo-network';
import { AppState } from 'react-native';

import { defaultConnectivity } from './defaultConnectivity';
import { defaultNetworkPresence } from './networkPresence';

type Call = [method: string, args: unknown[]];

// The package's public module (named for jest.mock): it answers with the network it sees and
// sends a state on each change to whoever listens.
const mockNetwork = {
  present: true,
  state: { type: 'WIFI', isConnected: true, isInternetReachable: true } as NetworkState | null,
  answer: null as Promise<NetworkState | null> | null,
  calls: [] as Call[],
  listeners: new Set<(state: NetworkState | null) => void>(),
  getNetworkStateAsync(...args: unknown[]) {
    // Goes through mockNetwork rather than this, since a call made on the mocked module would have
    // that module as this.
    mockNetwork.calls.push(['getNetworkStateAsync', args]);
    // A promise in answer overrides state, so a test can hold the reply back or make it fail.
    return mockNetwork.answer ?? Promise.resolve(mockNetwork.state);
  },
  addNetworkStateListener(listener: (state: NetworkState | null) => void) {
    mockNetwork.calls.push(['addNetworkStateListener', []]);
    mockNetwork.listeners.add(listener);
    return { remove: () => mockNetwork.listeners.delete(listener) };
  },
  send(state: NetworkState | null) {
    mockNetwork.state = state;
    for (const listener of [...mockNetwork.listeners]) listener(state);
  },
  get listening() {
    return mockNetwork.listeners.size;
  },
};

// Without its native half the package fails as it loads; here, as its calls are reached.
jest.mock('expo-network', () => {
  // The error comes when the call is read from the module. In onChance that read sits inside a
  // try, so only the network half is lost.
  const reach = <T>(call: T): T => {
    if (!mockNetwork.present) throw new Error("Cannot find native module 'ExpoNetwork'");
    return call;
  };
  return {
    get getNetworkStateAsync() {
      return reach(mockNetwork.getNetworkStateAsync);
    },
    get addNetworkStateListener() {
      return reach(mockNetwork.addNetworkStateListener);
    },
  };
});

const online = { type: 'WIFI', isConnected: true, isInternetReachable: true } as NetworkState;
const offline = { type: 'NONE', isConnected: false, isInternetReachable: false } as NetworkState;
const cellular = { type: 'CELLULAR', isConnected: true, isInternetReachable: true } as NetworkState;
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockNetwork.present = true;
  mockNetwork.state = online;
  mockNetwork.answer = null;
  mockNetwork.calls = [];
  mockNetwork.listeners.clear();
});

describe('the network presence on Android', () => {
  it('tells the network now, then every change, until it stops', async () => {
    mockNetwork.state = offline;
    const heard: boolean[] = [];
    const stop = defaultNetworkPresence().watch((isOnline) => heard.push(isOnline));
    await settled();
    mockNetwork.send(cellular);
    mockNetwork.send(offline);
    expect(heard).toEqual([false, true, false]);
    stop();
    mockNetwork.send(online);
    expect(heard).toEqual([false, true, false]);
    expect(mockNetwork.listening).toBe(0);
  });

  it('lets a change that came first win over the answer to the first question', async () => {
    let answer: (state: NetworkState) => void = () => undefined;
    // The executor runs at once, so answer already holds the resolver when watch starts, and the
    // reply stays pending until the test gives it.
    mockNetwork.answer = new Promise((resolve) => (answer = resolve));
    const heard: boolean[] = [];
    const stop = defaultNetworkPresence().watch((isOnline) => heard.push(isOnline));
    mockNetwork.send(offline);
    // Arrives late with the opposite value: were it passed on, heard would be false, true.
    answer(online);
    await settled();
    expect(heard).toEqual([false]);
    stop();
  });

  it.each<[string, () => void]>([
    ['answers nothing', () => (mockNetwork.state = null)],
    ['answers without the connection', () => (mockNetwork.state = { type: 'UNKNOWN' } as NetworkState)],
    ['fails to answer', () => (mockNetwork.answer = Promise.reject(new Error('missing ACCESS_NETWORK_STATE')))],
    ['is missing from the build', () => (mockNetwork.present = false)],
  ])('says nothing when the module %s', async (_, arrange) => {
    // Runs here and not while the table is built, because beforeEach would undo the setting and an
    // early rejected promise would sit without a handler.
    arrange();
    const heard: boolean[] = [];
    const stop = defaultNetworkPresence().watch((isOnline) => heard.push(isOnline));
    await settled();
    if (mockNetwork.present) mockNetwork.send({ type: 'UNKNOWN' } as NetworkState);
    expect(heard).toEqual([]);
    stop();
  });
});

describe('the chances to send again on Android', () => {
  // Takes the handler of the latest registration, so it must be called after onChance has
  // subscribed.
  const foregroundListener = () =>
    (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1] as (state: string) => void;

  it('come when a connection is back after it was lost, and when the app comes to the front', () => {
    let chances = 0;
    const stop = defaultConnectivity().onChance(() => (chances += 1));
    // The connection counts as up at the start, so this online state is no return. Offline and
    // then cellular is one, and the online after that is not, as nothing was lost in between.
    mockNetwork.send(online);
    expect(chances).toBe(0);
    mockNetwork.send(offline);
    mockNetwork.send(cellular);
    expect(chances).toBe(1);
    mockNetwork.send(online);
    expect(chances).toBe(1);
    foregroundListener()('background');
    foregroundListener()('active');
    expect(chances).toBe(2);
    stop();
    // This pair would raise the count to 3 if the network listener were still attached.
    mockNetwork.send(offline);
    mockNetwork.send(online);
    expect(chances).toBe(2);
    expect(mockNetwork.listening).toBe(0);
  });

  it('come only from the foreground in a build without the module', () => {
    // The error is caught in onChance, which leaves network null and still subscribes to AppState.
    // Stopping then skips the network listener that was never made.
    mockNetwork.present = false;
    let chances = 0;
    const stop = defaultConnectivity().onChance(() => (chances += 1));
    foregroundListener()('active');
    expect(chances).toBe(1);
    stop();
  });
});
