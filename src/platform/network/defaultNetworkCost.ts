import type * as NetInfoPackage from '@react-native-community/netinfo';

import { costlessNetwork, type NetworkCost } from './networkCost';

/** Android's metered flag of the network in use; a network that is not connected costs nothing. */
export function meteredOf(state: NetInfoPackage.NetInfoState): boolean {
  if (state.isConnected === false || state.details === null) return false;
  return 'isConnectionExpensive' in state.details && state.details.isConnectionExpensive === true;
}

let configured = false;

// The package, loaded on first use; it throws as it loads in a build without its native half.
// The app reads only the system's metered flag, so the package's own check of whether the
// internet answers (a request to a server now and then) is turned off.
function netInfo(): typeof NetInfoPackage | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const found = require('@react-native-community/netinfo') as typeof NetInfoPackage;
    if (!configured) {
      found.configure({ reachabilityShouldRun: () => false });
      configured = true;
    }
    return found;
  } catch {
    return null;
  }
}

// A build without the module's native half sends on any network, as the app did before it
// could tell.
export function defaultNetworkCost(): NetworkCost {
  const found = netInfo();
  if (found === null) return costlessNetwork();
  return {
    // The system is asked each time rather than a state remembered from the last event.
    isMetered: async () => {
      try {
        return meteredOf(await found.fetch());
      } catch {
        return false;
      }
    },
    // A new listener hears the network as it is now, then each change.
    onChange: (listener) => found.addEventListener((state) => listener(meteredOf(state))),
  };
}
