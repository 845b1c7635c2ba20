import type * as NetInfoModule from '@react-native-community/netinfo';

import { costlessNetwork, type NetworkCost } from './networkCost';

type NetInfoState = NetInfoModule.NetInfoState;

/** Android's metered flag of the network in use; a network that is not connected costs nothing. */
export function meteredOf(state: NetInfoState): boolean {
  if (state.isConnected === false || state.details === null) return false;
  return 'isConnectionExpensive' in state.details && state.details.isConnectionExpensive === true;
}

// Loaded on first use: a build without the module's native half sends on any network, as
// the app did before it could tell.
export function defaultNetworkCost(): NetworkCost {
  let netInfo: typeof NetInfoModule.default;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    netInfo = (require('@react-native-community/netinfo') as typeof NetInfoModule).default;
  } catch {
    return costlessNetwork();
  }
  return {
    isMetered: async () => {
      try {
        return meteredOf(await netInfo.fetch());
      } catch {
        return false;
      }
    },
    onChange: (listener) => netInfo.addEventListener((state) => listener(meteredOf(state))),
  };
}
