// The `expo` package as the packages' own JavaScript uses it in the bench: its re-export of
// expo-modules-core (the stand-in's), and the permission helpers expo-image-picker's module
// builds its hooks from when it loads. No Node APIs here.
export * from './expoModulesCore';

export const PermissionStatus = { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' } as const;

/** A hook no screen of the bench calls: the picker's module makes its permission hooks with it at load. */
export function createPermissionHook(): () => [null, () => Promise<null>, () => Promise<null>] {
  return () => [null, async () => null, async () => null];
}
