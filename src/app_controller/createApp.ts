import { type ApiClientFacilities, MobileApiClient } from '../api_client';
import {
  checkPickedPhoto,
  defaultConnectivity,
  defaultHttpClient,
  defaultImagePicker,
  defaultPhotoVault,
  defaultPreferenceStore,
  defaultSecureStore,
  defaultSendNotifier,
  defaultShareInbox,
  defaultNetworkCost,
  defaultNetworkPresence,
  randomKey,
  systemClock,
  timerScheduler,
} from '../platform';
import { AppController, type ControllerFacilities } from './AppController';

/** The device facilities the whole app runs on; each one left out is the platform's own. */
export type AppFacilities = ApiClientFacilities & ControllerFacilities;

/**
 * The one way the app is put together, and the only place that picks the platform's own
 * facilities: the root and the background task call it with nothing, tests with fakes. The
 * client and the controller share one preference store, so what the client remembers of the
 * sign-in form and what the controller keeps of the history are in the same place.
 */
export function createApp(facilities: Partial<AppFacilities> = {}): AppController {
  const preferences = facilities.preferences ?? defaultPreferenceStore();
  const scheduler = facilities.scheduler ?? timerScheduler();
  const client = new MobileApiClient({
    http: facilities.http ?? defaultHttpClient(),
    secureStore: facilities.secureStore ?? defaultSecureStore(),
    preferences,
    scheduler,
  });
  return new AppController(client, {
    picker: facilities.picker ?? defaultImagePicker(),
    preferences,
    clock: facilities.clock ?? systemClock(),
    vault: facilities.vault ?? defaultPhotoVault(),
    newKey: facilities.newKey ?? randomKey,
    scheduler,
    connectivity: facilities.connectivity ?? defaultConnectivity(),
    checkPhoto: facilities.checkPhoto ?? checkPickedPhoto,
    retrySpread: facilities.retrySpread ?? Math.random,
    shareInbox: facilities.shareInbox ?? defaultShareInbox(),
    networkCost: facilities.networkCost ?? defaultNetworkCost(),
    notifier: facilities.notifier ?? defaultSendNotifier(),
    networkPresence: facilities.networkPresence ?? defaultNetworkPresence(),
  });
}
