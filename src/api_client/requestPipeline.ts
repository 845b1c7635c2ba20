import { isJsonObject, type JsonObject, stringifyJsonExact, UserSession } from '../models';
import {
  type Clock,
  type HttpClient,
  type HttpMethod,
  type HttpReply,
  type HttpRequest,
  type PreferenceStore,
  ReplyTooLarge,
  type Scheduler,
  type SecureStore,
} from '../platform';
import { AccountChanged, ApiError, replyFailureKind } from './ApiError';
import { parseReplyJson } from './replyJson';
import { normalizeBaseUrl } from './baseUrl';
import { deadlineSignal, untilEnded } from './requestDeadline';
import { SecretEntries } from './secretEntries';
import { SessionStore, type StoredSession } from './sessionStore';

export interface ApiClientFacilities {
  http: HttpClient;
  secureStore: SecureStore;
  preferences: PreferenceStore;
  /** Timers for the bounded wait of every call but the photo's upload (its sender watches it). */
  scheduler: Scheduler;
  /** The device's time, which the claims on the stored session between instances are judged by. */
  clock: Clock;
  /**
   * Timers for the next look at the stored session while another instance changes or
   * refreshes it: a few milliseconds each, apart from the app's planned timers.
   */
  sessionLooks: Scheduler;
}

/** The refresh on its way: which stored session it renews, and how many callers wait for it. */
interface RefreshInFlight {
  readonly generation: string;
  readonly done: Promise<void>;
  waiting: number;
  readonly abort: AbortController;
}

const METHODS: readonly string[] = ['GET', 'POST', 'PATCH', 'DELETE'] satisfies HttpMethod[];

export type UploadProgress = HttpRequest['onUploadProgress'];

/**
 * A request body already written as JSON text, in pieces sent one after another. The
 * upload's body is put together this way rather than stringified: JSON.stringify would scan
 * and copy 16 MB of Base64 that never needs escaping, and even joining the pieces would copy
 * it once more in the phone's JavaScript.
 */
export class JsonText {
  constructor(readonly parts: readonly string[]) {}
}

export type RequestBody = JsonObject | JsonText;

export interface RequestOptions {
  /** Send only under this account's tokens (see `SESSION_ACCOUNT`). */
  account?: string;
  body?: RequestBody;
  machineClient?: boolean;
  onUploadProgress?: UploadProgress;
  idempotencyKey?: string;
  signal?: AbortSignal;
  /** Its caller watches it (the photo's upload): no bounded wait of the client's own. */
  watched?: boolean;
}

/**
 * What every call shares: sending one request, reading replies and error texts, the stored
 * session and the authorized request that refreshes it after a 401. It keeps no session in
 * memory: the tokens are read from the store on every use, so a token one call replaces is
 * what the next call sends; only the refresh on its way is held, to be shared.
 */
export class RequestPipeline {
  protected readonly http: HttpClient;
  protected readonly preferences: PreferenceStore;
  protected readonly secrets: SecretEntries;
  protected readonly session: SessionStore;
  protected readonly scheduler: Scheduler;
  private refreshing: RefreshInFlight | null = null;

  /** Takes every facility whole: only `createApp` chooses the platform's own. */
  constructor(facilities: ApiClientFacilities) {
    this.http = facilities.http;
    this.preferences = facilities.preferences;
    this.scheduler = facilities.scheduler;
    this.secrets = new SecretEntries(facilities.secureStore, this.preferences);
    this.session = new SessionStore(this.secrets, this.preferences, {
      clock: facilities.clock,
      scheduler: facilities.sessionLooks,
    });
  }

  async _request(
    baseUrl: string,
    method: string,
    path: string,
    accessToken: string,
    body: RequestBody | undefined,
    machineClient: boolean,
    onUploadProgress?: UploadProgress,
    idempotencyKey?: string,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    if (!METHODS.includes(method)) throw new ApiError(`Unsupported HTTP method: ${method}`);
    const headers: Record<string, string> = {
      Authorization: `Bearer ${accessToken}`,
      'Content-Type': 'application/json',
    };
    if (machineClient) headers['X-Client-Type'] = 'machine';
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    const url = normalizeBaseUrl(baseUrl) + path;
    const withBody = method === 'POST' || method === 'PATCH';
    return this._send({
      method: method as HttpMethod,
      url,
      headers,
      body: withBody ? (body instanceof JsonText ? body.parts : stringifyJsonExact(body ?? {})) : undefined,
      onUploadProgress,
      signal,
    });
  }

  protected async _send(request: HttpRequest): Promise<HttpReply> {
    try {
      return await this.http.send(request);
    } catch (error) {
      if (error instanceof ReplyTooLarge) {
        throw new ApiError(error.message, error.statusCode, replyFailureKind(error.statusCode, false));
      }
      throw error;
    }
  }

  _throwIfFailed(reply: HttpReply): void {
    if (reply.statusCode < 400) return;
    const object = this._decodeJsonMap(reply);
    throw new ApiError(this._extractDetail(object, 'Request failed'), reply.statusCode, undefined, {
      fromErrorBody: true,
    });
  }

  _decodeJsonMap(reply: HttpReply): JsonObject {
    const value = parseReplyJson(reply);
    if (isJsonObject(value)) return value;
    throw new ApiError('Unexpected backend response', reply.statusCode);
  }

  _extractDetail(object: JsonObject, fallback: string): string {
    const detail = object.detail;
    if (typeof detail === 'string' && detail.trim() !== '') return detail;
    if (isJsonObject(detail)) {
      const message = detail.message;
      if (typeof message === 'string' && message.trim() !== '') return message;
    }
    return fallback;
  }

  async _storedTokens(): Promise<[accessToken: string, refreshToken: string]> {
    const { access, refresh } = await this.session.read();
    return [access, refresh];
  }

  /**
   * One refresh in flight per client, shared by every caller that met a 401 under the same
   * stored session: with a refresh token that the backend replaces on each use, a second
   * refresh with the same token would be refused and look like a session that ended. It ends
   * when its bounded wait does, or when every caller waiting for it has given up.
   */
  private async _refreshShared(baseUrl: string, from: StoredSession, signal?: AbortSignal): Promise<void> {
    let flight = this.refreshing;
    if (flight === null || flight.generation !== from.generation) {
      const abort = new AbortController();
      const done = this._refreshSession(baseUrl, from, abort.signal);
      const started: RefreshInFlight = { generation: from.generation, done, waiting: 0, abort };
      this.refreshing = flight = started;
      done
        .catch(() => undefined)
        .finally(() => {
          if (this.refreshing === started) this.refreshing = null;
        });
    }
    const joined = flight;
    joined.waiting += 1;
    try {
      await untilEnded(joined.done, signal);
    } finally {
      joined.waiting -= 1;
      if (joined.waiting === 0 && signal?.aborted === true) joined.abort.abort(signal.reason);
    }
  }

  /**
   * Exchanges the refresh token of `from` for a new pair, stored only when the store still
   * holds `from`. The reply is read by its status first: a refusal needs no readable body.
   * Resolves also when the store changed meanwhile (the caller reads it again and resends).
   */
  async _refreshSession(baseUrl: string, from: StoredSession, signal?: AbortSignal): Promise<void> {
    if (from.refresh === '') throw new ApiError('No refresh token stored', undefined, 'session-refused');
    for (;;) {
      const claim = await this.session.claimRefresh(from);
      if (claim === null) {
        // Another instance is spending the same refresh token: its new pair is what this one
        // sends. When its lease ends with nothing new stored (its refresh failed, or it was
        // ended), the token is still unspent here, and this one refreshes it.
        await this.session.whileRefreshedElsewhere(from, signal);
        if ((await this.session.read()).generation !== from.generation) return;
        continue;
      }
      try {
        await this._exchangeRefreshToken(baseUrl, from, signal);
      } finally {
        await this.session.releaseRefresh(claim);
      }
      return;
    }
  }

  private async _exchangeRefreshToken(baseUrl: string, from: StoredSession, signal?: AbortSignal): Promise<void> {
    const reply = await this._bounded(signal, (bounded) =>
      this._send({
        method: 'POST',
        url: normalizeBaseUrl(baseUrl) + '/api/v1/auth/refresh',
        headers: { 'Content-Type': 'application/json', 'X-Client-Type': 'machine' },
        body: JSON.stringify({ refresh_token: from.refresh }),
        signal: bounded,
      }),
    );
    const status = reply.statusCode;
    if (status === 200) {
      // A pair that cannot be read may well have replaced the stored one on the backend: worth
      // another try, but the session is no longer one known to be good.
      const unreadable = new ApiError('Token refresh failed', status, 'unreadable', { accessRefused: true });
      let session: UserSession;
      try {
        session = UserSession.fromJson(this._decodeJsonMap(reply));
      } catch {
        throw unreadable;
      }
      // A 200 without both tokens would wipe a working session; the stored pair stays instead.
      if (!UserSession.hasTokens(session)) throw unreadable;
      const next = { access: session.access_token, refresh: session.refresh_token, account: from.account };
      try {
        await this.session.change(from, next);
      } catch (error) {
        if (!(error instanceof AccountChanged)) throw error;
      }
      return;
    }
    const detail = this._detailOrFallback(reply, 'Token refresh failed');
    if (replyFailureKind(status, true) === 'later') throw new ApiError(detail, status, 'later');
    if (status < 400) throw new ApiError(detail, status, 'unreadable', { accessRefused: true });
    // Refused, whatever the body says (a proxy's page, nothing at all); unless another holder
    // of the same token (a second instance) refreshed it first and stored a newer pair.
    if ((await this.session.read()).generation !== from.generation) return;
    throw new ApiError(detail, status, 'session-refused');
  }

  /** The detail of an error reply that may be no JSON at all; the fallback then. */
  protected _detailOrFallback(reply: HttpReply, fallback: string): string {
    try {
      return this._extractDetail(this._decodeJsonMap(reply), fallback);
    } catch {
      return fallback;
    }
  }

  /** Runs a request under the caller's signal and the bounded wait for a reply. */
  protected async _bounded<T>(signal: AbortSignal | undefined, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const deadline = deadlineSignal(this.scheduler, signal);
    try {
      return await run(deadline.signal);
    } finally {
      deadline.end();
    }
  }

  async _authorizedRequest(
    baseUrl: string,
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<HttpReply> {
    return (await this._authorizedExchange(baseUrl, method, path, options)).reply;
  }

  /**
   * The request and, beside its reply, the stored session it was last sent with: what a write
   * of what the reply says must find still stored.
   */
  async _authorizedExchange(
    baseUrl: string,
    method: string,
    path: string,
    { account, body, machineClient = false, onUploadProgress, idempotencyKey, signal, watched }: RequestOptions = {},
  ): Promise<{ reply: HttpReply; sentWith: StoredSession }> {
    let sentWith = await this.session.read();
    // The request belongs to one account: the given one, else the one signed in as it starts.
    // A photo of an account signed out meanwhile (in this instance or another) is not refused.
    const owner = account === undefined ? sentWith.account : account;
    if (sentWith.account !== owner) throw new AccountChanged();
    if (sentWith.access === '') throw new ApiError('No access token stored', undefined, 'session-refused');
    const send = (token: string) =>
      watched === true
        ? this._request(baseUrl, method, path, token, body, machineClient, onUploadProgress, idempotencyKey, signal)
        : this._bounded(signal, (bounded) =>
            this._request(baseUrl, method, path, token, body, machineClient, onUploadProgress, idempotencyKey, bounded),
          );
    let reply = await send(sentWith.access);
    let refreshed = false;
    // One refresh at most. A 401 for tokens older than the stored ones is sent again with the
    // stored ones instead; so is one whose refresh lost to another holder of the same token.
    for (let again = 0; reply.statusCode === 401 && again < 2; again += 1) {
      let now = await this.session.read();
      if (now.generation === sentWith.generation) {
        if (refreshed) break;
        refreshed = true;
        await this._refreshShared(baseUrl, sentWith, signal);
        now = await this.session.read();
      }
      if (now.account !== owner || now.access === '') throw new AccountChanged();
      sentWith = now;
      reply = await send(now.access);
    }
    if (reply.statusCode === 401) {
      throw new ApiError(this._detailOrFallback(reply, 'Request failed'), 401, 'session-refused');
    }
    this._throwIfFailed(reply);
    return { reply, sentWith };
  }

  /** The account the stored tokens belong to, or null when none was noted. */
  async storedAccount(): Promise<string | null> {
    return (await this.session.read()).account;
  }

  async _authorizedJson(
    baseUrl: string,
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<JsonObject> {
    return this._decodeJsonMap(await this._authorizedRequest(baseUrl, method, path, options));
  }

  async _authorizedJsonList(baseUrl: string, signal?: AbortSignal): Promise<JsonObject[]> {
    const reply = await this._authorizedRequest(baseUrl, 'GET', '/api/v1/snt', { signal });
    const value = parseReplyJson(reply);
    if (!Array.isArray(value)) throw new ApiError('Unexpected backend response');
    return value.filter(isJsonObject);
  }
}
