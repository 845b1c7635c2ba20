import { type ApiClientFacilities, MobileApiClient } from '../api_client';
import { defaultPreferenceStore } from '../platform/defaultPreferenceStore';
import { AppController, type ControllerFacilities } from './AppController';

/** The device facilities the whole app runs on; each one left out is the platform's own. */
export type AppFacilities = ApiClientFacilities & ControllerFacilities;

/**
 * The one way the app is put together: the root calls it with nothing, tests with fakes.
 * The client and the controller share one preference store, so what the client remembers of
 * the sign-in form and what the controller keeps of the history are in the same place.
 */
export function createApp(facilities: Partial<AppFacilities> = {}): AppController {
  const { http, secureStore, ...controllerFacilities } = facilities;
  const preferences = facilities.preferences ?? defaultPreferenceStore();
  const client = new MobileApiClient({ http, secureStore, preferences });
  return new AppController(client, { ...controllerFacilities, preferences });
}
