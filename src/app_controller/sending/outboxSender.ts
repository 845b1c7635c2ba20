import { AccountChanged, failureKindOf } from '../../api_client';
import type { Instant, SheetOcrUploadSummary } from '../../models';
import type { Clock, Connectivity, NetworkCost, Scheduler } from '../../platform';
import { reachOf } from '../connectionState';
import { failureText } from '../failureText';
import type { UploadProgress } from '../uploadProgress';
import { HeldForUnmetered, MeteredHold } from './meteredHold';
import { type EntryFailure, type OutboxEntry, retryDelayMs } from './outboxEntry';
import { retryPolicyOf } from './retryPolicy';
import { notKeptText, type SendOutcome, UploadCancelled } from './sendOutcome';
import type { OutboxStore } from './outboxStore';
import { decidedSince, type SendingHost, settleSent } from './sendingHost';
import { watchedUpload } from './watchedUpload';

export type { SendingHost } from './sendingHost';
export { REPLY_WAIT_MS } from './watchedUpload';

/**
 * The sending part: owns the queue of waiting photos and sends one at a time, by itself
 * (after start-up and sign-in, when the network or the app comes back, on a back-off timer)
 * or at the user's tap. It never takes the screens' busy lock; screens read its state.
 */
export class OutboxSender {
  /** The key of the entry on its way (from the moment it is taken, its copy's read included); null between tries. */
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
  /** The user stopped the upload after its whole body was out: its reply is awaited and recorded. */
  cancelledAfterBody = false;

  /** Moves on every sign-out, sign-in and SNT switch: a drain of an older one stops. */
  private generation = 0;
  private lock: Promise<unknown> = Promise.resolve();
  private draining: Promise<void> | null = null;
  private drainAgain = false;
  /** The pass running was asked for by the user: no hold for a network with a data limit. */
  private userDrain = false;
  /** Failures for want of a connection in a row: the back-off of the whole queue. */
  private failuresInARow = 0;
  /** When the queue may go again after it met no connection, in ms since the epoch. */
  private queueRetryAtMs: number | null = null;
  private cancelRetry: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  private uploadAbort: AbortController | null = null;
  private disposed = false;
  /**
   * The moment the last timer was planned for: the photos whose back-off ends by then are
   * due when it fires, whatever the clock says a moment before.
   */
  private dueHorizonMs = 0;
  /** A new session's first pass tries each waiting photo once, whatever its own back-off. */
  private everyPhotoOnce = false;
  private userRoundAsked = false;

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
    if (this.disposed) return;
    this.stopListening ??= this.connectivity.onChance(() => {
      this.queueRetryAtMs = null;
      this.wake(0);
    });
    this.meteredHold.listen(() => this.wake(0));
  }

  /** Photos of the signed-in account wait for a network without a data limit. */
  get waitsForUnmeteredNetwork(): boolean {
    const account = this.host.signedInAccount();
    return this.meteredHold.holding && account !== null && this.store.dueFor(account).length > 0;
  }

  /** The whole body of the upload on its way is out: the backend may have the photo already. */
  get bodyOut(): boolean {
    return this.progress !== null && this.progress.sentBytes >= this.progress.totalBytes;
  }

  private nowMs(): number {
    return Math.floor(this.clock.now().toUtc().epochMicros / 1000);
  }

  /**
   * The next automatic pass in `ms`, replacing the planned one: one timer for the queue. A
   * timer that falls due while a pass runs starts nothing; that pass plans what is due next.
   */
  wake(ms: number): void {
    if (this.disposed) return;
    this.cancelRetry?.();
    this.nextTryAt = ms > 0 ? this.clock.now().plusMicros(ms * 1000) : null;
    const plannedFor = this.nowMs() + ms;
    this.cancelRetry = this.scheduler.after(ms, () => {
      this.cancelRetry = null;
      this.nextTryAt = null;
      this.dueHorizonMs = Math.max(this.dueHorizonMs, plannedFor);
      if (this.draining !== null && ms > 0) return;
      void this.drain();
    });
  }

  /** Plans the pass for the earliest photo that waits out its own back-off, another's hold, or the queue's. */
  private planNext(account: string): void {
    const entryDue = this.store.nextDueMs(account, this.dueHorizonMs);
    const due = [entryDue, this.queueRetryAtMs].filter((at): at is number => at !== null);
    if (due.length === 0) return;
    this.wake(Math.max(1, Math.ceil(Math.min(...due) - this.nowMs())));
  }

  /**
   * A new session (sign-in, start-up's restore, an SNT switch): what an older one had on its
   * way ends after the request in flight, and this one's waiting photos go.
   */
  restart(): void {
    this.stop();
    this.sessionRefused = false;
    this.failuresInARow = 0;
    this.queueRetryAtMs = null;
    this.everyPhotoOnce = true;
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

  /** The app closes: nothing starts from here on, and no timer outlives it. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = null;
    this.meteredHold.dispose();
  }

  /**
   * Ends the try on its way; its photo stays, stopped, until the user sends or deletes it. Once
   * the whole body is out the backend may already have the photo: the try then waits for its
   * reply and records it (a sheet the backend took stays one the user can delete), and false
   * says so.
   */
  cancel(): boolean {
    if (this.uploadAbort === null) return true;
    if (this.bodyOut) {
      this.cancelledAfterBody = true;
      return false;
    }
    this.uploadAbort.abort(new UploadCancelled());
    return true;
  }

  /**
   * Sends the signed-in account's waiting photos, oldest first, one at a time, each at most
   * once a pass: a photo that fails by itself waits out its own back-off behind the others;
   * a failure for want of a connection or of the session ends the pass. A refused photo stays,
   * marked, for the user to decide. One pass at a time: a call during a pass makes it look again.
   */
  drain(options: { byUser?: boolean } = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // A pass the user asked for («Отправить все») goes on any network, as a tap always does.
    if (options.byUser === true) this.userDrain = true;
    if (this.draining !== null) {
      // «Отправить все» during a pass is a round of its own: each photo once more.
      if (options.byUser === true) this.userRoundAsked = true;
      this.drainAgain = true;
      return this.draining;
    }
    this.draining = (async () => {
      // Each photo once a drain, however often it is asked to look again; a new session anew.
      let tried = new Set<string>();
      let triedIn = this.generation;
      try {
        do {
          this.drainAgain = false;
          if (triedIn !== this.generation || this.userRoundAsked)
            [tried, triedIn] = [new Set<string>(), this.generation];
          this.userRoundAsked = false;
          const everyPhoto = this.everyPhotoOnce;
          this.everyPhotoOnce = false;
          await this.pass(this.generation, tried, everyPhoto);
        } while (this.drainAgain && !this.disposed);
      } finally {
        this.draining = null;
        this.userDrain = false;
      }
    })();
    return this.draining;
  }

  private async pass(generation: number, tried: Set<string>, everyPhoto: boolean): Promise<void> {
    await settleSent(this.store, this.host);
    for (;;) {
      const account = this.host.signedInAccount();
      if (this.disposed || account === null || this.sessionRefused || generation !== this.generation) return;
      await this.store.refresh();
      const due =
        this.userDrain || everyPhoto
          ? this.store.dueNow(account, Number.MAX_SAFE_INTEGER)
          : this.store.dueNow(account, this.dueHorizonMs);
      const next = due.find((entry) => !tried.has(entry.key));
      if (next === undefined) {
        this.noteWaiting();
        this.planNext(account);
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
      if (outcome.kind === 'failed' && retryPolicyOf(outcome.failure).endsThePass) {
        this.planNext(account);
        return;
      }
      // Any other end concerns this photo alone: the next one goes.
    }
  }

  /**
   * The user's own send of this entry: after whatever is on its way, and whatever the session.
   * A stop or a refusal recorded after the tap (by a try that went before it) wins over it.
   */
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
    if (this.disposed) return { kind: 'skipped' };
    if (generation !== null && generation !== this.generation) return { kind: 'skipped' };
    await this.store.refresh();
    const stored = this.store.find(given.key);
    if (stored === undefined || this.host.signedInAccount() !== stored.account) return { kind: 'skipped' };
    const byUser = generation === null;
    // The entry is taken in the store, as it stands there, before anything is read: a stop,
    // a refusal or a delete recorded by then ends this try, and another instance leaves it.
    const decided = byUser ? decidedSince(given, stored) : null;
    if (decided !== null) return decided;
    const entry = await this.store.take(given.key, byUser);
    if (entry === null) return { kind: 'skipped' };
    const abort = new AbortController();
    this.uploadAbort = abort;
    this.sendingEntryKey = entry.key;
    this.progress = null;
    this.cancelledAfterBody = false;
    try {
      return await this.tryTaken(entry, abort, generation !== null);
    } finally {
      this.uploadAbort = null;
      this.sendingEntryKey = null;
      this.progress = null;
    }
  }

  private async tryTaken(entry: OutboxEntry, abort: AbortController, announce: boolean): Promise<SendOutcome> {
    if (announce) this.host.notify();
    let base64: string;
    try {
      // The kept copy first: its location was removed in place when it was kept, so its Base64
      // is read as it is. The picked file serves only when no copy could be kept.
      const kept = await this.store.photoOf(entry);
      const photo = kept ?? this.host.pickedPhotoOf(entry.key);
      if (photo === null) {
        const error = new Error(`Фото ${entry.file_name}, ждавшего отправки, больше нет на устройстве`);
        return this.failed(entry, error, 'device');
      }
      // Made by the platform's own encoder: Base64 in JavaScript would hold the phone's only
      // JS thread for seconds on a camera photo.
      try {
        base64 = await photo.readBase64();
      } finally {
        // The copy opened for this read only; the picked photo is still on the screen.
        kept?.release?.();
      }
    } catch (error) {
      return this.failed(entry, error, 'device');
    }
    // What the user did while the copy was read: a stop, or a delete, ends the try here.
    if (abort.signal.aborted || !(await this.store.holds(entry.key))) {
      if (abort.signal.reason instanceof UploadCancelled) return this.stopped(entry);
      return { kind: 'skipped' };
    }
    let upload: SheetOcrUploadSummary;
    const begunAt = this.host.statusMark();
    try {
      // The user's own send is announced by its busy phase; one that went by itself, here.
      upload = await watchedUpload(this.host, this.scheduler, this.clock, entry, base64, abort, {
        // A send that went by itself stops when the network turns metered; the user's own does not.
        endWatch: announce && !this.userDrain ? this.meteredHold.watch(abort) : () => undefined,
        onProgress: (progress) => (this.progress = progress),
        renew: () => void this.store.renew(entry.key),
      });
    } catch (error) {
      if (error instanceof UploadCancelled) return this.stopped(entry);
      // Not a failure of the photo (another account's tokens now, or a network with a data
      // limit): it waits as it was, let go for whoever may send it.
      if (error instanceof AccountChanged || error instanceof HeldForUnmetered) {
        await this.store.settle(entry.key, (taken) => taken.released());
        return { kind: error instanceof HeldForUnmetered ? 'held' : 'skipped' };
      }
      // Stopped after its body was out: the backend did not take it, and it waits for the user.
      if (this.cancelledAfterBody) return this.stopped(entry);
      return this.failed(entry, error, failureKindOf(error) ?? 'unreadable');
    }
    this.failuresInARow = 0;
    this.queueRetryAtMs = null;
    this.host.noteReach('reached');
    // Marked sent first: whatever the history's store does, the photo never goes again.
    await this.store.markSent(entry.key, upload);
    // The reply is this entry's account's, whoever is signed in by now. Only once the history
    // has its record may the kept photo go; a refused record is written at a later pass.
    const unrecorded = await this.host.sheetSent(entry, upload, begunAt).then(
      () => this.store.finishSent(entry.key),
      (error: unknown) => error,
    );
    this.noteWaiting();
    if (unrecorded !== undefined) return { kind: 'sent', upload, unrecorded };
    return { kind: 'sent', upload };
  }

  private async stopped(entry: OutboxEntry): Promise<SendOutcome> {
    await this.store.settle(entry.key, (taken) => taken.failed(new UploadCancelled().message, 'stopped'));
    return { kind: 'cancelled' };
  }

  private async failed(entry: OutboxEntry, error: unknown, failure: EntryFailure): Promise<SendOutcome> {
    const reach = reachOf(error);
    if (reach !== null) this.host.noteReach(reach);
    const policy = retryPolicyOf(failure);
    // A photo that fails by itself waits out a back-off of its own, behind the others.
    const alone = policy.goesByItself && !policy.endsThePass;
    const retryAt = alone ? this.nowMs() + retryDelayMs(entry.attempts + 1, this.retrySpread) : null;
    await this.store.settle(entry.key, (taken) => taken.failed(failureText(error), failure, retryAt));
    const notKept = this.store.notKept.get(entry.key);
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
      if (policy.endsThePass) {
        // The network is gone for every photo: the whole queue waits, its back-off doubling.
        this.failuresInARow += 1;
        this.queueRetryAtMs = this.nowMs() + retryDelayMs(this.failuresInARow, this.retrySpread);
      }
      this.planNext(entry.account);
    }
    return { kind: 'failed', error, failure };
  }

  /** Keeps the notice in step with what still waits for this account. */
  noteWaiting(): void {
    const account = this.host.signedInAccount();
    if (account === null || this.store.dueFor(account).length === 0) this.notice = null;
  }
}
