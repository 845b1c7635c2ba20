import type { Clock, PreferenceStore, Scheduler } from '../platform';
import { AccountChanged } from './ApiError';
import type { SecretEntries } from './secretEntries';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
/** The account the stored tokens belong to; it changes with them, never on its own. */
export const SESSION_ACCOUNT = 'session_account';
/**
 * Moves on every change of the tokens and the account, in any instance of the app on this
 * device (the background task, a second browser tab). A change claims the next value in one
 * read-and-write step of the preference store, marked as being written until the tokens are
 * down, so what was learned from a reply is written only when the store still holds what the
 * request began from, and a reader never takes half of one change and half of another.
 */
export const SESSION_GENERATION = 'session_generation';

/**
 * Which stored session an instance is refreshing now, and since when: the refresh token is
 * replaced on each use, so a second instance that met the same 401 waits for the first one's
 * new pair instead of spending the same token again (and being refused for it).
 */
export const SESSION_REFRESHING = 'session_refreshing';
/** Longer than a refresh's bounded wait: a lease this old belongs to an instance that was ended. */
const REFRESH_LEASE_MS = 35_000;
const LOOK_AGAIN_WHILE_REFRESHED_MS = 20;

const WRITING = '~';
/** A change another instance began this long ago and never finished (the app was ended) is over. */
const ABANDONED_MS = 10_000;
/** How long a reader waits between looks while another instance writes. */
const LOOK_AGAIN_MS = 5;

/** The session as stored at one moment: both tokens, their account, and the change they came with. */
export interface StoredSession {
  readonly access: string;
  readonly refresh: string;
  /** Null on a device whose session was stored before the account was noted. */
  readonly account: string | null;
  readonly generation: string;
}

export interface SessionValues {
  readonly access: string;
  readonly refresh: string;
  readonly account: string | null;
}

/** What the leases between instances are judged by: the device's time, and its timers for the next look. */
export interface SessionTiming {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

/** A claim's stamp: when it was made (ms in base 36, read back by `olderThan`), and a random tail. */
function stampAt(ms: number): string {
  return `${ms.toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
}

/** Whether a claim stamped at `stamp` (its time part first, in base 36) is older than `ms` at `now`. */
function olderThan(stamp: string, ms: number, now: number): boolean {
  return now - parseInt(stamp, 36) > ms;
}

/**
 * The one place the tokens and their account are read and changed. Sign-in, sign-out, the
 * refresh, the restore and the SNT switch all change them through `change`.
 */
export class SessionStore {
  /** Changes of this instance, one after another. */
  private changing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly secrets: SecretEntries,
    private readonly preferences: PreferenceStore,
    private readonly timing: SessionTiming,
  ) {}

  private nowMs(): number {
    return Math.floor(this.timing.clock.now().epochMicros / 1000);
  }

  private stampNow(): string {
    return stampAt(this.nowMs());
  }

  /** A change another instance is writing now; not one it began so long ago that it was ended. */
  private isWriting(generation: string): boolean {
    if (!generation.startsWith(WRITING)) return false;
    return !olderThan(generation.slice(WRITING.length), ABANDONED_MS, this.nowMs());
  }

  /** Whether `lease` is a live claim to refresh the session of `generation`. */
  private refreshesNow(lease: string | null, generation: string): boolean {
    if (lease === null || lease === '') return false;
    const at = lease.lastIndexOf('@');
    if (lease.slice(0, at) !== generation) return false;
    return !olderThan(lease.slice(at + 1), REFRESH_LEASE_MS, this.nowMs());
  }

  private pause(ms: number = LOOK_AGAIN_MS): Promise<void> {
    return new Promise((resolve) => this.timing.scheduler.after(ms, resolve));
  }

  private async generation(): Promise<string> {
    return (await this.preferences.getString(SESSION_GENERATION)) ?? '';
  }

  /** The stored session, all of it from one change. */
  async read(): Promise<StoredSession> {
    for (;;) {
      await this.changing;
      const before = await this.generation();
      if (this.isWriting(before)) {
        await this.pause();
        continue;
      }
      const account = await this.preferences.getString(SESSION_ACCOUNT);
      const access = (await this.secrets.read(ACCESS_TOKEN)) ?? '';
      const refresh = (await this.secrets.read(REFRESH_TOKEN)) ?? '';
      if ((await this.generation()) === before) return { access, refresh, account, generation: before };
    }
  }

  /**
   * Takes the refresh of `from` for this instance; null while another instance holds it.
   * Hand the claim back to `releaseRefresh` when the refresh is over.
   */
  async claimRefresh(from: StoredSession): Promise<string | null> {
    const mine = `${from.generation}@${this.stampNow()}`;
    const stored = await this.preferences.updateString(SESSION_REFRESHING, (lease) =>
      this.refreshesNow(lease, from.generation) ? (lease ?? '') : mine,
    );
    return stored === mine ? mine : null;
  }

  async releaseRefresh(claim: string): Promise<void> {
    await this.preferences.updateString(SESSION_REFRESHING, (lease) => (lease === claim ? '' : (lease ?? '')));
  }

  /** Waits while another instance refreshes `from`: until the store changes or its lease ends. */
  async whileRefreshedElsewhere(from: StoredSession, signal: AbortSignal | undefined): Promise<void> {
    for (;;) {
      if (signal?.aborted === true) throw signal.reason;
      if ((await this.read()).generation !== from.generation) return;
      if (!this.refreshesNow(await this.preferences.getString(SESSION_REFRESHING), from.generation)) return;
      await this.pause(LOOK_AGAIN_WHILE_REFRESHED_MS);
    }
  }

  /**
   * Stores `next` (nothing: signed out) when the store still holds `from`, whatever it holds
   * when `from` is 'any' (the user's own sign-in and sign-out). Fails with `AccountChanged`
   * and writes nothing when the store changed since `from` was read.
   */
  change(from: StoredSession | 'any', next: SessionValues | null): Promise<StoredSession> {
    const run = this.changing.then(() => this.changeNow(from, next));
    this.changing = run.catch(() => undefined);
    return run;
  }

  private async changeNow(from: StoredSession | 'any', next: SessionValues | null): Promise<StoredSession> {
    let stamp = '';
    let claim = '';
    for (;;) {
      // Stamped as it is claimed: a change that waited for another one is not taken, by its
      // age, for a change of an instance that was ended.
      stamp = this.stampNow();
      claim = WRITING + stamp;
      let busy = false;
      const stored = await this.preferences.updateString(SESSION_GENERATION, (raw) => {
        const current = raw ?? '';
        busy = this.isWriting(current);
        if (busy || (from !== 'any' && current !== from.generation)) return current;
        return claim;
      });
      if (stored === claim) break;
      // Another instance is writing: the user's own change waits for it, a learned one has lost.
      if (!(busy && from === 'any')) throw new AccountChanged();
      await this.pause();
    }
    try {
      // The account goes first and leaves last, as it did before there was a generation. A
      // change this instance is ended in the middle of is read as it was left once its mark
      // runs out, so a sign-in, which may be of another account, lets go of the old tokens
      // before it notes the new account: what is left never pairs one account's tokens with
      // the other's note.
      if (next === null || from === 'any') {
        await this.secrets.remove(ACCESS_TOKEN);
        await this.secrets.remove(REFRESH_TOKEN);
      }
      if (next === null) {
        await this.preferences.remove(SESSION_ACCOUNT);
      } else {
        if (next.account === null) await this.preferences.remove(SESSION_ACCOUNT);
        else await this.preferences.setString(SESSION_ACCOUNT, next.account);
        await this.secrets.write(ACCESS_TOKEN, next.access);
        await this.secrets.write(REFRESH_TOKEN, next.refresh);
      }
    } finally {
      // Also after a failing store: what was written is this change's, and readers go on.
      await this.preferences.updateString(SESSION_GENERATION, (raw) => (raw === claim ? stamp : (raw ?? '')));
    }
    const values = next ?? { access: '', refresh: '', account: null };
    return { ...values, generation: stamp };
  }
}
