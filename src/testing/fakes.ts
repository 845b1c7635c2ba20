import { createHash } from 'node:crypto';

import { Instant } from '../models';
import type { Clock } from '../platform/clock';
import { bodyText, type HttpClient, type HttpReply, type HttpRequest } from '../platform/http';
import type { ImagePicker, ImageSource, PickedImage } from '../platform/imagePicker';
import type { PhotoVerdict } from '../platform/photoQuality';
import { memoryPhotoVault } from '../platform/photoVault';
import { noConnectivityEvents, type Scheduler } from '../platform/wakeups';
import type { NetworkPresence } from '../platform/networkPresence';

// The fakes every test uses in place of a device facility: a backend that answers from a
// script and records what it was sent, a picker that hands out scripted picks, and a
// clock that moves only when told. The stores need no fakes: memoryPreferenceStore and
// memorySecureStore in src/platform are real, small implementations.

/** A request as the transport was handed it, its body as the one text that goes on the wire. */
export type RecordedRequest = Omit<HttpRequest, 'body'> & { body?: string };

export type ScriptedReply = HttpReply | Error | ((request: RecordedRequest) => HttpReply | Promise<HttpReply>);

/** json(200, {...}) — a reply whose body is the JSON text of the value. */
export function json(statusCode: number, value: unknown): HttpReply {
  return { statusCode, body: JSON.stringify(value) };
}

/**
 * A fake backend: answers requests from a queue of scripted replies, in order, and keeps
 * every request it was sent so tests can read exactly what went over the wire.
 */
export class RecordingHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: ScriptedReply[];

  constructor(...replies: ScriptedReply[]) {
    this.replies = replies;
  }

  reply(...replies: ScriptedReply[]): this {
    this.replies.push(...replies);
    return this;
  }

  get pending(): number {
    return this.replies.length;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const recorded: RecordedRequest = {
      ...request,
      headers: { ...request.headers },
      body: request.body === undefined ? undefined : bodyText(request.body),
    };
    this.requests.push(recorded);
    const next = this.replies.shift();
    if (next === undefined) throw new Error(`Unexpected request: ${request.method} ${request.url}`);
    if (next instanceof Error) throw next;
    const reply = Promise.resolve(typeof next === 'function' ? next(recorded) : next);
    const signal = request.signal;
    if (signal === undefined) return reply;
    // Like a real transport, an ended request fails with the signal's reason at once.
    return Promise.race([
      reply,
      new Promise<never>((_resolve, reject) => {
        const fail = () => reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
        if (signal.aborted) fail();
        else signal.addEventListener('abort', fail, { once: true });
      }),
    ]);
  }

  /** "METHOD path" of each request, for asserting on the order of calls. */
  get calls(): string[] {
    return this.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  }
}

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

/** Timers that run only when a test says so: `runAll()` runs what is due, in order. */
export class FakeScheduler implements Scheduler {
  readonly pending: { ms: number; run: () => void }[] = [];
  after(ms: number, run: () => void): () => void {
    const timer = { ms, run };
    this.pending.push(timer);
    return () => {
      const at = this.pending.indexOf(timer);
      if (at >= 0) this.pending.splice(at, 1);
    };
  }
  /** Runs every planned timer once (those planned meanwhile wait for the next call). */
  runAll(): void {
    for (const timer of this.pending.splice(0)) timer.run();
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
    connectivity: noConnectivity,
    networkPresence: new FakeNetworkPresence(),
    checkPhoto: async (): Promise<PhotoVerdict> => goodPhoto,
    hashText: async (text: string) => createHash('sha256').update(text).digest('hex'),
  };
}
