import { MobileApiClient } from '../api_client';
import type { Clock } from '../platform/clock';
import type { HttpClient } from '../platform/http';
import type { ImagePicker } from '../platform/imagePicker';
import type { PreferenceStore } from '../platform/preferenceStore';
import type { PhotoCheck } from '../platform/photoCheck';
import type { PhotoVault } from '../platform/photoVault';
import type { SecureStore } from '../platform/secureStore';
import type { Connectivity, Scheduler } from '../platform/wakeups';
import { defaultPreferenceStore } from '../platform/defaultPreferenceStore';
import { AppController } from './AppController';

/** The device facilities the whole app runs on; each one left out is the platform's own. */
export interface AppFacilities {
  http: HttpClient;
  secureStore: SecureStore;
  preferences: PreferenceStore;
  picker: ImagePicker;
  clock: Clock;
  vault: PhotoVault;
  newKey: () => string;
  scheduler: Scheduler;
  connectivity: Connectivity;
  checkPhoto: PhotoCheck;
  hashText: (text: string) => Promise<string>;
}

/**
 * The one way the app is put together: the root calls it with nothing, tests with fakes.
 * The client and the controller share one preference store, so what the client remembers of
 * the sign-in form and what the controller keeps of the history are in the same place.
 */
export function createApp(facilities: Partial<AppFacilities> = {}): AppController {
  const preferences = facilities.preferences ?? defaultPreferenceStore();
  const client = new MobileApiClient({ http: facilities.http, secureStore: facilities.secureStore, preferences });
  const { picker, clock, vault, newKey, scheduler, connectivity, checkPhoto, hashText } = facilities;
  return new AppController(client, {
    picker,
    preferences,
    clock,
    vault,
    newKey,
    scheduler,
    connectivity,
    checkPhoto,
    hashText,
  });
}
