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
import type { ImagePicker, ImageSource, PickedImage } from '../platform/imagePicker';
import type { PreferenceStore } from '../platform/preferenceStore';
import type { AppControllerView } from './AppControllerView';
import { isolatedText } from './backendText';
import { ChangeNotifier } from './ChangeNotifier';
import { failureText } from './failureText';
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
}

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
  pickedImage: PickedImage | null = null;
  /** Set only while an upload request is on its way. */
  uploadProgress: UploadProgress | null = null;

  /** The SNT that `lastUpload` went to: its id alone does not tell, ids repeat across SNTs. */
  private lastUploadSntId: WholeNumber | null = null;
  private readonly client: MobileApiClient;
  private readonly picker: ImagePicker;
  private readonly preferences: PreferenceStore;
  private readonly clock: Clock;

  constructor(client: MobileApiClient, facilities: Partial<ControllerFacilities> = {}) {
    super();
    this.client = client;
    this.picker = facilities.picker ?? defaultImagePicker();
    this.preferences = facilities.preferences ?? defaultPreferenceStore();
    this.clock = facilities.clock ?? systemClock();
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
      }
      if (this.session !== null) await this._takePendingPhoto();
    } finally {
      this.isBootstrapping = false;
      this.notifyListeners();
    }
  }

  login(email: string, password: string, remember: boolean): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      this.infoMessage = null;
      this.baseUrl = MobileApiClient.defaultBaseUrl();
      this.session = await this.client.login(this.baseUrl, email, password, remember);
      await this._loadWorkspace();
      this.infoMessage = 'Mobile session established.';
    });
  }

  /** A photo the camera finished while the system had ended the app becomes the picked one. */
  private async _takePendingPhoto(): Promise<void> {
    try {
      const pending = await this.picker.pendingResult();
      if (pending === null) return;
      this.pickedImage = pending;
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
    this.pickedImage = null;
    await this._loadSentSheetHistory();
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
    this.sntMemberships = [];
    this.sentSheets = [];
    this.activeMembership = null;
    this.lastUpload = null;
    this.pickedImage = null;
    this.infoMessage = 'Signed out.';
    this.notifyListeners();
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

  async _rememberSentSheetUpload(sntId: WholeNumber, upload: SheetOcrUploadSummary): Promise<void> {
    this.sentSheets = withRemembered(this.sentSheets, sntId, upload, this.clock.now().toUtc());
    await this._saveSentSheetHistory();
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
      const picked = await this.picker.pick(source, { imageQuality: IMAGE_QUALITY });
      if (picked === null) {
        this.infoMessage = 'Image pick cancelled.';
        return;
      }
      this.pickedImage = picked;
      this.lastUpload = null;
      this.infoMessage = `Selected image ${pickedImageName(picked.path)}.`;
    });
  }

  async uploadPickedSheetPhoto(): Promise<void> {
    const membership = this.activeMembership;
    const image = this.pickedImage;
    if (membership === null || image === null) {
      this.errorMessage = 'Select SNT and sheet photo first.';
      this.notifyListeners();
      return;
    }
    await this._runBusy(async () => {
      this.errorMessage = null;
      // Made by the platform's own encoder: Base64 in JavaScript would hold the phone's only
      // JS thread for seconds on a camera photo.
      const base64 = await image.readBase64();
      const sntId = membership.snt.id;
      const fileName = pickedImageName(image.path) || FALLBACK_FILE_NAME;
      let upload: SheetOcrUploadSummary;
      try {
        upload = await this.client.uploadSheetOcrPhoto(
          this.baseUrl,
          { base64 },
          fileName,
          sntId,
          throttledProgress(
            this.clock,
            (progress) => {
              this.uploadProgress = progress;
            },
            () => this.notifyListeners(),
          ),
        );
      } finally {
        this.uploadProgress = null;
      }
      // Without an id the upload can be neither shown as ours nor ever deleted: not a success.
      if (upload.id < 1) throw new ApiError(UNIDENTIFIED_UPLOAD);
      this.lastUpload = upload;
      this.lastUploadSntId = sntId;
      await this._rememberSentSheetUpload(sntId, upload);
      this.infoMessage = `Фото ведомости принято в очередь: ${isolatedText(upload.status)}.`;
    });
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
