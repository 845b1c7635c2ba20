import {
  SavedLoginCredentials,
  SheetOcrUploadSummary,
  SntMembershipSummary,
  UserSession,
  MobileUser,
  accountOf,
  type WholeNumber,
} from '../models';
import { encodeBase64 } from '../platform';
import { AccountChanged, ApiError } from './ApiError';
import { configuredBaseUrl, insecureBaseUrlReason, normalizeBaseUrl } from './baseUrl';
import { JsonText, RequestPipeline, type UploadProgress } from './requestPipeline';
import { parseReplyJson, unreadableReplyText } from './replyJson';
import { readUploadReply } from './uploadReply';

export { type ApiClientFacilities, JsonText } from './requestPipeline';

const SAVED_PASSWORD = 'saved_login_password';
const SAVED_EMAIL = 'saved_login_email';
const REMEMBER_LOGIN = 'remember_login';

/** A photo's bytes as standard, padded Base64 text, made before the upload is asked for. */
export interface PhotoBase64 {
  readonly base64: string;
}

/** What an upload may carry besides the photo: its key for the backend, a way to end it. */
export interface UploadOptions {
  /** The same key on every try of one photo: the backend makes one upload of them all. */
  idempotencyKey?: string;
  /** The account the photo belongs to: under another account's tokens it is not sent. */
  account?: string;
  signal?: AbortSignal;
}

/** Every call to the backend: sign-in and its remembered form, the SNTs and the sheet uploads. */
export class MobileApiClient extends RequestPipeline {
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

  // ---- sign-in and the remembered form ----------------------------------------------

  async login(
    baseUrl: string,
    email: string,
    password: string,
    remember: boolean,
    signal?: AbortSignal,
  ): Promise<UserSession> {
    const reply = await this._bounded(signal, (bounded) =>
      this._send({
        method: 'POST',
        url: normalizeBaseUrl(baseUrl) + '/api/v1/auth/login',
        headers: { 'Content-Type': 'application/json', 'X-Client-Type': 'machine' },
        body: JSON.stringify({ email: email.trim(), password }),
        signal: bounded,
      }),
    );
    const object = this._decodeJsonMap(reply);
    if (reply.statusCode !== 200) {
      throw new ApiError(this._extractDetail(object, 'Login failed'), reply.statusCode);
    }
    const session = UserSession.fromJson(object);
    if (!UserSession.hasTokens(session)) {
      throw new ApiError('Backend did not return machine-client tokens');
    }
    // The user's own sign-in replaces whatever is stored, in this instance or another.
    const account = accountOf(session.user);
    await this.session.change('any', { access: session.access_token, refresh: session.refresh_token, account });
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
    const { access, refresh } = await this.session.read();
    return access !== '' && refresh !== '';
  }

  /**
   * The stored session, as the backend knows it now. When the store changed to another
   * account while the reply was on its way, nothing is written and it fails as
   * `AccountChanged`: the reply is of a session no longer stored.
   */
  async restoreSession(signal?: AbortSignal): Promise<UserSession> {
    const baseUrl = MobileApiClient.defaultBaseUrl();
    if ((await this.session.read()).access === '') throw new ApiError('No stored session');
    const { reply, sentWith } = await this._authorizedExchange(baseUrl, 'GET', '/api/v1/auth/me', { signal });
    const user = MobileUser.fromJson(this._decodeJsonMap(reply));
    const account = accountOf(user);
    if (sentWith.account === null) {
      // Sessions stored before the account was noted learn it here, from the backend itself:
      // on the pair the request was sent with, and only while that pair is stored. A reply
      // that comes after a sign-out, or a sign-in of a build that notes no account, is of a
      // session no longer stored and names no account for what is stored now.
      try {
        await this.session.change(sentWith, { access: sentWith.access, refresh: sentWith.refresh, account });
      } catch (error) {
        if (!(error instanceof AccountChanged)) throw error;
      }
    }
    // A refresh inside the call may have replaced the tokens; the session carries the stored ones.
    const now = await this.session.read();
    if (now.account !== account) throw new AccountChanged();
    return new UserSession(now.access, now.refresh, user);
  }

  async logout(): Promise<void> {
    await this.session.change('any', null);
  }

  // ---- SNTs and sheet uploads -------------------------------------------------------

  async listSnts(baseUrl: string, signal?: AbortSignal): Promise<SntMembershipSummary[]> {
    return (await this._authorizedJsonList(baseUrl, signal)).map((object) => SntMembershipSummary.fromJson(object));
  }

  async switchActiveSnt(baseUrl: string, sntId: WholeNumber, signal?: AbortSignal): Promise<UserSession> {
    const { reply, sentWith } = await this._authorizedExchange(baseUrl, 'POST', '/api/v1/auth/active-snt', {
      body: { snt_id: sntId },
      machineClient: true,
      signal,
    });
    const session = UserSession.fromJson(this._decodeJsonMap(reply));
    // The switch ends the pair that asked for it on the backend, but a reply without a new
    // pair would leave nothing usable stored: keep the old one and report the failure.
    if (!UserSession.hasTokens(session)) throw new ApiError('Request failed');
    // The new pair replaces the one the switch was sent with, and only while that one is
    // stored: after another sign-in, sign-out or refresh it fails as `AccountChanged`.
    await this.session.change(sentWith, {
      access: session.access_token,
      refresh: session.refresh_token,
      account: sentWith.account,
    });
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
    const reply = await this._authorizedRequest(baseUrl, 'POST', `/api/v1/snt/${sntId}/sheet-ocr/uploads`, {
      account,
      body,
      onUploadProgress,
      idempotencyKey,
      signal,
      watched: true,
    });
    return readUploadReply(reply, parseReplyJson, unreadableReplyText(reply.statusCode, false));
  }

  async deleteSheetOcrUpload(
    baseUrl: string,
    sntId: WholeNumber,
    uploadId: WholeNumber,
    signal?: AbortSignal,
  ): Promise<void> {
    await this._authorizedRequest(baseUrl, 'DELETE', `/api/v1/snt/${sntId}/sheet-ocr/uploads/${uploadId}`, {
      signal,
    });
  }

  _contentTypeFor(fileName: string): string {
    const name = fileName.toLowerCase();
    if (name.endsWith('.png')) return 'image/png';
    if (name.endsWith('.webp')) return 'image/webp';
    return 'image/jpeg';
  }
}
