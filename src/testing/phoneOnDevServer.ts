import { type DevServer, startDevServer } from '../../devserver/server';
import { resetDevServer } from './devServerLog';
import { type AppController, createApp } from '../app_controller';
import { SENT_SHEET_HISTORY_KEY } from '../app_controller/sentSheetList';
import type { SentSheetRecordJson } from '../models';
import { memoryPreferenceStore, memorySecureStore } from '../platform';
import { fetchHttpClient } from '../platform/network/fetchHttpClient';
import { costlessNetwork } from '../platform/network/networkCost';
import { silentNotifier } from '../platform/device/sendNotifier';
import { noShares } from '../platform/photo/shareInbox';
import { FakeClock, FakePicker, FakeScheduler, goodPhoto, noConnectivity, outboxFakes, pickedFile } from './fakes';
import { memoryPhotoVault } from '../platform/photo/photoVault';
import { randomKey } from '../platform/device/randomKey';

// A phone running the real client and controller over real sockets, for tests against the
// devserver. Only the stores, the picker and the clock are in memory. The controller reads
// the backend's address from EXPO_PUBLIC_API_BASE_URL, which the test sets to the devserver.

import { MEMBER } from './demoAccounts';
import { silentNetworkPresence } from '../platform/network/networkPresence';

export { MEMBER };

export interface Phone {
  secureStore: ReturnType<typeof memorySecureStore>;
  preferences: ReturnType<typeof memoryPreferenceStore>;
  /** The app's own photo storage, which outlives the app like the stores do. */
  vault: ReturnType<typeof memoryPhotoVault>;
  picker: FakePicker;
  clock: FakeClock;
  scheduler: FakeScheduler;
  controller: AppController;
}

/** The app as it starts on a phone whose stores are given (a restart) or empty (a fresh install). */
export function startApp(stores?: Pick<Phone, 'secureStore' | 'preferences' | 'vault'>): Phone {
  const secureStore = stores?.secureStore ?? memorySecureStore();
  const preferences = stores?.preferences ?? memoryPreferenceStore();
  const vault = stores?.vault ?? memoryPhotoVault();
  const picker = new FakePicker();
  const clock = new FakeClock();
  const scheduler = new FakeScheduler();
  // Real random keys: the devserver outlives a restart and would take a repeated counted key
  // for the same photo.
  const controller = createApp({
    http: fetchHttpClient(),
    secureStore,
    preferences,
    picker,
    clock,
    vault,
    newKey: randomKey,
    scheduler,
    retrySpread: outboxFakes().retrySpread,
    connectivity: noConnectivity,
    networkPresence: silentNetworkPresence(),
    checkPhoto: async () => goodPhoto,
    networkCost: costlessNetwork(),
    shareInbox: noShares(),
    notifier: silentNotifier(),
  });
  return { secureStore, preferences, vault, picker, clock, scheduler, controller };
}

/** The app started again over the same stores, its start-up finished. */
export async function restart(phone: Phone): Promise<Phone> {
  const next = startApp(phone);
  await next.controller.bootstrap();
  return next;
}

export async function signIn(phone: Phone): Promise<Phone> {
  await phone.controller.login(MEMBER.email, MEMBER.password, false);
  return phone;
}

/** Picks a photo from the gallery and sends it, a minute after the previous one. */
export async function sendPhoto(phone: Phone, name: string, bytes: Uint8Array): Promise<void> {
  phone.clock.advanceMicros(60_000_000);
  phone.picker.queue(pickedFile(name, bytes));
  await phone.controller.pickFromGallery();
  await phone.controller.uploadPickedSheetPhoto();
}

/** "sntId:uploadId" of every record in the phone's stored history, sorted, duplicates kept. */
export function storedSheets(phone: Phone): string[] {
  const text = phone.preferences.values.get(SENT_SHEET_HISTORY_KEY);
  const records = typeof text === 'string' ? (JSON.parse(text) as SentSheetRecordJson[]) : [];
  return records.map((r) => `${r.snt_id}:${r.upload.id}`).sort();
}

/**
 * A devserver with its test routes for the tests of this file, started before them and
 * reset before each; the phones built here reach it through the build's base URL.
 */
export function devServerForTests(): { readonly url: string } {
  let server: DevServer | undefined;
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, faults: true });
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  });
  afterAll(async () => {
    await server?.close();
    process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  });
  beforeEach(() => resetDevServer(server!.url));
  return {
    get url() {
      if (server === undefined) throw new Error('The devserver starts before the tests');
      return server.url;
    },
  };
}
