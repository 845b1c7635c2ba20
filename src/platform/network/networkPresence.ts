import type { NetworkState } from 'expo-network';

import { expoNetwork } from './expoNetwork';

/** The device's own word on whether it has a network: told now, and on every change. */
export interface NetworkPresence {
  watch(listener: (online: boolean) => void): () => void;
}

export function silentNetworkPresence(): NetworkPresence {
  return { watch: () => () => undefined };
}

// The network module loads on first use, so a missing native half costs only the line
// under the app bar, never the start of the app.
export function defaultNetworkPresence(): NetworkPresence {
  return {
    watch(listener) {
      try {
        const network = expoNetwork();
        let changed = false;
        // A native half that answers nothing (or nothing readable) says nothing of the network.
        const subscription = network.addNetworkStateListener((state: NetworkState | null) => {
          changed = true;
          if (typeof state?.isConnected === 'boolean') listener(state.isConnected);
        });
        void Promise.resolve()
          .then(() => network.getNetworkStateAsync())
          .then(
            (state) => {
              if (!changed && typeof state?.isConnected === 'boolean') listener(state.isConnected);
            },
            () => undefined,
          );
        return () => subscription?.remove();
      } catch {
        return () => undefined;
      }
    },
  };
}
