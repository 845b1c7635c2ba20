import { ApiError, MobileApiClient } from '../api_client';
import {
  type SavedLoginCredentials,
  type SentSheetRecord,
  type SheetOcrUploadSummary,
  type SntMembershipSummary,
  type UserSession,
  type WholeNumber,
} from '../models';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import { defaultImagePicker } from '../platform/defaultImagePicker';
import { defaultPreferenceStore } from '../platform/defaultPreferenceStore';
import { defaultConnectivity } from '../platform/defaultConnectivity';
import { defaultPhotoVault } from '../platform/defaultPhotoVault';
import type { ImagePicker, ImageSource, PickedImage } from '../platform/imagePicker';
import { sha256HexOfText } from '../platform/contentHash';
import { checkPickedPhoto, type PhotoCheck } from '../platform/photoCheck';
import type { PhotoVerdict } from '../platform/photoQuality';
import type { PhotoVault } from '../platform/photoVault';
import type { PreferenceStore } from '../platform/preferenceStore';
import { randomKey } from '../platform/randomKey';
import { type Connectivity, type Scheduler, timerScheduler } from '../platform/wakeups';
import type { AppControllerView } from './AppControllerView';
import { isolatedText } from './backendText';
import { ChangeNotifier } from './ChangeNotifier';
import { failureText } from './failureText';
import { accountOf, isTransportFailure, type OutboxEntry, retryDelayMs } from './outbox';
import { PickedPhotos } from './pickedPhotos';
import { SheetOutbox } from './sheetOutbox';
import { throttledProgress, type UploadProgress } from './uploadProgress';
import {
  decodeSentSheetHistory,
  encodeSentSheetHistory,
  SENT_SHEET_HISTORY_KEY,
  sentSheetsOf,
  withoutExpired,
  withRemembered,
} from './sentSheetHistory';

export interface ControllerFacilities {
  picker: ImagePicker;
  preferences: PreferenceStore;
  clock: Clock;
  /** Where photos that wait to be sent are kept. */
  vault: PhotoVault;
  /** Makes each waiting photo's Idempotency-Key. */
  newKey: () => string;
  /** Timers for the next try of a photo that could not be sent. */
  scheduler: Scheduler;
  /** Moments worth another try: the network back, the app in front again. */
  connectivity: Connectivity;
  /** The quality check a picked photo gets on the device, before anything is sent. */
  checkPhoto: PhotoCheck;
  /** SHA-256 of a photo's Base64 text, to know a photo that was sent before. */
  hashText: (text: string) => Promise<string>;
}

const STALL_MS = 60_000;
const STALLED = 'No connection to the backend: nothing of the photo went out for 60 seconds';

/** The user ended an upload; not a failure, and its photo waits. */
class UploadCancelled extends Error {
  constructor() {
    super('Upload cancelled.');
  }
}

/** Said beside the failure when a photo could not go out for want of a connection. */
export const WAITS_ON_DEVICE =
  'Лист сохранён на устройстве и будет отправлен автоматически, когда связь восстановится.';

const IMAGE_QUALITY = 92;

const FALLBACK_FILE_NAME = 'sheet-photo.jpg';

const UNIDENTIFIED_UPLOAD = 'Backend reply does not identify the upload; it was not recorded as sent';

/** The last "/"-separated piece of a path; empty when the path ends with "/". */
export function pickedImageName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function defaultBaseUrlOrEmpty(): string {
  // A refused build setting surfaces through bootstrap and login, which read it again.
  try {
    return MobileApiClient.defaultBaseUrl();
  } catch {
    return '';
  }
}

/**
 * The application's state and the only place where a user's action becomes a backend
 * call. Screens read its fields and call its operations; every change they should see
 * arrives with a notification.
 */
export class AppController extends ChangeNotifier implements AppControllerView {
  baseUrl: string = defaultBaseUrlOrEmpty();
  isBusy = false;
  isBootstrapping = true;
  errorMessage: string | null = null;
  infoMessage: string | null = null;
  session: UserSession | null = null;
  sntMemberships: readonly SntMembershipSummary[] = [];
  activeMembership: SntMembershipSummary | null = null;
  lastUpload: SheetOcrUploadSummary | null = null;
  sentSheets: readonly SentSheetRecord[] = [];
  /** Set only while an upload request is on its way. */
  uploadProgress: UploadProgress | null = null;
  /** Said beside the status texts while a photo of this account waits to be sent. */
  outboxNotice: string | null = null;
  /**
   * Start-up could not reach the backend although a session is stored: it is kept, and
   * `retryRestore` tries again without the password.
   */
  sessionKeptOffline = false;
  /** The key of the waiting photo whose upload is on its way; null between uploads. */
  sendingEntryKey: string | null = null;

  /** The SNT that `lastUpload` went to: its id alone does not tell, ids repeat across SNTs. */
  private lastUploadSntId: WholeNumber | null = null;
  private readonly client: MobileApiClient;
  private readonly picker: ImagePicker;
  private readonly preferences: PreferenceStore;
  private readonly clock: Clock;
  private readonly outbox: SheetOutbox;
  private readonly scheduler: Scheduler;
  private readonly connectivity: Connectivity;
  private readonly hashText: (text: string) => Promise<string>;
  private readonly picked: PickedPhotos;
  private failuresInARow = 0;
  private cancelRetry: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  private uploadAbort: AbortController | null = null;

  constructor(client: MobileApiClient, facilities: Partial<ControllerFacilities> = {}) {
    super();
    this.client = client;
    this.picker = facilities.picker ?? defaultImagePicker();
    this.preferences = facilities.preferences ?? defaultPreferenceStore();
    this.clock = facilities.clock ?? systemClock();
    this.scheduler = facilities.scheduler ?? timerScheduler();
    this.connectivity = facilities.connectivity ?? defaultConnectivity();
    this.hashText = facilities.hashText ?? sha256HexOfText;
    this.outbox = new SheetOutbox(
      this.preferences,
      facilities.vault ?? defaultPhotoVault(),
      facilities.newKey ?? randomKey,
      this.clock,
    );
    // What is learned of a picked photo arrives with a notification of its own, unless
    // start-up or an operation is running: they end with one.
    this.picked = new PickedPhotos(facilities.checkPhoto ?? checkPickedPhoto, this.hashText, () => {
      if (!this.isBootstrapping && !this.isBusy) this.notifyListeners();
    });
  }

  /** The photo picked for sending; with several, the first of them. */
  get pickedImage(): PickedImage | null {
    return this.picked.first;
  }

  /** Every photo picked for sending, in order: one, or the pages of one sheet. */
  get pickedImages(): readonly PickedImage[] {
    return this.picked.all;
  }

  /** The device's word on the picked photo; null until the check is done, or when it could not run. */
  get pickedVerdict(): PhotoVerdict | null {
    const first = this.picked.first;
    return first === null ? null : this.picked.verdictOf(first);
  }

  /** The device's word on one of the picked photos. */
  verdictOf(image: PickedImage): PhotoVerdict | null {
    return this.picked.verdictOf(image);
  }

  /** Every photo waiting on this device, of every account, oldest first. */
  get outboxEntries(): readonly OutboxEntry[] {
    return this.outbox.entries;
  }

  /** The signed-in account's waiting photos, oldest first; none when signed out. */
  get ownOutboxEntries(): OutboxEntry[] {
    const session = this.session;
    if (session === null) return [];
    const account = accountOf(session.user);
    return this.outbox.entries.filter((entry) => entry.account === account);
  }

  /** Sends this waiting photo now, a refused one included: the user decided to try again. */
  sendOutboxEntryNow(entry: OutboxEntry): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      this.outboxNotice = null;
      const current = this.outbox.find(entry.key);
      if (current === undefined) return;
      const again = current.retried();
      await this.outbox.replace(again);
      await this._sendEntry(again, this.picked.photoOfEntry(again.key));
    });
  }

  /** Gives up on this waiting photo: its entry and the kept copy go. */
  deleteOutboxEntry(entry: OutboxEntry): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      await this.outbox.remove(entry.key);
      this._forgetEntryOfPicked(entry.key);
      this._noteWaiting();
      this.infoMessage = `Фото ${entry.file_name} удалено из очереди отправки.`;
    });
  }

  // ---- busy runner and session flow -------------------------------------------------

  async _runBusy(operation: () => Promise<void>): Promise<void> {
    this.isBusy = true;
    // The operation runs up to its first wait before observers hear of the busy phase, so
    // what they read then (and the first frame drawn) already has the texts it cleared.
    const running = operation();
    this.notifyListeners();
    try {
      try {
        await running;
      } catch (error) {
        this.errorMessage = failureText(error);
      }
    } finally {
      this.isBusy = false;
      this.notifyListeners();
    }
  }

  async bootstrap(): Promise<void> {
    try {
      try {
        this.baseUrl = MobileApiClient.defaultBaseUrl();
        if (await this.client.hasStoredSession()) {
          this.session = await this.client.restoreSession();
          await this._loadWorkspace();
        }
      } catch (error) {
        this.errorMessage = failureText(error);
        this.sessionKeptOffline = this.session === null && isTransportFailure(error);
      }
      if (this.session !== null) await this._takePendingPhoto();
      await this._loadOutboxQuietly();
    } finally {
      this.isBootstrapping = false;
      this.notifyListeners();
    }
    this.stopListening ??= this.connectivity.onChance(() => this._scheduleDrain(0));
    if (this.session !== null) this._scheduleDrain(0);
  }

  /** Start-up's restore again, for a session kept while the backend could not be reached. */
  retryRestore(): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      this.infoMessage = null;
      try {
        this.baseUrl = MobileApiClient.defaultBaseUrl();
        this.session = await this.client.restoreSession();
      } catch (error) {
        this.sessionKeptOffline = isTransportFailure(error);
        throw error;
      }
      this.sessionKeptOffline = false;
      await this._loadWorkspace();
      await this._takePendingPhoto();
      this._scheduleDrain(0);
    });
  }

  /** The waiting photos are counted on the sign-in screen too; a store that fails says so later. */
  private async _loadOutboxQuietly(): Promise<void> {
    try {
      await this.outbox.load();
    } catch {
      // The workspace load reads it again and reports a failing store there.
    }
  }

  login(email: string, password: string, remember: boolean): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      this.infoMessage = null;
      this.baseUrl = MobileApiClient.defaultBaseUrl();
      this.session = await this.client.login(this.baseUrl, email, password, remember);
      this.sessionKeptOffline = false;
      await this._loadWorkspace();
      this.infoMessage = 'Mobile session established.';
      this._scheduleDrain(0);
    });
  }

  /** A photo the camera finished while the system had ended the app becomes the picked one. */
  private async _takePendingPhoto(): Promise<void> {
    try {
      const pending = await this.picker.pendingResult();
      if (pending === null) return;
      this.picked.replace([pending], 'camera');
      this.lastUpload = null;
      this.infoMessage = `Selected image ${pickedImageName(pending.path)}.`;
    } catch (error) {
      this.errorMessage ??= failureText(error);
    }
  }

  async _loadWorkspace(): Promise<void> {
    const memberships = await this.client.listSnts(this.baseUrl);
    this.sntMemberships = memberships;
    const wanted = this.session?.user.active_snt_id;
    if (memberships.length === 0) throw new ApiError('No active SNT memberships');
    this.activeMembership = memberships.find((m) => wanted !== undefined && m.snt.id === wanted) ?? memberships[0];
    this.picked.clear();
    await this._loadSentSheetHistory();
    await this.outbox.load();
    this._noteWaiting();
  }

  switchMembership(membership: SntMembershipSummary): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      this.infoMessage = null;
      this.session = await this.client.switchActiveSnt(this.baseUrl, membership.snt.id);
      await this._loadWorkspace();
      this.infoMessage = `Active SNT switched to ${membership.snt.name}.`;
    });
  }

  async logout(): Promise<void> {
    await this.client.logout();
    this.session = null;
    this.sessionKeptOffline = false;
    this.sntMemberships = [];
    this.sentSheets = [];
    this.activeMembership = null;
    this.lastUpload = null;
    this.picked.clear();
    this.outboxNotice = null;
    this._stopRetry();
    this.infoMessage = 'Signed out.';
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopRetry();
    this.stopListening?.();
    this.stopListening = null;
    super.dispose();
  }

  loadSavedLoginCredentials(): Promise<SavedLoginCredentials> {
    return this.client.loadSavedLoginCredentials();
  }

  // ---- sent-sheet history -----------------------------------------------------------

  async _loadSentSheetHistory(): Promise<void> {
    // Only a failure to read the store reaches the caller; unusable content loads as empty.
    const text = await this.preferences.getString(SENT_SHEET_HISTORY_KEY);
    const records = decodeSentSheetHistory(text, this.clock.now().toUtc());
    if (records === null) {
      this.sentSheets = [];
      return;
    }
    this.sentSheets = records;
    try {
      await this._saveSentSheetHistory();
    } catch {
      // The records read fine; only writing them back failed (a full quota or disk). Keep
      // them: an empty list here would be written over the stored ones by the next save.
      // That next save reports its own failure if the store is still refusing.
    }
  }

  async _saveSentSheetHistory(): Promise<void> {
    this.sentSheets = withoutExpired(this.sentSheets, this.clock.now().toUtc());
    await this.preferences.setString(SENT_SHEET_HISTORY_KEY, encodeSentSheetHistory(this.sentSheets));
  }

  async _rememberSentSheetUpload(
    sntId: WholeNumber,
    upload: SheetOcrUploadSummary,
    contentSha256?: string,
  ): Promise<void> {
    this.sentSheets = withRemembered(this.sentSheets, sntId, upload, this.clock.now().toUtc(), contentSha256);
    await this._saveSentSheetHistory();
  }

  /** The active SNT's sheet that was this very photo, when it was sent there before. */
  get pickedDuplicate(): SentSheetRecord | null {
    // Asked of one photo; the pages of a sheet are each new.
    const only = this.picked.all.length === 1 ? this.picked.first : null;
    const hash = only === null ? null : this.picked.hashOf(only);
    if (hash === null) return null;
    return this.currentSentSheetUploads.find((record) => record.content_sha256 === hash) ?? null;
  }

  /** The active SNT's sent sheets, newest first; empty without an active SNT. */
  get currentSentSheetUploads(): SentSheetRecord[] {
    if (this.activeMembership === null) return [];
    return sentSheetsOf(this.sentSheets, this.activeMembership.snt.id);
  }

  // ---- photo pick, upload and deletion ----------------------------------------------

  pickFromCamera(): Promise<void> {
    return this._pickImage('camera');
  }

  pickFromGallery(): Promise<void> {
    return this._pickImage('gallery');
  }

  _pickImage(source: ImageSource): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      // The gallery lets the user choose several pages of one sheet at once.
      const photos =
        source === 'gallery'
          ? await this.picker.pickSeveral({ imageQuality: IMAGE_QUALITY })
          : await this.picker.pick(source, { imageQuality: IMAGE_QUALITY }).then((one) => (one === null ? [] : [one]));
      if (photos.length === 0) {
        this.infoMessage = 'Image pick cancelled.';
        return;
      }
      this.picked.replace(photos, source);
      this.lastUpload = null;
      this.infoMessage = this._pickedText();
    });
  }

  /** One more page from the camera, added to those already picked ("ещё лист"). */
  addFromCamera(): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      const photo = await this.picker.pick('camera', { imageQuality: IMAGE_QUALITY });
      if (photo === null) {
        this.infoMessage = 'Image pick cancelled.';
        return;
      }
      this.picked.add(photo, 'camera');
      this.lastUpload = null;
      this.infoMessage = this._pickedText();
    });
  }

  /** Takes one photo out of those picked; nothing is sent or deleted anywhere. */
  removePicked(image: PickedImage): void {
    this.picked.remove(image);
    this.notifyListeners();
  }

  private _pickedText(): string {
    const photos = this.picked.all;
    if (photos.length === 1) return `Selected image ${pickedImageName(photos[0].path)}.`;
    return `Выбрано листов: ${photos.length}.`;
  }

  /** Opens the source of the picked photo again, for a better shot of the same sheet. */
  retakePhoto(): Promise<void> {
    return this._pickImage(this.picked.source);
  }

  private _forgetEntryOfPicked(key: string): void {
    const photo = this.picked.photoOfEntry(key);
    if (photo !== null) this.picked.setEntryKey(photo, null);
  }

  /** The outbox entry of a picked photo: the one a failed send left, else a new one. */
  private async _entryFor(image: PickedImage, sntId: WholeNumber, account: string): Promise<OutboxEntry> {
    const waiting = this.outbox.find(this.picked.entryKeyOf(image));
    if (waiting !== undefined) return waiting;
    const fileName = pickedImageName(image.path) || FALLBACK_FILE_NAME;
    const entry = await this.outbox.add(image, account, sntId, fileName, this.client._contentTypeFor(fileName));
    this.picked.setEntryKey(image, entry.key);
    return entry;
  }

  async uploadPickedSheetPhoto(): Promise<void> {
    const membership = this.activeMembership;
    const image = this.pickedImage;
    if (membership === null || image === null) {
      this.errorMessage = 'Select SNT and sheet photo first.';
      this.notifyListeners();
      return;
    }
    const account = accountOf(this.session?.user ?? {});
    const photos = this.picked.all;
    const sntId = membership.snt.id;
    await this._runBusy(async () => {
      this.errorMessage = null;
      this.outboxNotice = null;
      // Each photo is kept on the device before anything goes out, so a dropped connection
      // or an app the system ends mid-upload loses none. A second tap after a failure sends
      // the same entries, under the same keys, instead of making new ones.
      const entries: [PickedImage, OutboxEntry][] = [];
      for (const photo of photos) entries.push([photo, await this._entryFor(photo, sntId, account)]);
      if (entries.length === 1) {
        await this._sendEntry(entries[0][1], entries[0][0]);
        return;
      }
      // Several pages: one after another. A page that went out leaves the picked ones, so a
      // second tap sends only the rest; a refusal is shown and the next page still goes.
      let sent = 0;
      for (const [photo, entry] of entries) {
        try {
          if (!(await this._sendEntry(entry, photo))) return;
        } catch (error) {
          if (isTransportFailure(error)) throw error;
          this.errorMessage = failureText(error);
          continue;
        }
        sent += 1;
        this.picked.remove(photo);
      }
      this.infoMessage = `Отправлено листов: ${sent} из ${entries.length}.`;
    });
  }

  /**
   * Sends waiting photos of the signed-in account, oldest first, one at a time, until one
   * fails for want of a connection. A refused photo stays, marked, for the user to decide.
   */
  drainOutbox(): Promise<void> {
    const session = this.session;
    if (session === null || this.isBusy) return Promise.resolve();
    const due = this.outbox.dueFor(accountOf(session.user));
    if (due.length === 0) return Promise.resolve();
    return this._runBusy(async () => {
      this.errorMessage = null;
      this.outboxNotice = null;
      for (const entry of due) {
        try {
          const sent = await this._sendEntry(entry, this.picked.photoOfEntry(entry.key));
          if (!sent) return;
        } catch (error) {
          if (isTransportFailure(error)) throw error;
          this.errorMessage = failureText(error);
        }
      }
    });
  }

  /** Ends the upload that is on its way; its photo stays picked and waiting. */
  cancelUpload(): void {
    this.uploadAbort?.abort(new UploadCancelled());
  }

  /**
   * One try of one waiting photo; what happens to the entry depends on how it ends. False
   * when the user cancelled it.
   */
  private async _sendEntry(entry: OutboxEntry, picked: PickedImage | null): Promise<boolean> {
    const photo = picked ?? (await this.outbox.photoOf(entry));
    if (photo === null) {
      await this.outbox.remove(entry.key);
      throw new Error(`The waiting photo ${entry.file_name} is no longer on the device`);
    }
    let upload: SheetOcrUploadSummary;
    let hashing: Promise<string | undefined> = Promise.resolve(undefined);
    const abort = new AbortController();
    this.uploadAbort = abort;
    this.sendingEntryKey = entry.key;
    // A body whose bytes have not moved for a minute is on a connection that is gone, even
    // where the system has not said so yet: end it, and it waits like any dropped upload.
    let stopWatch = () => {};
    const watch = () => {
      stopWatch();
      stopWatch = this.scheduler.after(STALL_MS, () => abort.abort(new Error(STALLED)));
    };
    try {
      // Made by the platform's own encoder: Base64 in JavaScript would hold the phone's only
      // JS thread for seconds on a camera photo.
      const base64 = await photo.readBase64();
      // Hashed while it goes out, so the history can tell this photo again later.
      hashing = this.hashText(base64).catch(() => undefined);
      watch();
      upload = await this.client.uploadSheetOcrPhoto(
        this.baseUrl,
        { base64 },
        entry.file_name,
        entry.snt_id,
        throttledProgress(
          this.clock,
          (progress) => {
            this.uploadProgress = progress;
            // Once the whole body is out, the wait is for the backend's reply, not a stall.
            if (progress.sentBytes < progress.totalBytes) watch();
            else stopWatch();
          },
          () => this.notifyListeners(),
        ),
        { idempotencyKey: entry.key, signal: abort.signal },
      );
      // Without an id the upload can be neither shown as ours nor ever deleted: not a success.
      if (upload.id < 1) throw new ApiError(UNIDENTIFIED_UPLOAD);
    } catch (error) {
      if (error instanceof UploadCancelled) {
        await this.outbox.replace(entry.failed(error.message, false));
        this.outboxNotice = WAITS_ON_DEVICE;
        this.infoMessage = error.message;
        return false;
      }
      const waits = isTransportFailure(error);
      await this.outbox.replace(entry.failed(failureText(error), !waits));
      if (waits) {
        this.outboxNotice = WAITS_ON_DEVICE;
        this.failuresInARow += 1;
        this._scheduleDrain(retryDelayMs(this.failuresInARow));
      }
      throw error;
    } finally {
      stopWatch();
      this.uploadAbort = null;
      this.sendingEntryKey = null;
      this.uploadProgress = null;
    }
    this.failuresInARow = 0;
    this.lastUpload = upload;
    this.lastUploadSntId = entry.snt_id;
    await this._rememberSentSheetUpload(entry.snt_id, upload, await hashing);
    // Only now that the history has its record may the kept photo go.
    await this.outbox.remove(entry.key);
    this._forgetEntryOfPicked(entry.key);
    this._noteWaiting();
    this.infoMessage = `Фото ведомости принято в очередь: ${isolatedText(upload.status)}.`;
    return true;
  }

  /** Keeps the notice in step with what still waits for this account. */
  private _noteWaiting(): void {
    const session = this.session;
    const waiting = session === null ? [] : this.outbox.dueFor(accountOf(session.user));
    if (waiting.length === 0) this.outboxNotice = null;
  }

  /** The next automatic try, replacing any planned one; it waits for the app to be idle. */
  private _scheduleDrain(ms: number): void {
    this.cancelRetry?.();
    this.cancelRetry = this.scheduler.after(ms, () => {
      this.cancelRetry = null;
      if (this.isBusy) {
        this._scheduleDrain(1_000);
        return;
      }
      void this.drainOutbox();
    });
  }

  private _stopRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  /** Ids repeat across SNTs, so the last upload is only the one of the same SNT and id. */
  private _isLastUpload(sntId: WholeNumber, uploadId: WholeNumber): boolean {
    return this.lastUpload !== null && this.lastUploadSntId === sntId && this.lastUpload.id === uploadId;
  }

  /** Deletes on the backend; an upload the backend no longer has counts as deleted. */
  private async _deleteOnBackend(record: SentSheetRecord): Promise<void> {
    try {
      await this.client.deleteSheetOcrUpload(this.baseUrl, record.snt_id, record.upload.id);
    } catch (error) {
      if (!(error instanceof ApiError && error.statusCode === 404)) throw error;
    }
  }

  deleteSentSheetUpload(record: SentSheetRecord): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      await this._deleteOnBackend(record);
      this.sentSheets = this.sentSheets.filter(
        (r) => !(r.snt_id === record.snt_id && r.upload.id === record.upload.id),
      );
      if (this._isLastUpload(record.snt_id, record.upload.id)) this.lastUpload = null;
      await this._saveSentSheetHistory();
      this.infoMessage = 'Лист удален из отправленных.';
    });
  }

  async deleteCurrentSntSentSheets(): Promise<void> {
    const membership = this.activeMembership;
    const records = this.currentSentSheetUploads;
    if (membership === null || records.length === 0) {
      this.infoMessage = 'Нет отправленных листов для удаления.';
      this.notifyListeners();
      return;
    }
    await this._runBusy(async () => {
      this.errorMessage = null;
      // Strictly one at a time, newest first; the first real failure stops the whole run
      // and leaves the local list as it was, so a repeat retries everything.
      for (const record of records) await this._deleteOnBackend(record);
      const sntId = membership.snt.id;
      const deleted = new Set(records.map((r) => r.upload.id));
      this.sentSheets = this.sentSheets.filter((r) => !(r.snt_id === sntId && deleted.has(r.upload.id)));
      if (this.lastUpload !== null && this.lastUploadSntId === sntId && deleted.has(this.lastUpload.id)) {
        this.lastUpload = null;
      }
      await this._saveSentSheetHistory();
      this.infoMessage = 'Отправленные листы удалены.';
    });
  }
}
