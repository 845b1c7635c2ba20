import { createHash } from 'node:crypto';

import { Instant, photoDigest } from '../models';
import type { Clock } from '../platform/clock';
import type { ImagePicker, ImageSource, PickedImage } from '../platform/imagePicker';
import type { PhotoVerdict } from '../platform/photoQuality';
import { memoryPhotoVault } from '../platform/photoVault';
import { noConnectivityEvents } from '../platform/wakeups';
import { FakeScheduler } from './fakeScheduler';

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

/** The outbox's device facilities and the photo check as tests use them. */
export function outboxFakes() {
  return {
    vault: memoryPhotoVault(),
    newKey: countingKeys(),
    scheduler: new FakeScheduler(),
    // The middle of the spread: each retry comes after exactly its base delay.
    retrySpread: () => 0.5,
    connectivity: noConnectivity,
    checkPhoto: async (): Promise<PhotoVerdict> => goodPhoto,
  };
}
