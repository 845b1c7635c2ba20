import { AccountChanged, ApiError, failureKindOf, type MobileApiClient } from '../../api_client';
import type { Instant, SheetOcrUploadSummary } from '../../models';
import {
  type Clock,
  ConnectionFailure,
  type Connectivity,
  type NetworkCost,
  type PickedImage,
  type Scheduler,
} from '../../platform';
import { type BackendReach, reachOf } from '../connectionState';
import { failureText } from '../failureText';
import { throttledProgress, type UploadProgress } from '../uploadProgress';
import { HeldForUnmetered, MeteredHold } from './meteredHold';
import { type EntryFailure, type OutboxEntry, retryDelayMs } from './outboxEntry';
import { goesByItself, retryPolicyOf } from './retryPolicy';
import { notKeptText, type SendOutcome, UploadCancelled } from './sendOutcome';
import type { OutboxStore } from './outboxStore';

/** What the sending part needs of the rest of the app. */
export interface SendingHost {
  readonly client: MobileApiClient;
  readonly baseUrl: string;
  /** The account signed in now, or null. */
  signedInAccount(): string | null;
  /** The photo still picked for this entry, read from where it was picked rather than the vault. */
  pickedPhotoOf(key: string): PickedImage | null;
  /** The backend has the sheet: the app records it before the kept photo goes. */
  /** The backend has the entry's sheet: the history records it (with the entry's digest of the photo). */
  sheetSent(entry: OutboxEntry, upload: SheetOcrUploadSummary): Promise<void>;
  /** How a try went as far as reaching the backend, for the connection line. */
  noteReach(reach: BackendReach): void;
  notify(): void;
  /** Only the progress of the upload on its way changed. */
  notifyProgress(): void;
}

const STALL_MS = 60_000;
const STALLED = 'Нет связи с backend: за 60 секунд не ушло ни части фото';
/** Once the whole body is out, this long for the reply; then the try ends as if cut off. */
export const REPLY_WAIT_MS = 120_000;
const NO_REPLY = 'Нет связи с backend: фото ушло, но ответ не пришёл за 2 минуты';

/**
 * The sending part: owns the queue of waiting photos and sends one at a time, by itself
 * (after start-up and sign-in, when the network or the app comes back, on a back-off timer)
 * or at the user's tap. It never takes the screens' busy lock; screens read its state.
 */
export class OutboxSender {
  /** The key of the entry whose upload is on its way; null between uploads. */
  sendingEntryKey: string | null = null;
  /** How much of that upload has gone out. */
  progress: UploadProgress | null = null;
  /** The backend refused the stored session: nothing goes by itself until the next sign-in. */
  sessionRefused = false;
  /** Said beside the status texts while a photo of this account waits. */
  notice: string | null = null;
  /** How many photos went out by themselves in this run, for the word after a background pass. */
  sentByItself = 0;
  /** Which networks photos go out on by themselves. */
  readonly meteredHold: MeteredHold;
  /** When the next automatic pass is planned after a failure; null when none is. */
  nextTryAt: Instant | null = null;

  /** Moves on every sign-out, sign-in and SNT switch: a drain of an older one stops. */
  private generation = 0;
  private lock: Promise<unknown> = Promise.resolve();
  private draining: Promise<void> | null = null;
  private drainAgain = false;
  /** The pass running was asked for by the user: no hold for a network with a data limit. */
  private userDrain = false;
  private failuresInARow = 0;
  private cancelRetry: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  private uploadAbort: AbortController | null = null;

  constructor(
    private readonly host: SendingHost,
    readonly store: OutboxStore,
    private readonly scheduler: Scheduler,
    private readonly connectivity: Connectivity,
    private readonly clock: Clock,
    private readonly retrySpread: () => number,
    network: NetworkCost,
  ) {
    this.meteredHold = new MeteredHold(network);
  }

  /** Listens for the moments worth another try; once. */
  listen(): void {
    this.stopListening ??= this.connectivity.onChance(() => this.wake(0));
    this.meteredHold.listen(() => this.wake(0));
  }

  /** Photos of the signed-in account wait for a network without a data limit. */
  get waitsForUnmeteredNetwork(): boolean {
    const account = this.host.signedInAccount();
    return this.meteredHold.holding && account !== null && this.store.dueFor(account).length > 0;
  }

  /** The next automatic pass in `ms`, replacing any planned one. */
  wake(ms: number): void {
    this.cancelRetry?.();
    this.nextTryAt = ms > 0 ? this.clock.now().plusMicros(ms * 1000) : null;
    this.cancelRetry = this.scheduler.after(ms, () => {
      this.cancelRetry = null;
      this.nextTryAt = null;
      void this.drain();
    });
  }

  /**
   * A new session (sign-in, start-up's restore, an SNT switch): what an older one had on its
   * way ends after the request in flight, and this one's waiting photos go.
   */
  restart(): void {
    this.stop();
    this.sessionRefused = false;
    this.failuresInARow = 0;
    this.wake(0);
  }

  /** Sign-out: no further photo goes; the upload in flight ends as it will. */
  stop(): void {
    this.generation += 1;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.nextTryAt = null;
    this.notice = null;
  }

  dispose(): void {
    this.stop();
    this.stopListening?.();
    this.stopListening = null;
    this.meteredHold.dispose();
  }

  /** Ends the upload on its way; its photo stays, stopped, until the user sends or deletes it. */
  cancel(): void {
    this.uploadAbort?.abort(new UploadCancelled());
  }

  /**
   * Sends the signed-in account's waiting photos, oldest first, one at a time, until one
   * fails for want of a connection or the session changes. A refused photo stays, marked,
   * for the user to decide. One pass at a time: a call during a pass makes it look again.
   */
  drain(options: { byUser?: boolean } = {}): Promise<void> {
    // A pass the user asked for («Отправить все») goes on any network, as a tap always does.
    if (options.byUser === true) this.userDrain = true;
    if (this.draining !== null) {
      this.drainAgain = true;
      return this.draining;
    }
    this.draining = (async () => {
      try {
        do {
          this.drainAgain = false;
          await this.pass(this.generation);
        } while (this.drainAgain);
      } finally {
        this.draining = null;
        this.userDrain = false;
      }
    })();
    return this.draining;
  }

  private async pass(generation: number): Promise<void> {
    const tried = new Set<string>();
    for (;;) {
      const account = this.host.signedInAccount();
      if (account === null || this.sessionRefused || generation !== this.generation) return;
      await this.store.refresh();
      const next = this.store.dueFor(account).find((entry) => !tried.has(entry.key));
      if (next === undefined) {
        this.noteWaiting();
        this.host.notify();
        return;
      }
      if (!this.userDrain && !(await this.meteredHold.allowsAutomatic())) {
        this.host.notify();
        return;
      }
      tried.add(next.key);
      const outcome = await this.exclusive(() => this.sendOne(next, generation));
      if (outcome.kind === 'sent') this.sentByItself += 1;
      this.host.notify();
      if (outcome.kind === 'held') return;
      if (outcome.kind === 'cancelled' || outcome.kind === 'skipped') {
        if (this.host.signedInAccount() !== next.account) return;
        continue;
      }
      // A failure that leaves the photo waiting ends the pass; one whose photo is gone does not.
      if (outcome.kind === 'failed' && goesByItself(outcome.failure) && this.store.find(next.key) !== undefined) return;
    }
  }

  /** The user's own send of this entry: after whatever is on its way, and whatever the session. */
  sendNow(entry: OutboxEntry): Promise<SendOutcome> {
    return this.exclusive(() => this.sendOne(entry, null));
  }

  private exclusive<T>(run: () => Promise<T>): Promise<T> {
    const result = this.lock.then(run);
    this.lock = result.catch(() => undefined);
    return result;
  }

  /** One try of one entry; `generation` is the drain's, null for the user's own send. */
  private async sendOne(given: OutboxEntry, generation: number | null): Promise<SendOutcome> {
    await this.store.refresh();
    const entry = this.store.find(given.key);
    if (entry === undefined) return { kind: 'skipped' };
    if (generation !== null && generation !== this.generation) return { kind: 'skipped' };
    if (this.host.signedInAccount() !== entry.account) return { kind: 'skipped' };
    let photo: PickedImage | null;
    let base64: string;
    try {
      // The kept copy first: its location was removed in place when it was kept, so its Base64
      // is read as it is. The picked file serves only when no copy could be kept.
      photo = (await this.store.photoOf(entry)) ?? this.host.pickedPhotoOf(entry.key);
      if (photo === null) {
        await this.store.remove(entry.key);
        this.noteWaiting();
        const error = new Error(`Фото ${entry.file_name}, ждавшего отправки, больше нет на устройстве`);
        return { kind: 'failed', error, failure: 'device' };
      }
      // Made by the platform's own encoder: Base64 in JavaScript would hold the phone's only
      // JS thread for seconds on a camera photo.
      base64 = await photo.readBase64();
    } catch (error) {
      return this.failed(entry, error, 'device');
    }
    let upload: SheetOcrUploadSummary;
    try {
      // The user's own send is announced by its busy phase; one that went by itself, here.
      upload = await this.upload(entry, base64, generation !== null);
    } catch (error) {
      if (error instanceof UploadCancelled) {
        await this.store.replace(entry.failed(error.message, 'stopped'));
        return { kind: 'cancelled' };
      }
      if (error instanceof AccountChanged) return { kind: 'skipped' };
      // Not a failure of the photo: it waits as it was, and goes when the network allows.
      if (error instanceof HeldForUnmetered) return { kind: 'held' };
      return this.failed(entry, error, failureKindOf(error) ?? 'unreadable');
    }
    this.failuresInARow = 0;
    this.host.noteReach('reached');
    // The reply is this entry's account's, whoever is signed in by now.
    await this.host.sheetSent(entry, upload);
    // Only now that the history has its record may the kept photo go.
    await this.store.remove(entry.key);
    this.noteWaiting();
    return { kind: 'sent', upload };
  }

  private async upload(entry: OutboxEntry, base64: string, announce: boolean): Promise<SheetOcrUploadSummary> {
    const abort = new AbortController();
    this.uploadAbort = abort;
    const endWatch = announce && !this.userDrain ? this.meteredHold.watch(abort) : () => undefined;
    this.sendingEntryKey = entry.key;
    this.progress = null;
    if (announce) this.host.notify();
    // A body whose bytes have not moved for a minute is on a connection that is gone, even
    // where the system has not said so yet; a body all out whose reply does not come is on
    // one that went quiet. Either ends the try, and the key makes the next one safe.
    let stopWatch = () => {};
    const watch = (ms: number, text: string) => {
      stopWatch();
      stopWatch = this.scheduler.after(ms, () => abort.abort(new ConnectionFailure(text)));
    };
    try {
      watch(STALL_MS, STALLED);
      const upload = await this.host.client.uploadSheetOcrPhoto(
        this.host.baseUrl,
        { base64 },
        entry.file_name,
        entry.snt_id,
        throttledProgress(
          this.clock,
          (progress) => {
            this.progress = progress;
            if (progress.sentBytes < progress.totalBytes) watch(STALL_MS, STALLED);
            else watch(REPLY_WAIT_MS, NO_REPLY);
          },
          () => this.host.notifyProgress(),
        ),
        { idempotencyKey: entry.key, account: entry.account, signal: abort.signal },
      );
      // Without an id the upload can be neither shown as ours nor ever deleted: not a success,
      // and the photo waits (its key makes the next try safe).
      if (upload.id < 1) {
        throw new ApiError(
          'Ответ backend не называет загрузку: лист не записан как отправленный',
          undefined,
          'unreadable',
        );
      }
      return upload;
    } finally {
      stopWatch();
      endWatch();
      this.uploadAbort = null;
      this.sendingEntryKey = null;
      this.progress = null;
    }
  }

  private async failed(entry: OutboxEntry, error: unknown, failure: EntryFailure): Promise<SendOutcome> {
    const reach = reachOf(error);
    if (reach !== null) this.host.noteReach(reach);
    await this.store.replace(entry.failed(failureText(error), failure));
    const notKept = this.store.notKept.get(entry.key);
    const policy = retryPolicyOf(failure);
    const waits = notKept !== undefined ? notKeptText(notKept) : policy.notice;
    if (!policy.goesByItself) {
      // It waits for the user, not for a connection: no timer, and no word of an automatic send.
      this.noteWaiting();
    } else if (policy.waitsForSignIn) {
      // Every photo waits as it is; the next sign-in of this account sends them.
      this.sessionRefused = true;
      this.notice = waits;
    } else {
      this.notice = waits;
      this.failuresInARow += 1;
      this.wake(retryDelayMs(this.failuresInARow, this.retrySpread));
    }
    return { kind: 'failed', error, failure };
  }

  /** Keeps the notice in step with what still waits for this account. */
  noteWaiting(): void {
    const account = this.host.signedInAccount();
    if (account === null || this.store.dueFor(account).length === 0) this.notice = null;
  }
}
