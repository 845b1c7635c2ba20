import type { EventSubscription } from 'expo-modules-core';
import type { NetworkState } from 'expo-network';

/**
 * The Android half of the network-state package, the two calls the app makes. The package's
 * index wraps exactly these (and adds a React hook and calls the app does not make), so the
 * app makes them itself, with the same method and event names.
 */
export interface ExpoNetworkNative {
  getNetworkStateAsync(): Promise<NetworkState>;
  addListener(eventName: typeof NETWORK_STATE_CHANGED, listener: (state: NetworkState) => void): EventSubscription;
}

/** What the module sends whenever a network comes, goes or changes. */
export const NETWORK_STATE_CHANGED = 'onNetworkStateChanged';

/** The module, through the package's own file that finds it; throws in a build without it. */
export function expoNetworkNative(): ExpoNetworkNative {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-network/build/ExpoNetwork') as { default: ExpoNetworkNative }).default;
}
