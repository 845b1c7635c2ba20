import { createHash } from 'node:crypto';

import { Instant, photoDigest } from '../models';
import type { Clock } from '../platform/device/clock';
import type { ImagePicker, ImageSource, PickedImage } from '../platform/photo/imagePicker';
import type { PhotoVerdict } from '../platform/photo/photoQuality';
import type { FoundSheet } from '../platform/photo/sheetFinding';
import { memoryPhotoVault } from '../platform/photo/photoVault';
import { noConnectivityEvents } from '../platform/network/connectivity';
import { FakeScheduler } from './fakeScheduler';
import type { NetworkCost } from '../platform/network/networkCost';
import type { SendNotifier } from '../platform/device/sendNotifier';
import type { ShareInbox, SharedFile } from '../platform/photo/shareInbox';
import type { NetworkPresence } from '../platform/network/networkPresence';

// The fakes every test uses in place of a device facility: a backend that answers from a
// script and records what it was sent, a picker that hands out scripted picks, and a
// clock that moves only when told. The stores need no fakes: memoryPreferenceStore and
// memorySecureStore in src/platform are real, small implementations.

export { json, RecordingHttpClient, type RecordedRequest, type ScriptedReply } from './recordingHttpClient';
export { FakeScheduler, type PlannedTimer } from './fakeScheduler';

/** A clock that stands still until a test moves it. */
export class FakeClock implements Clock {
  constructor(public current: Instant = Instant.parse('2025-03-01T09:00:00.000Z')!) {}
  now(): Instant {
    return this.current;
  }
  advanceMicros(micros: number): void {
    this.current = this.current.plusMicros(micros);
  }
}

/** A picked photo of these bytes; its Base64 is made the way the platform would, natively. */
export function pickedFile(path: string, bytes: Uint8Array = new Uint8Array([1, 2, 3])): PickedImage {
  return {
    path,
    uri: `file://${path}`,
    width: 4,
    height: 3,
    // As the phone's file system makes it, from the bytes as picked.
    digest: async () => photoDigest('md5', createHash('md5').update(bytes).digest('hex')),
    readBytes: async () => bytes,
    readBase64: async () => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  };
}

/** Hands out scripted pick results in order: a file, null for a cancel, or an Error. */
export class FakePicker implements ImagePicker {
  readonly requests: { source: ImageSource; imageQuality: number }[] = [];
  /** What the next start finds left over from a camera the system interrupted. */
  pending: PickedImage | null | Error = null;
  constructor(private readonly results: (PickedImage | null | Error)[] = []) {}
  async pendingResult(): Promise<PickedImage | null> {
    const pending = this.pending;
    this.pending = null;
    if (pending instanceof Error) throw pending;
    return pending;
  }
  queue(...results: (PickedImage | null | Error)[]): this {
    this.results.push(...results);
    return this;
  }
  async pick(source: ImageSource, options: { imageQuality: number }): Promise<PickedImage | null> {
    this.requests.push({ source, ...options });
    const next = this.results.shift();
    if (next === undefined) throw new Error('No pick scripted');
    if (next instanceof Error) throw next;
    return next;
  }
  /** Takes the scripted picks queued as one batch by `queueSeveral`, else a single pick as a batch of one. */
  async pickSeveral(options: { imageQuality: number }): Promise<PickedImage[]> {
    const batch = this.batches.shift();
    if (batch !== undefined) {
      this.requests.push({ source: 'gallery', ...options });
      return batch;
    }
    const one = await this.pick('gallery', options);
    return one === null ? [] : [one];
  }
  private readonly batches: PickedImage[][] = [];
  queueSeveral(...photos: PickedImage[]): this {
    this.batches.push(photos);
    return this;
  }
}

/** Keys that say in which order they were made: key-1, key-2, … */
export function countingKeys(): () => string {
  let made = 0;
  return () => `key-${++made}`;
}

export const noConnectivity = noConnectivityEvents();

/** A photo check that finds nothing wrong, measured as a plain, well-lit sharp sheet. */
export const goodPhoto: PhotoVerdict = {
  issues: [],
  measures: {
    meanLuminance: 200,
    clippedShadowShare: 0,
    saturatedShare: 0,
    highlightShare: 0,
    noise: 1,
    detailEnergy: 10,
    sharpness: 3,
    steadiness: 3,
    framing: { sheetShare: 0.7, borderContact: 0 },
  },
};

/** A file shared from another app: a photo of these bytes with the type the sender gave. */
export function sharedFile(path: string, mimeType = 'image/jpeg', bytes?: Uint8Array): SharedFile {
  return { photo: pickedFile(path, bytes), mimeType };
}

/**
 * Shares from other apps as a test makes them: `share(...)` before anyone listens is the
 * share the app was started with (handed over when the app starts listening), after it a
 * share that reaches the running app.
 */
export class FakeShareInbox implements ShareInbox {
  private received: ((files: SharedFile[]) => void) | null = null;
  private unreadable: ((reason: Error) => void) | null = null;
  private waiting: SharedFile[] | null = null;

  listen(received: (files: SharedFile[]) => void, unreadable: (reason: Error) => void): () => void {
    this.received = received;
    this.unreadable = unreadable;
    const waiting = this.waiting;
    this.waiting = null;
    // The native module answers the first question asynchronously too.
    if (waiting !== null) queueMicrotask(() => received(waiting));
    return () => {
      if (this.received === received) this.received = null;
    };
  }

  share(...files: SharedFile[]): void {
    if (this.received === null) this.waiting = [...(this.waiting ?? []), ...files];
    else this.received(files);
  }

  /** A share reaching the running app that the inbox could not take. */
  shareUnreadable(reason: Error): void {
    this.unreadable?.(reason);
  }

  get listening(): boolean {
    return this.received !== null;
  }
}

/** The network's data limit as a test sets it: `metered = …` quietly, `turn(…)` as the system reports a change. */
export class FakeNetworkCost implements NetworkCost {
  metered = false;
  private readonly listeners = new Set<(metered: boolean) => void>();
  async isMetered(): Promise<boolean> {
    return this.metered;
  }
  onChange(listener: (metered: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  turn(metered: boolean): void {
    this.metered = metered;
    for (const listener of this.listeners) listener(metered);
  }
}

/** Notifications as the system would take them: each request for leave counted, each notification kept. */
export class RecordingNotifier implements SendNotifier {
  readonly shown: { title: string; body: string }[] = [];
  asked = 0;
  constructor(public grants = true) {}
  async askPermission(): Promise<boolean> {
    this.asked += 1;
    return this.grants;
  }
  async show(title: string, body: string): Promise<void> {
    this.shown.push({ title, body });
  }
}

/** The device's network as a test sets it: silent until `set` is called. */
export class FakeNetworkPresence implements NetworkPresence {
  private listeners = new Set<(online: boolean) => void>();

  watch(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    for (const listener of this.listeners) listener(online);
  }
}

/** The outbox's device facilities and the photo check as tests use them. */
export function outboxFakes() {
  return {
    vault: memoryPhotoVault(),
    newKey: countingKeys(),
    scheduler: new FakeScheduler(),
    // The middle of the spread: each retry comes after exactly its base delay.
    retrySpread: () => 0.5,
    connectivity: noConnectivity,
    networkPresence: new FakeNetworkPresence(),
    checkPhoto: async (): Promise<PhotoVerdict> => goodPhoto,
    // The sheet is not looked for: a test of the straightening passes its own.
    findSheet: async (): Promise<FoundSheet> => {
      throw new Error('the sheet is not looked for in this test');
    },
    straighten: async (): Promise<PickedImage> => {
      throw new Error('no sheet is straightened in this test');
    },
    shareInbox: new FakeShareInbox(),
    networkCost: new FakeNetworkCost(),
    notifier: new RecordingNotifier(),
    removeLeftBodies: async () => undefined,
  };
}
