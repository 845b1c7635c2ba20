import {
  SavedLoginCredentials,
  SheetOcrUploadSummary,
  SntMembershipSummary,
  UserSession,
  MobileUser,
  accountOf,
  isJsonObject,
  type JsonObject,
  stringifyJsonExact,
  type WholeNumber,
} from '../models';
import {
  encodeBase64,
  type HttpClient,
  type HttpMethod,
  type HttpReply,
  type HttpRequest,
  type PreferenceStore,
  ReplyTooLarge,
  type SecureStore,
} from '../platform';
import { AccountChanged, ApiError, kindOfStatus } from './ApiError';
import { parseReplyJson, unreadableKind } from './replyJson';
import { configuredBaseUrl, insecureBaseUrlReason, normalizeBaseUrl } from './baseUrl';
import { SecretEntries } from './secretEntries';

export interface ApiClientFacilities {
  http: HttpClient;
  secureStore: SecureStore;
  preferences: PreferenceStore;
}

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const SAVED_PASSWORD = 'saved_login_password';
const SAVED_EMAIL = 'saved_login_email';
const REMEMBER_LOGIN = 'remember_login';
/**
 * The account the stored tokens belong to. Written before the tokens and removed after them,
 * so whoever reads a token and then this sees the token's own account or a newer one, never
 * an older: a request made for one account is never sent under another's token.
 */
const SESSION_ACCOUNT = 'session_account';

const METHODS: readonly string[] = ['GET', 'POST', 'PATCH', 'DELETE'] satisfies HttpMethod[];

type UploadProgress = HttpRequest['onUploadProgress'];

/** A photo's bytes as standard, padded Base64 text, made before the upload is asked for. */
export interface PhotoBase64 {
  readonly base64: string;
}

/**
 * A request body already written as JSON text, in pieces sent one after another. The
 * upload's body is put together this way rather than stringified: JSON.stringify would scan
 * and copy 16 MB of Base64 that never needs escaping, and even joining the pieces would copy
 * it once more in the phone's JavaScript.
 */
export class JsonText {
  constructor(readonly parts: readonly string[]) {}
}

type RequestBody = JsonObject | JsonText;

interface RequestOptions {
  /** Send only under this account's tokens (see `SESSION_ACCOUNT`). */
  account?: string;
  body?: RequestBody;
  machineClient?: boolean;
  onUploadProgress?: UploadProgress;
  idempotencyKey?: string;
  signal?: AbortSignal;
}

/** What an upload may carry besides the photo: its key for the backend, a way to end it. */
export interface UploadOptions {
  /** The same key on every try of one photo: the backend makes one upload of them all. */
  idempotencyKey?: string;
  /** The account the photo belongs to: under another account's tokens it is not sent. */
  account?: string;
  signal?: AbortSignal;
}

/**
 * Every call to the backend. It keeps nothing in memory: the tokens are read from the
 * secure store on every use, so a token one call replaces is what the next call sends.
 */
export class MobileApiClient {
  private readonly http: HttpClient;
  private readonly preferences: PreferenceStore;
  private readonly secrets: SecretEntries;

  /** Takes every facility whole: only `createApp` chooses the platform's own. */
  constructor(facilities: ApiClientFacilities) {
    this.http = facilities.http;
    this.preferences = facilities.preferences;
    this.secrets = new SecretEntries(facilities.secureStore, this.preferences);
  }

  /** The build-time backend origin; refused when it would send credentials in clear text. */
  static defaultBaseUrl(): string {
    const url = configuredBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
    const refusal = insecureBaseUrlReason(url);
    if (refusal !== null) throw new ApiError(refusal);
    return normalizeBaseUrl(url);
  }

  static _normalizeBaseUrl(baseUrl: string): string {
    return normalizeBaseUrl(baseUrl);
  }

  // ---- request pipeline -------------------------------------------------------------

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

  private async _send(request: HttpRequest): Promise<HttpReply> {
    try {
      return await this.http.send(request);
    } catch (error) {
      if (error instanceof ReplyTooLarge) {
        throw new ApiError(error.message, error.statusCode, unreadableKind(error.statusCode));
      }
      throw error;
    }
  }

  _throwIfFailed(reply: HttpReply): void {
    if (reply.statusCode < 400) return;
    const object = this._decodeJsonMap(reply);
    throw new ApiError(this._extractDetail(object, 'Request failed'), reply.statusCode);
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
    const access = (await this.secrets.read(ACCESS_TOKEN)) ?? '';
    const refresh = (await this.secrets.read(REFRESH_TOKEN)) ?? '';
    return [access, refresh];
  }

  async _saveSession(accessToken: string, refreshToken: string): Promise<void> {
    await this.secrets.write(ACCESS_TOKEN, accessToken);
    await this.secrets.write(REFRESH_TOKEN, refreshToken);
  }

  async _refreshSession(baseUrl: string, account?: string): Promise<void> {
    const refreshToken = (await this.secrets.read(REFRESH_TOKEN)) ?? '';
    if (refreshToken === '') throw new ApiError('No refresh token stored', undefined, 'session-refused');
    await this._checkAccount(account);
    const reply = await this._send({
      method: 'POST',
      url: normalizeBaseUrl(baseUrl) + '/api/v1/auth/refresh',
      headers: { 'Content-Type': 'application/json', 'X-Client-Type': 'machine' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    const object = this._decodeJsonMap(reply);
    if (reply.statusCode !== 200) {
      // Any refusal of the refresh token ends the session; "later" stays later.
      const kind = kindOfStatus(reply.statusCode) === 'later' ? 'later' : 'session-refused';
      throw new ApiError(this._extractDetail(object, 'Token refresh failed'), reply.statusCode, kind);
    }
    const session = UserSession.fromJson(object);
    // A 200 without both tokens would wipe a working session; the stored pair stays instead.
    if (!UserSession.hasTokens(session)) throw new ApiError('Token refresh failed', undefined, 'unreadable');
    await this._saveSession(session.access_token, session.refresh_token);
  }

  async _authorizedRequest(
    baseUrl: string,
    method: string,
    path: string,
    { account, body, machineClient = false, onUploadProgress, idempotencyKey, signal }: RequestOptions = {},
  ): Promise<HttpReply> {
    const accessToken = (await this.secrets.read(ACCESS_TOKEN)) ?? '';
    if (accessToken === '') throw new ApiError('No access token stored', undefined, 'session-refused');
    // Checked after the token was read and with no wait before the send: see SESSION_ACCOUNT.
    await this._checkAccount(account);
    const send = (token: string) =>
      this._request(baseUrl, method, path, token, body, machineClient, onUploadProgress, idempotencyKey, signal);
    let reply = await send(accessToken);
    if (reply.statusCode === 401) {
      await this._refreshSession(baseUrl, account);
      const [renewed] = await this._storedTokens();
      await this._checkAccount(account);
      // The repeated reply is final, whatever it says: one refresh, two requests at most.
      reply = await send(renewed);
      if (reply.statusCode === 401) {
        const object = this._decodeJsonMap(reply);
        throw new ApiError(this._extractDetail(object, 'Request failed'), 401, 'session-refused');
      }
    }
    this._throwIfFailed(reply);
    return reply;
  }

  /** Fails when the stored tokens are not `account`'s; nothing to check without an account. */
  private async _checkAccount(account: string | undefined): Promise<void> {
    if (account === undefined) return;
    if ((await this.storedAccount()) !== account) throw new AccountChanged();
  }

  /** The account the stored tokens belong to, or null when none was noted. */
  storedAccount(): Promise<string | null> {
    return this.preferences.getString(SESSION_ACCOUNT);
  }

  async _authorizedJson(
    baseUrl: string,
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<JsonObject> {
    return this._decodeJsonMap(await this._authorizedRequest(baseUrl, method, path, options));
  }

  async _authorizedJsonList(baseUrl: string): Promise<JsonObject[]> {
    const reply = await this._authorizedRequest(baseUrl, 'GET', '/api/v1/snt');
    const value = parseReplyJson(reply);
    if (!Array.isArray(value)) throw new ApiError('Unexpected backend response');
    return value.filter(isJsonObject);
  }

  // ---- sign-in and the remembered form ----------------------------------------------

  async login(baseUrl: string, email: string, password: string, remember: boolean): Promise<UserSession> {
    const reply = await this.http.send({
      method: 'POST',
      url: normalizeBaseUrl(baseUrl) + '/api/v1/auth/login',
      headers: { 'Content-Type': 'application/json', 'X-Client-Type': 'machine' },
      body: JSON.stringify({ email: email.trim(), password }),
    });
    const object = this._decodeJsonMap(reply);
    if (reply.statusCode !== 200) {
      throw new ApiError(this._extractDetail(object, 'Login failed'), reply.statusCode);
    }
    const session = UserSession.fromJson(object);
    if (!UserSession.hasTokens(session)) {
      throw new ApiError('Backend did not return machine-client tokens');
    }
    await this.preferences.setString(SESSION_ACCOUNT, accountOf(session.user));
    await this._saveSession(session.access_token, session.refresh_token);
    await this.saveLoginCredentials(email, password, remember);
    return session;
  }

  async saveLoginCredentials(email: string, password: string, remember: boolean): Promise<void> {
    await this.preferences.setBool(REMEMBER_LOGIN, remember);
    if (remember) {
      await this.preferences.setString(SAVED_EMAIL, email.trim());
      await this.secrets.write(SAVED_PASSWORD, password);
    } else {
      await this.preferences.remove(SAVED_EMAIL);
      await this.secrets.remove(SAVED_PASSWORD);
    }
  }

  async loadSavedLoginCredentials(): Promise<SavedLoginCredentials> {
    const remember = (await this.preferences.getBool(REMEMBER_LOGIN)) ?? false;
    if (!remember) return new SavedLoginCredentials('', '', false);
    const email = (await this.preferences.getString(SAVED_EMAIL)) ?? '';
    const password = (await this.secrets.read(SAVED_PASSWORD)) ?? '';
    return new SavedLoginCredentials(email, password, true);
  }

  async hasStoredSession(): Promise<boolean> {
    const access = (await this.secrets.read(ACCESS_TOKEN)) ?? '';
    if (access === '') return false;
    const refresh = (await this.secrets.read(REFRESH_TOKEN)) ?? '';
    return refresh !== '';
  }

  async restoreSession(): Promise<UserSession> {
    const baseUrl = MobileApiClient.defaultBaseUrl();
    const access = (await this.secrets.read(ACCESS_TOKEN)) ?? '';
    if (access === '') throw new ApiError('No stored session');
    const user = MobileUser.fromJson(await this._authorizedJson(baseUrl, 'GET', '/api/v1/auth/me'));
    // A refresh inside the call may have replaced the tokens; the session carries the new ones.
    const [accessToken, refreshToken] = await this._storedTokens();
    // Sessions stored before the account was noted learn it here, from the backend itself.
    const account = accountOf(user);
    if ((await this.storedAccount()) !== account) await this.preferences.setString(SESSION_ACCOUNT, account);
    return new UserSession(accessToken, refreshToken, user);
  }

  async logout(): Promise<void> {
    await this.secrets.remove(ACCESS_TOKEN);
    await this.secrets.remove(REFRESH_TOKEN);
    await this.preferences.remove(SESSION_ACCOUNT);
  }

  // ---- SNTs and sheet uploads -------------------------------------------------------

  async listSnts(baseUrl: string): Promise<SntMembershipSummary[]> {
    return (await this._authorizedJsonList(baseUrl)).map((object) => SntMembershipSummary.fromJson(object));
  }

  async switchActiveSnt(baseUrl: string, sntId: WholeNumber): Promise<UserSession> {
    const object = await this._authorizedJson(baseUrl, 'POST', '/api/v1/auth/active-snt', {
      body: { snt_id: sntId },
      machineClient: true,
    });
    const session = UserSession.fromJson(object);
    // The switch ends the pair that asked for it on the backend, but a reply without a new
    // pair would leave nothing usable stored: keep the old one and report the failure.
    if (!UserSession.hasTokens(session)) throw new ApiError('Request failed');
    await this._saveSession(session.access_token, session.refresh_token);
    return session;
  }

  /**
   * Sends a photo given as bytes, or as Base64 text the platform's native encoder already
   * made, which is only spliced into the body: the wire text is the same either way.
   */
  async uploadSheetOcrPhoto(
    baseUrl: string,
    photo: Uint8Array | PhotoBase64,
    fileName: string,
    sntId: WholeNumber,
    onUploadProgress?: UploadProgress,
    { idempotencyKey, account, signal }: UploadOptions = {},
  ): Promise<SheetOcrUploadSummary> {
    // Member order as the backend expects it; Base64 needs no escaping inside a JSON string.
    const body = new JsonText([
      `{"file_name":${JSON.stringify(fileName)},"content_type":${JSON.stringify(this._contentTypeFor(fileName))},` +
        '"content_base64":"',
      photo instanceof Uint8Array ? encodeBase64(photo) : photo.base64,
      '"}',
    ]);
    const object = await this._authorizedJson(baseUrl, 'POST', `/api/v1/snt/${sntId}/sheet-ocr/uploads`, {
      account,
      body,
      onUploadProgress,
      idempotencyKey,
      signal,
    });
    return SheetOcrUploadSummary.fromJson(object);
  }

  async deleteSheetOcrUpload(baseUrl: string, sntId: WholeNumber, uploadId: WholeNumber): Promise<void> {
    await this._authorizedRequest(baseUrl, 'DELETE', `/api/v1/snt/${sntId}/sheet-ocr/uploads/${uploadId}`);
  }

  _contentTypeFor(fileName: string): string {
    const name = fileName.toLowerCase();
    if (name.endsWith('.png')) return 'image/png';
    if (name.endsWith('.webp')) return 'image/webp';
    return 'image/jpeg';
  }
}
