import { type ApiClientFacilities, MobileApiClient } from '../api_client';
import {
  checkPickedPhoto,
  type Clock,
  type Connectivity,
  defaultConnectivity,
  defaultHttpClient,
  defaultImagePicker,
  defaultPhotoVault,
  defaultPreferenceStore,
  defaultSecureStore,
  defaultSendNotifier,
  defaultShareInbox,
  defaultSheetStraightener,
  findPickedSheet,
  defaultNetworkCost,
  defaultNetworkPresence,
  type ImagePicker,
  type NetworkCost,
  type NetworkPresence,
  type PhotoCheck,
  type PhotoVault,
  type PreferenceStore,
  randomKey,
  type RemoveLeftBodies,
  removeLeftRequestBodies,
  type Scheduler,
  type SendNotifier,
  type ShareInbox,
  type SheetFinder,
  type SheetStraightener,
  systemClock,
  timerScheduler,
} from '../platform';
import { AppController } from './AppController';
import { SheetSetting } from './straightenSetting';
import { ConnectionWatch } from './connectionWatch';
import type { ControllerCore, ControllerParts } from './controllerCore';
import { KeptSessionReturn } from './keptSession';
import { PickedPhotos } from './pickedPhotos';
import { restoreKept } from './sessionFlow';
import { OutboxSender } from './sending/outboxSender';
import { OutboxStore } from './sending/outboxStore';
import { OutboxThumbnails } from './sending/outboxThumbnails';
import { SentSheetStore } from './sentSheetStore';
import { SharedPhotoIntake } from './sharedPhotoIntake';
import { SharedPhotoShelf } from './sharedPhotoShelf';

// The pick's and the user's send's flows, evaluated when a photo first arrives or goes out:
// the sign-in screen, drawn first on most starts, waits for neither.
/* eslint-disable @typescript-eslint/no-require-imports */
const pickFlow = () => require('./pickFlow') as typeof import('./pickFlow');
const userSend = () => require('./userSend') as typeof import('./userSend');
/* eslint-enable @typescript-eslint/no-require-imports */

export interface ControllerFacilities {
  picker: ImagePicker;
  preferences: PreferenceStore;
  clock: Clock;
  /** Where photos that wait to be sent are kept. */
  vault: PhotoVault;
  /** Makes each waiting photo's Idempotency-Key. */
  newKey: () => string;
  /** Timers for the next try of a photo that could not be sent. */
  scheduler: Scheduler;
  /** Where in its spread each retry's delay falls, from 0 to 1: at random on a device. */
  retrySpread: () => number;
  /** Moments worth another try: the network back, the app in front again. */
  connectivity: Connectivity;
  /** The quality check a picked photo gets on the device, before anything is sent. */
  checkPhoto: PhotoCheck;
  /** The search for the sheet in a picked photo, on the device. */
  findSheet: SheetFinder;
  /** The warp that makes the sheet flat, natively. */
  straighten: SheetStraightener;
  /** Photos shared into the app from other apps, or dropped and pasted in the browser. */
  shareInbox: ShareInbox;
  /** Whether the network in use has a data limit, for the setting that holds automatic sends. */
  networkCost: NetworkCost;
  /** The system's notifications: a word after photos went out while the app was closed. */
  notifier: SendNotifier;
  /** The device's word on whether it has a network at all, for the connection line. */
  networkPresence: NetworkPresence;
  /** Lets go of the request bodies that uploads ended with the app left on the device. */
  removeLeftBodies: RemoveLeftBodies;
}

/** The device facilities the whole app runs on; each one left out is the platform's own. */
export type AppFacilities = ApiClientFacilities & ControllerFacilities;

/**
 * The one way the app is put together, and the only place that picks the platform's own
 * facilities: the root and the background task call it with nothing, tests with fakes. The
 * client and the controller share one preference store, so what the client remembers of the
 * sign-in form and what the controller keeps of the history are in the same place, and
 * they go by one clock.
 */
export function createApp(facilities: Partial<AppFacilities> = {}): AppController {
  const preferences = facilities.preferences ?? defaultPreferenceStore();
  const scheduler = facilities.scheduler ?? timerScheduler();
  const clock = facilities.clock ?? systemClock();
  const client = new MobileApiClient({
    http: facilities.http ?? defaultHttpClient(),
    secureStore: facilities.secureStore ?? defaultSecureStore(),
    preferences,
    scheduler,
    clock,
    sessionLooks: facilities.sessionLooks ?? timerScheduler(),
  });
  const controllerFacilities: ControllerFacilities = {
    picker: facilities.picker ?? defaultImagePicker(),
    preferences,
    clock,
    vault: facilities.vault ?? defaultPhotoVault(),
    newKey: facilities.newKey ?? randomKey,
    scheduler,
    connectivity: facilities.connectivity ?? defaultConnectivity(),
    checkPhoto: facilities.checkPhoto ?? checkPickedPhoto,
    findSheet: facilities.findSheet ?? findPickedSheet,
    straighten: facilities.straighten ?? defaultSheetStraightener(),
    retrySpread: facilities.retrySpread ?? Math.random,
    shareInbox: facilities.shareInbox ?? defaultShareInbox(),
    networkCost: facilities.networkCost ?? defaultNetworkCost(),
    notifier: facilities.notifier ?? defaultSendNotifier(),
    networkPresence: facilities.networkPresence ?? defaultNetworkPresence(),
    removeLeftBodies: facilities.removeLeftBodies ?? removeLeftRequestBodies,
  };
  return new AppController((app) => controllerParts(app, client, controllerFacilities));
}

/**
 * Every part of the controller, wired to it. The parts call back into the controller only
 * once it runs, so they are made while it is being constructed.
 */
function controllerParts(
  app: ControllerCore,
  client: MobileApiClient,
  facilities: ControllerFacilities,
): ControllerParts {
  const { preferences, clock, vault, newKey } = facilities;
  const history = new SentSheetStore(preferences, clock);
  const shelf = new SharedPhotoShelf(preferences, vault, newKey);
  const store = new OutboxStore(preferences, vault, newKey, clock, () => shelf.keys, facilities.removeLeftBodies);
  // What is learned of a picked photo arrives with a notification of its own, unless
  // start-up or an operation is running: they end with one.
  const picked = new PickedPhotos(facilities.checkPhoto, () => {
    if (!app.isBootstrapping && !app.isBusy) app.notifyListeners();
  });
  const connectionWatch = new ConnectionWatch(facilities.networkPresence, () => app.notifyListeners());
  const sender = new OutboxSender(
    {
      client,
      get baseUrl() {
        return app.baseUrl;
      },
      signedInAccount: () => app.signedInAccount(),
      pickedPhotoOf: (key) => picked.photoOfEntry(key),
      sheetSent: (entry, upload, begunAt) => userSend().sheetSent(app, entry, upload, begunAt),
      statusMark: () => app.statusMark,
      noteReach: (reach) => connectionWatch.note(reach),
      notify: () => app.notifyListeners(),
      notifyProgress: () => app.notifyProgress(),
    },
    store,
    facilities.scheduler,
    facilities.connectivity,
    clock,
    facilities.retrySpread,
    facilities.networkCost,
  );
  const thumbnails = new OutboxThumbnails(
    (entry) => store.photoOf(entry),
    () => app.notifyListeners(),
  );
  const intake = new SharedPhotoIntake(
    {
      isOccupied: () => app.starting || app.isBusy,
      canPick: () => app.session !== null && app.activeMembership !== null,
      pick: (photos) => pickFlow().takeSharedPhotos(app, photos),
      say: (info, error) => {
        app.statusMark += 1;
        if (info !== null) app.infoMessage = info;
        app.errorMessage = error;
      },
      notify: () => app.notifyListeners(),
    },
    shelf,
  );
  const keptSession = new KeptSessionReturn(
    app,
    () => restoreKept(app),
    facilities.scheduler,
    facilities.connectivity,
    facilities.retrySpread,
  );
  const { picker, notifier, shareInbox, findSheet, straighten } = facilities;
  return {
    client,
    picker,
    preferences,
    notifier,
    shareInbox,
    clock,
    history,
    picked,
    sender,
    shelf,
    intake,
    connectionWatch,
    thumbnails,
    keptSession,
    findSheet,
    straighten,
    sheetSetting: new SheetSetting(),
  };
}
