import type * as ReactNative from 'react-native';

import type { Connectivity } from './connectivity';
import { expoNetwork } from './expoNetwork';

// The phone tells of both moments: expo-network when a connection is back, React Native's
// AppState when the user returns to the app. The network module loads on first use, so a
// missing native half costs only these hints, never the start of the app.
export function defaultConnectivity(): Connectivity {
  return {
    onChance(listener) {
      let wasConnected = true;
      let network: { remove(): void } | null = null;
      try {
        network = expoNetwork().addNetworkStateListener(({ isConnected }) => {
          if (isConnected === true && !wasConnected) listener();
          wasConnected = isConnected !== false;
        });
      } catch {
        network = null;
      }
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { AppState } = require('react-native') as typeof ReactNative;
      const foreground = AppState.addEventListener('change', (state) => {
        if (state === 'active') listener();
      });
      return () => {
        network?.remove();
        foreground.remove();
      };
    },
  };
}
