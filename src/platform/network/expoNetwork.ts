import type * as ExpoNetwork from 'expo-network';

/** The network-state package, loaded on first use; throws in a build without its native half. */
export function expoNetwork(): typeof ExpoNetwork {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-network') as typeof ExpoNetwork;
}
