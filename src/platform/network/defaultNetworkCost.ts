import type { NetInfoState } from '@react-native-community/netinfo';
import type * as ReactNative from 'react-native';

import { costlessNetwork, type NetworkCost } from './networkCost';

/**
 * The Android half of the network-info package, the calls the app makes. Its JavaScript
 * keeps a shared state machine and pings a server to tell whether the internet is there;
 * the app reads only the system's metered flag, so it asks the module itself, with the
 * same calls the package makes for a fetch and a listener.
 */
interface NetInfoNative extends ReactNative.TurboModule {
  getCurrentState(requestedInterface: string | undefined): Promise<NetInfoState>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** What the module emits on every change of the network, once JavaScript listens. */
export const NETINFO_STATE_CHANGED = 'netInfo.networkStatusDidChange';

/** Android's metered flag of the network in use; a network that is not connected costs nothing. */
export function meteredOf(state: NetInfoState): boolean {
  if (state.isConnected === false || state.details === null) return false;
  return 'isConnectionExpensive' in state.details && state.details.isConnectionExpensive === true;
}

function reactNative(): typeof ReactNative {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native') as typeof ReactNative;
}

function netInfoNative(): NetInfoNative | null {
  try {
    return reactNative().TurboModuleRegistry.get<NetInfoNative>('RNCNetInfo');
  } catch {
    return null;
  }
}

// Found on first use: a build without the module's native half sends on any network, as
// the app did before it could tell.
export function defaultNetworkCost(): NetworkCost {
  const module = netInfoNative();
  if (module === null) return costlessNetwork();
  // The package passes the interface it was asked for, none for the active network: one
  // argument, undefined, which the bridge counts.
  const currentState = async () => module.getCurrentState(undefined);
  return {
    // The system is asked each time rather than a state remembered from the last event.
    isMetered: async () => {
      try {
        return meteredOf(await currentState());
      } catch {
        return false;
      }
    },
    onChange(listener) {
      let listening = true;
      // The emitter tells the module a listener is there (it sends no events before that)
      // and that it left, as the package's own subscription does.
      const { NativeEventEmitter } = reactNative();
      const subscription = new NativeEventEmitter(module).addListener(NETINFO_STATE_CHANGED, (state: NetInfoState) =>
        listener(meteredOf(state)),
      );
      // A new listener hears the network as it is now, then each change.
      currentState().then(
        (state) => {
          if (listening) listener(meteredOf(state));
        },
        () => undefined,
      );
      return () => {
        listening = false;
        subscription.remove();
      };
    },
  };
}
