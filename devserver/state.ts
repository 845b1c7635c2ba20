// Everything the devserver remembers, all in memory: the users' active SNTs, the open sessions,
// the uploads of each SNT and the idempotency keys they were sent with. A reset brings back the
// seed; upload ids keep counting, so an id that a client still holds from before never names a
// different upload.
import { randomBytes } from 'node:crypto';

import { HttpError } from './http';
import type { Seed, SeedMembership, SeedSnt, SeedUser } from './seed';

export interface User extends SeedUser {
  // The active SNT belongs to the user, not to a token: it survives refreshes and new sign-ins.
  active_snt_id: number | null;
}

/** One sign-in: a refresh rotates both of its tokens, a switch of the active SNT ends it. */
export interface Session {
  user: User;
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
}

export interface UploadSummary {
  id: number;
  file_name: string;
  quality_status: string;
  quality_detail: string | null;
  status: string;
  created_at: string;
  expires_at: string;
}

/** An upload as the state route shows it: the summary, who sent it and with which key. */
export interface HeldUpload extends UploadSummary {
  user_id: number;
  idempotency_key: string | null;
}

/** A repeat of an upload: the key it came with and what its body was. */
export interface UploadRepeat {
  key: string;
  /** Equal for bodies that make the same upload, different otherwise. */
  fingerprint: string;
}

interface KeptUpload {
  upload: UploadSummary;
  userId: number;
  idempotencyKey: string | null;
}

const UPLOAD_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export class DevState {
  private users = new Map<string, User>();
  private byAccess = new Map<string, Session>();
  private byRefresh = new Map<string, Session>();
  private uploads = new Map<number, Map<number, KeptUpload>>();
  /** By SNT, account and key; kept after a deletion, so a late repeat still makes nothing new. */
  private byIdempotencyKey = new Map<string, { upload: UploadSummary; fingerprint: string }>();
  private nextUploadId = 1;

  constructor(
    private readonly seed: Seed,
    private readonly accessTtlMs: number,
    private readonly now: () => number,
  ) {
    this.reset();
  }

  reset(): void {
    this.users = new Map(this.seed.users.map((user) => [user.email, { ...user, memberships: [...user.memberships] }]));
    this.byAccess.clear();
    this.byRefresh.clear();
    this.uploads.clear();
    this.byIdempotencyKey.clear();
  }

  userByEmail(email: string): User | undefined {
    return this.users.get(email.trim().toLowerCase());
  }

  openSession(user: User): Session {
    const session: Session = { user, accessToken: '', refreshToken: '', accessExpiresAt: 0 };
    this.issueTokens(session);
    return session;
  }

  /** The session of a `Bearer` access token that is known and not expired. */
  authenticate(authorization: string | undefined): Session {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!match) throw new HttpError(401, 'Not authenticated');
    const session = this.byAccess.get(match[1]);
    if (!session) throw new HttpError(401, 'Invalid access token');
    if (this.now() >= session.accessExpiresAt) {
      this.byAccess.delete(session.accessToken);
      throw new HttpError(401, 'Access token expired');
    }
    return session;
  }

  /** Exchanges a refresh token for a new pair; the used one, and its access token, stop working. */
  refresh(refreshToken: string): Session {
    const session = this.byRefresh.get(refreshToken);
    if (!session) throw new HttpError(401, 'Invalid refresh token');
    this.issueTokens(session);
    return session;
  }

  closeSession(session: Session): void {
    this.byAccess.delete(session.accessToken);
    this.byRefresh.delete(session.refreshToken);
  }

  membership(user: User, sntId: number): SeedMembership {
    const membership = user.memberships.find((m) => m.snt_id === sntId && m.is_active);
    if (!membership) throw new HttpError(403, 'You are not a member of this SNT');
    return membership;
  }

  setActiveSnt(user: User, sntId: number): void {
    this.membership(user, sntId);
    user.active_snt_id = sntId;
  }

  sntsOf(user: User): { snt: SeedSnt; membership: SeedMembership }[] {
    return user.memberships.map((membership) => ({
      snt: this.seed.snts.find((snt) => snt.id === membership.snt_id) as SeedSnt,
      membership,
    }));
  }

  /**
   * The upload an earlier request with this key made, for this SNT and account, or undefined
   * when the key is new. A known key with another body is refused: answering the first upload
   * would tell the client a different photo had arrived.
   */
  repeatedUpload(sntId: number, user: User, repeat: UploadRepeat): UploadSummary | undefined {
    const entry = idempotencyEntry(sntId, user, repeat.key);
    const kept = this.byIdempotencyKey.get(entry);
    if (kept !== undefined && kept.fingerprint !== repeat.fingerprint) {
      throw new HttpError(422, { message: 'Idempotency-Key was already used for a different upload' });
    }
    // An upload deleted since is no answer: the queue no longer holds it, and a client told
    // it did would list a sheet nobody can see. The key is free again; this try makes a new one.
    if (kept !== undefined && !this.uploads.get(sntId)?.has(kept.upload.id)) {
      this.byIdempotencyKey.delete(entry);
      return undefined;
    }
    return kept?.upload;
  }

  addUpload(
    sntId: number,
    user: User,
    fields: Pick<UploadSummary, 'file_name' | 'quality_status' | 'quality_detail'>,
    repeat?: UploadRepeat,
  ): UploadSummary {
    const now = this.now();
    const upload: UploadSummary = {
      id: this.nextUploadId++,
      ...fields,
      status: 'queued',
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + UPLOAD_LIFETIME_MS).toISOString(),
    };
    const ofSnt = this.uploads.get(sntId) ?? new Map<number, KeptUpload>();
    ofSnt.set(upload.id, { upload, userId: user.id, idempotencyKey: repeat?.key ?? null });
    this.uploads.set(sntId, ofSnt);
    if (repeat !== undefined) {
      this.byIdempotencyKey.set(idempotencyEntry(sntId, user, repeat.key), { upload, fingerprint: repeat.fingerprint });
    }
    return upload;
  }

  deleteUpload(sntId: number, uploadId: number): void {
    if (!this.uploads.get(sntId)?.delete(uploadId)) throw new HttpError(404, 'Upload not found');
  }

  /** Every SNT of the seed with the uploads it holds, oldest first. */
  heldUploads(): Record<string, HeldUpload[]> {
    return Object.fromEntries(
      this.seed.snts.map((snt) => [
        String(snt.id),
        [...(this.uploads.get(snt.id)?.values() ?? [])].map(({ upload, userId, idempotencyKey }) => ({
          ...upload,
          user_id: userId,
          idempotency_key: idempotencyKey,
        })),
      ]),
    );
  }

  private issueTokens(session: Session): void {
    this.closeSession(session);
    session.accessToken = newToken();
    session.refreshToken = newToken();
    session.accessExpiresAt = this.now() + this.accessTtlMs;
    this.byAccess.set(session.accessToken, session);
    this.byRefresh.set(session.refreshToken, session);
  }
}

function idempotencyEntry(sntId: number, user: User, key: string): string {
  return JSON.stringify([sntId, user.id, key]);
}

export function userJson(user: User): unknown {
  return {
    id: user.id,
    email: user.email,
    active_snt_id: user.active_snt_id,
    memberships: user.memberships,
  };
}

export function sessionJson(session: Session): unknown {
  return {
    access_token: session.accessToken,
    refresh_token: session.refreshToken,
    user: userJson(session.user),
  };
}
