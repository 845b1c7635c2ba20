// The app as its root puts it together (createApp), over in-memory facilities and a backend
// that answers at once, signed in through its own sign-in. No Node APIs here: this module
// is bundled for the Hermes VM too.
import { createApp } from '../../src/app_controller';
import { Instant } from '../../src/models';
import { memoryPreferenceStore, memorySecureStore, type PickedImage, type PreferenceStore } from '../../src/platform';
import { memoryPhotoVault } from '../../src/platform/photo/photoVault';
import { instantBackend, MEMBER, type InstantBackend } from './instantBackend';
import { benchPicker } from './pickedSheet';

let keys = 0;

export const SNT_IDS = Array.from({ length: 20 }, (_, i) => i + 1);
export const ACTIVE_SNT = 7;
/** The bench's clock stands still here; the stored history is dated up to it. */
export const NOW = '2026-05-14T12:00:00.000Z';

export function benchBackend(): InstantBackend {
  return instantBackend({ sntIds: SNT_IDS, activeSntId: ACTIVE_SNT });
}

export async function signedInApp(
  backend: InstantBackend,
  {
    preferences = {},
    store,
    picked,
  }: { preferences?: Record<string, string>; store?: PreferenceStore; picked?: PickedImage } = {},
) {
  const clockNow = Instant.parse(NOW)!;
  const app = createApp({
    http: backend,
    secureStore: memorySecureStore(),
    preferences: store ?? memoryPreferenceStore(preferences),
    picker: benchPicker(picked),
    clock: { now: () => clockNow },
    // The outbox keeps the photo in memory, under counted keys; no timer ever comes due and
    // no photo check runs (on the phone it is work beside the upload).
    vault: memoryPhotoVault(),
    newKey: () => `bench-${++keys}`,
    scheduler: { after: () => () => undefined },
    connectivity: { onChance: () => () => undefined },
    checkPhoto: () => new Promise(() => undefined),
    networkCost: { isMetered: async () => false, onChange: () => () => undefined },
    shareInbox: { listen: () => () => undefined },
    notifier: { askPermission: async () => false, show: async () => undefined },
  });
  await app.login(MEMBER.email, MEMBER.password, false);
  if (app.session === null) throw new Error(`the bench sign-in failed: ${app.errorMessage ?? 'no session'}`);
  return app;
}

export type BenchApp = Awaited<ReturnType<typeof signedInApp>>;
