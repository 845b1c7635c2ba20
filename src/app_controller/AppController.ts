import { ApiError, failureKindOf, type FailureKind, MobileApiClient } from '../api_client';
import {
  accountOf,
  type Instant,
  type SavedLoginCredentials,
  type SentSheetRecord,
  type SheetOcrUploadSummary,
  type PhotoDigest,
  type SntMembershipSummary,
  type UserSession,
  type WholeNumber,
} from '../models';
import {
  type Clock,
  type Connectivity,
  type ImagePicker,
  type ImageSource,
  type PhotoCheck,
  type PhotoVault,
  type PhotoVerdict,
  type PickedImage,
  type PreferenceStore,
  type Scheduler,
  type NetworkCost,
  type SendNotifier,
  type ShareInbox,
  type NetworkPresence,
} from '../platform';
import type { AppControllerView } from './AppControllerView';
import { isolatedText } from './backendText';
import { backgroundSendWord } from './backgroundSendWord';
import { ChangeNotifier } from './ChangeNotifier';
import type { ConnectionState } from './connectionState';
import { ConnectionWatch } from './connectionWatch';
import { failureText } from './failureText';
import { PickedPhotos } from './pickedPhotos';
import { SharedPhotoIntake } from './sharedPhotoIntake';
import { SharedPhotoShelf } from './sharedPhotoShelf';
import { goesByItself, type OutboxEntry } from './sending/outboxEntry';
import { OutboxSender } from './sending/outboxSender';
import { notKeptText, type SendOutcome, WAITS_ON_DEVICE } from './sending/sendOutcome';
import { OutboxStore } from './sending/outboxStore';
import { type AutoSendNetworks, loadAutoSendNetworks, saveAutoSendNetworks } from './sending/sendingNetworks';
import type { PageResult } from './pageResult';
import { OutboxThumbnails } from './sending/outboxThumbnails';
import { SentSheets } from './sentSheets';
import { sentSheetsOf } from './sentSheetHistory';
import type { UploadProgress } from './uploadProgress';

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
  /** Where in its spread each retry's delay falls, from 0 to 1: at random on a device. */
  retrySpread: () => number;
  /** Moments worth another try: the network back, the app in front again. */
  connectivity: Connectivity;
  /** The quality check a picked photo gets on the device, before anything is sent. */
  checkPhoto: PhotoCheck;
  /** SHA-256 of a photo's Base64 text, to know a photo that was sent before. */
  /** Photos shared into the app from other apps, or dropped and pasted in the browser. */
  shareInbox: ShareInbox;
  /** Whether the network in use has a data limit, for the setting that holds automatic sends. */
  networkCost: NetworkCost;
  /** The system's notifications: a word after photos went out while the app was closed. */
  notifier: SendNotifier;
  /** The device's word on whether it has a network at all, for the connection line. */
  networkPresence: NetworkPresence;
}

/** Set once the app has asked for leave to notify: whatever the answer, it never asks again. */
export const NOTIFICATIONS_ASKED_KEY = 'notifications_asked_v1';

export { WAITS_ON_DEVICE };

/** Failures after which a stored session is kept: the backend was not reached, or not itself. */
const KEEPS_SESSION: readonly FailureKind[] = ['no-connection', 'later', 'unreadable'];

const IMAGE_QUALITY = 92;

const FALLBACK_FILE_NAME = 'sheet-photo.jpg';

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
/**
 * The application's state and the only place where a user's action becomes a backend
 * call. Screens read its fields and call its operations; every change they should see
 * arrives with a notification. Its parts each keep one thing: the sent sheets, the picked
 * photos, and the sending of waiting photos, which runs beside the user's operations.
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
  /**
   * Start-up could not reach the backend (or the backend answered with an error) although a
   * session is stored: it is kept, and `retryRestore` tries again without the password.
   */
  sessionKeptOffline = false;
  /** Why the kept session's restore failed: no connection, or an error the backend answered. */
  restoreFailure: FailureKind | null = null;
  /** The signed-in account belongs to no SNT. */
  noSnt = false;
  /**
   * What became of each page of the user's last send, in order (one page for a single photo),
   * or of the one photo that last went by itself; empty once the picked photos change.
   */
  lastSendResults: readonly PageResult[] = [];

  /** The SNT that `lastUpload` went to: its id alone does not tell, ids repeat across SNTs. */
  private lastUploadSntId: WholeNumber | null = null;
  /** An operation of the user was refused with the session itself. */
  private operationSessionRefused = false;
  /** The user's own send is running: its result is shown whatever else runs. */
  private userSending = false;
  /** What the connection line is made from. */
  private readonly connectionWatch: ConnectionWatch;
  private readonly client: MobileApiClient;
  private readonly picker: ImagePicker;
  private readonly history: SentSheets;
  private readonly picked: PickedPhotos;
  private readonly sender: OutboxSender;
  private readonly shelf: SharedPhotoShelf;
  private readonly intake: SharedPhotoIntake;
  private readonly shareInbox: ShareInbox;
  private readonly preferences: PreferenceStore;
  private readonly notifier: SendNotifier;
  private notificationsAsked = false;
  private stopShares: (() => void) | null = null;
  /** Start-up is running: whether a session is restored is not known yet. */
  private starting = false;
  private readonly thumbnails: OutboxThumbnails;
  private readonly clock: Clock;

  /** Takes every facility whole: only `createApp` chooses the platform's own. */
  constructor(client: MobileApiClient, facilities: ControllerFacilities) {
    super();
    this.client = client;
    this.picker = facilities.picker;
    const { preferences, clock, vault, newKey } = facilities;
    this.clock = clock;
    this.preferences = preferences;
    this.history = new SentSheets(preferences, clock);
    this.shelf = new SharedPhotoShelf(preferences, vault, newKey);
    const store = new OutboxStore(preferences, vault, newKey, clock, () => this.shelf.keys);
    const app = this;
    this.sender = new OutboxSender(
      {
        client,
        get baseUrl() {
          return app.baseUrl;
        },
        signedInAccount: () => app.signedInAccount(),
        pickedPhotoOf: (key) => app.picked.photoOfEntry(key),
        sheetSent: (entry, upload) => app._sheetSent(entry, upload),
        noteReach: (reach) => app.connectionWatch.note(reach),
        notify: () => app.notifyListeners(),
        notifyProgress: () => app.notifyProgress(),
      },
      store,
      facilities.scheduler,
      facilities.connectivity,
      clock,
      facilities.retrySpread,
      facilities.networkCost,
    );
    // What is learned of a picked photo arrives with a notification of its own, unless
    // start-up or an operation is running: they end with one.
    this.connectionWatch = new ConnectionWatch(facilities.networkPresence, () => this.notifyListeners());
    this.thumbnails = new OutboxThumbnails(
      (entry) => store.photoOf(entry),
      () => this.notifyListeners(),
    );
    this.picked = new PickedPhotos(facilities.checkPhoto, () => {
      if (!this.isBootstrapping && !this.isBusy) this.notifyListeners();
    });
    this.shareInbox = facilities.shareInbox;
    this.notifier = facilities.notifier;
    this.intake = new SharedPhotoIntake(
      {
        isOccupied: () => this.starting || this.isBusy,
        canPick: () => this.session !== null && this.activeMembership !== null,
        pick: (photos) => {
          // The same as a pick from the gallery: checked, hashed, asked about as a duplicate.
          this.picked.replace(photos, 'gallery');
          this.lastUpload = null;
          this.infoMessage = this._pickedText();
        },
        say: (info, error) => {
          if (info !== null) this.infoMessage = info;
          this.errorMessage = error;
        },
        notify: () => this.notifyListeners(),
      },
      this.shelf,
    );
  }

  /**
   * Starts taking photos shared from other apps (on the phone) or dropped and pasted (in the
   * browser); the open app's root calls it once, the background task never does.
   */
  listenForSharedPhotos(): void {
    this.stopShares ??= this.intake.listenTo(this.shareInbox);
  }

  // ---- state read by the screens ----------------------------------------------------

  get sentSheets(): readonly SentSheetRecord[] {
    return this.history.records;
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

  /** Set only while an upload request is on its way, the user's or one that went by itself. */
  get uploadProgress(): UploadProgress | null {
    return this.sender.progress;
  }

  /** The key of the waiting photo whose upload is on its way; null between uploads. */
  get sendingEntryKey(): string | null {
    return this.sender.sendingEntryKey;
  }

  /** Said beside the status texts while a photo of this account waits to be sent. */
  get outboxNotice(): string | null {
    return this.sender.notice;
  }

  /** Which networks waiting photos go out on by themselves; a send the user taps goes on any. */
  get autoSendNetworks(): AutoSendNetworks {
    return this.sender.meteredHold.networks;
  }

  /** Photos of this account wait, held back because the network has a data limit. */
  get waitsForUnmeteredNetwork(): boolean {
    return this.sender.waitsForUnmeteredNetwork;
  }

  /** How many photos went out by themselves since the app started. */
  get sentByItselfCount(): number {
    return this.sender.sentByItself;
  }

  /** The backend refused the stored session: only a new sign-in helps, and photos wait for it. */
  get sessionRefused(): boolean {
    return this.session !== null && (this.operationSessionRefused || this.sender.sessionRefused);
  }

  /** What the line under the app bar says of the connection and what waits for it. */
  get connection(): ConnectionState {
    const account = this.signedInAccount();
    const waiting = account === null ? 0 : this.sender.store.dueFor(account).length;
    return this.connectionWatch.stateWith(waiting, this.waitsForUnmeteredNetwork);
  }

  /** When the next automatic try of the waiting photos is planned; null when none is. */
  get outboxNextTry(): Instant | null {
    return this.sender.nextTryAt;
  }

  /** A small image of a waiting photo for its card: the picked photo while it is picked, else its kept copy. */
  now(): Instant {
    return this.clock.now();
  }

  thumbnailOf(entry: OutboxEntry): string | null {
    const picked = this.picked.photoOfEntry(entry.key);
    if (picked !== null) return picked.uri;
    this.thumbnails.keepOnly(this.outboxEntries);
    return this.thumbnails.uriOf(entry);
  }

  /** Every photo waiting on this device, of every account, oldest first. */
  get outboxEntries(): readonly OutboxEntry[] {
    return this.sender.store.entries;
  }

  /** The signed-in account's waiting photos, oldest first; none when signed out. */
  get ownOutboxEntries(): OutboxEntry[] {
    const account = this.signedInAccount();
    if (account === null) return [];
    return this.outboxEntries.filter((entry) => entry.account === account);
  }

  private signedInAccount(): string | null {
    return this.session === null ? null : accountOf(this.session.user);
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
        if (failureKindOf(error) === 'session-refused') this.operationSessionRefused = true;
        this.errorMessage = failureText(error);
        this.connectionWatch.noteFailure(error);
      }
    } finally {
      this.isBusy = false;
      this.notifyListeners();
    }
    // A share that came meanwhile, or photos kept until a sign-in, are taken now.
    await this.intake.settle();
  }

  async bootstrap(): Promise<void> {
    this.starting = true;
    try {
      await this._loadSharedShelfQuietly();
      await this._loadAutoSendNetworksQuietly();
      try {
        this.baseUrl = MobileApiClient.defaultBaseUrl();
        if (await this.client.hasStoredSession()) {
          this.session = await this.client.restoreSession();
          this.connectionWatch.reached();
          await this._loadWorkspace();
        }
      } catch (error) {
        this.errorMessage = failureText(error);
        this.connectionWatch.noteFailure(error);
        this._noteRestoreFailure(error);
      }
      if (this.session !== null) await this._takePendingPhoto();
      await this._loadOutboxQuietly();
    } finally {
      this.starting = false;
      this.isBootstrapping = false;
      this.notifyListeners();
    }
    // Listing the kept copies opens the vault, in a browser a database that the first start
    // creates: the screen that start-up calls for is drawn without waiting for the sweep.
    await this.sender.store.sweepStrayCopies();
    this.sender.listen();
    this.connectionWatch.start();
    if (this.session !== null) this.sender.restart();
    await this.intake.settle();
  }

  /** A setting that cannot be read is the default: send on any network, as before it existed. */
  private async _loadAutoSendNetworksQuietly(): Promise<void> {
    try {
      this.sender.meteredHold.networks = await loadAutoSendNetworks(this.preferences);
    } catch {
      // kept at the default
    }
  }

  /**
   * Sets the networks waiting photos go out on by themselves. Held photos go at once when any
   * network is allowed again; one on its way on a metered network stops when only networks
   * without a limit are.
   */
  async setAutoSendNetworks(networks: AutoSendNetworks): Promise<void> {
    await this.sender.meteredHold.setNetworks(networks);
    this.notifyListeners();
    try {
      await saveAutoSendNetworks(this.preferences, networks);
    } catch (error) {
      this.errorMessage = `Настройка не сохранена: ${failureText(error)}`;
      this.notifyListeners();
    }
  }

  /** Photos shared while signed out, read before the outbox sweeps the vault they are kept in. */
  private async _loadSharedShelfQuietly(): Promise<void> {
    try {
      await this.shelf.load();
    } catch {
      // Photos shared before are then lost to this start only; the shelf is read at the next.
    }
  }

  private _noteRestoreFailure(error: unknown): void {
    const kind = failureKindOf(error);
    this.sessionKeptOffline = this.session === null && kind !== null && KEEPS_SESSION.includes(kind);
    this.restoreFailure = this.sessionKeptOffline ? kind : null;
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
        this._noteRestoreFailure(error);
        throw error;
      }
      this.connectionWatch.reached();
      this.sessionKeptOffline = false;
      this.restoreFailure = null;
      await this._loadWorkspace();
      await this._takePendingPhoto();
      this.sender.restart();
    });
  }

  /** The waiting photos are counted on the sign-in screen too; a store that fails says so later. */
  private async _loadOutboxQuietly(): Promise<void> {
    try {
      await this.sender.store.loadEntries();
    } catch {
      // The workspace load reads it again and reports a failing store there.
    }
  }

  login(email: string, password: string, remember: boolean): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      this.infoMessage = null;
      this.baseUrl = MobileApiClient.defaultBaseUrl();
      // Whatever an earlier session had on its way ends with the request in flight.
      this.sender.stop();
      this.session = await this.client.login(this.baseUrl, email, password, remember);
      this.connectionWatch.reached();
      this.sessionKeptOffline = false;
      this.restoreFailure = null;
      this.operationSessionRefused = false;
      try {
        await this._loadWorkspace();
      } finally {
        this.sender.restart();
      }
      this.infoMessage = 'Mobile session established.';
    });
  }

  /** A photo the camera finished while the system had ended the app becomes the picked one. */
  private async _takePendingPhoto(): Promise<void> {
    try {
      const pending = await this.picker.pendingResult();
      if (pending === null) return;
      this.picked.replace([pending], 'camera');
      this.lastUpload = null;
      this.lastSendResults = [];
      this.infoMessage = `Selected image ${isolatedText(pickedImageName(pending.path))}.`;
    } catch (error) {
      this.errorMessage ??= failureText(error);
    }
  }

  async _loadWorkspace(): Promise<void> {
    const memberships = await this.client.listSnts(this.baseUrl);
    this.sntMemberships = memberships;
    this.noSnt = memberships.length === 0;
    const wanted = this.session?.user.active_snt_id;
    if (memberships.length === 0) throw new ApiError('No active SNT memberships');
    this.activeMembership = memberships.find((m) => wanted !== undefined && m.snt.id === wanted) ?? memberships[0];
    this.picked.clear();
    await this._loadSentSheetHistory();
    await this.sender.store.load();
    this.sender.noteWaiting();
  }

  switchMembership(membership: SntMembershipSummary): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      this.infoMessage = null;
      // The switch replaces the tokens: a drain goes on under the new ones, after the switch.
      this.sender.stop();
      try {
        this.session = await this.client.switchActiveSnt(this.baseUrl, membership.snt.id);
        this.connectionWatch.reached();
        await this._loadWorkspace();
      } finally {
        if (this.session !== null) this.sender.restart();
      }
      this.infoMessage = `Active SNT switched to ${isolatedText(membership.snt.name)}.`;
    });
  }

  async logout(): Promise<void> {
    await this.client.logout();
    this.sender.stop();
    this.session = null;
    this.sessionKeptOffline = false;
    this.restoreFailure = null;
    this.operationSessionRefused = false;
    this.noSnt = false;
    this.sntMemberships = [];
    this.history.records = [];
    this.activeMembership = null;
    this.lastUpload = null;
    this.lastSendResults = [];
    this.picked.clear();
    this.infoMessage = 'Signed out.';
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopShares?.();
    this.stopShares = null;
    this.sender.dispose();
    this.connectionWatch.dispose();
    super.dispose();
  }

  loadSavedLoginCredentials(): Promise<SavedLoginCredentials> {
    return this.client.loadSavedLoginCredentials();
  }

  // ---- sent-sheet history -----------------------------------------------------------

  async _loadSentSheetHistory(): Promise<void> {
    await this.history.load();
  }

  async _saveSentSheetHistory(): Promise<void> {
    await this.history.save();
  }

  async _rememberSentSheetUpload(
    sntId: WholeNumber,
    upload: SheetOcrUploadSummary,
    digest?: PhotoDigest,
  ): Promise<void> {
    await this.history.remember(sntId, upload, digest);
  }

  /** The active SNT's sheet that was this very photo, when it was sent there before. */
  get pickedDuplicate(): SentSheetRecord | null {
    // Asked of one photo; the pages of a sheet are each new.
    const only = this.picked.all.length === 1 ? this.picked.first : null;
    const digest = only === null ? null : this.picked.digestOf(only);
    if (digest === null) return null;
    // Of the same kind only: a record of an earlier version holds the digest of the Base64
    // text sent, which no pick makes now (it would bring the photo into JavaScript).
    const record = this.currentSentSheetUploads.find((r) => r.isOfPhoto(digest)) ?? null;
    // The sheet this very photo just became is its result, not a reason to ask again.
    if (record !== null && this._isLastUpload(record.snt_id, record.upload.id)) return null;
    return record;
  }

  /** The active SNT's sent sheets, newest first; empty without an active SNT. */
  get currentSentSheetUploads(): SentSheetRecord[] {
    if (this.activeMembership === null) return [];
    return sentSheetsOf(this.history.records, this.activeMembership.snt.id);
  }

  // ---- photo pick ---------------------------------------------------------------------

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
      this.lastSendResults = [];
      this.infoMessage = this._pickedText();
    });
  }

  /** One more page from the camera, added to those already picked ("ещё лист"). */
  addFromCamera(): Promise<void> {
    return this._cameraShot((photo) => this.picked.add(photo, 'camera'));
  }

  /** A new camera shot of one page in its place, the other pages kept («Переснять» on a page). */
  retakePage(image: PickedImage): Promise<void> {
    return this._cameraShot((photo) => this.picked.swap(image, photo, 'camera'));
  }

  /** A camera shot that joins the picked pages as `place` puts it; the last send's result goes. */
  private _cameraShot(place: (photo: PickedImage) => void): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      const photo = await this.picker.pick('camera', { imageQuality: IMAGE_QUALITY });
      if (photo === null) {
        this.infoMessage = 'Image pick cancelled.';
        return;
      }
      place(photo);
      this.lastUpload = null;
      this.lastSendResults = [];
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
    if (photos.length === 1) return `Selected image ${isolatedText(pickedImageName(photos[0].path))}.`;
    return `Выбрано листов: ${photos.length}.`;
  }

  /** Opens the source of the picked photo again, for a better shot of the same sheet. */
  retakePhoto(): Promise<void> {
    return this._pickImage(this.picked.source);
  }

  // ---- sending ------------------------------------------------------------------------

  private _forgetEntryOfPicked(key: string): void {
    const photo = this.picked.photoOfEntry(key);
    if (photo !== null) this.picked.setEntryKey(photo, null);
  }

  /** The outbox entry of a picked photo: the one a failed send left, else a new one. */
  private async _entryFor(image: PickedImage, membership: SntMembershipSummary, account: string): Promise<OutboxEntry> {
    const waiting = this.sender.store.find(this.picked.entryKeyOf(image));
    if (waiting !== undefined) return waiting;
    const fileName = pickedImageName(image.path) || FALLBACK_FILE_NAME;
    const { snt } = membership;
    // Made natively in moments after the pick; a send tapped sooner waits for it.
    const digest = await this.picked.digestWhenMade(image);
    const added = await this.sender.store.add(
      image,
      account,
      snt.id,
      snt.name,
      fileName,
      this.client._contentTypeFor(fileName),
      digest,
    );
    this.picked.setEntryKey(image, added.entry.key);
    if (added.notKept !== null) this.sender.notice = notKeptText(added.notKept);
    return added.entry;
  }

  /** What the screens show of an upload's end, for the user's own send; failures are raised. */
  private _shownOutcome(outcome: SendOutcome, entry: OutboxEntry): boolean {
    if (outcome.kind === 'failed') throw outcome.error;
    if (outcome.kind === 'cancelled') {
      this.infoMessage = 'Отправка отменена.';
      return false;
    }
    if (outcome.kind === 'sent') {
      this.infoMessage = `Фото ведомости принято в очередь: ${isolatedText(outcome.upload.status)}.`;
    }
    return outcome.kind === 'sent';
  }

  /** The sending part tells of a sheet the backend has: recorded, and shown where it is ours. */
  async _sheetSent(entry: OutboxEntry, upload: SheetOcrUploadSummary): Promise<void> {
    const ours = this.signedInAccount() === entry.account;
    // A send that went by itself shows its result unless the user is busy with something else.
    const shown = ours && (this.userSending || !this.isBusy);
    if (shown) {
      this.lastUpload = upload;
      this.lastUploadSntId = entry.snt_id;
      if (!this.userSending) this.lastSendResults = [{ fileName: entry.file_name, upload, refusal: null }];
    }
    await this.history.remember(entry.snt_id, upload, entry.photo_digest ?? undefined);
    // Its entry goes now: a photo still picked sends anew under a new key if tapped again.
    this._forgetEntryOfPicked(entry.key);
    if (shown && !this.userSending) {
      this.errorMessage = null;
      this.infoMessage = `Фото ведомости принято в очередь: ${isolatedText(upload.status)}.`;
    }
  }

  async uploadPickedSheetPhoto(): Promise<void> {
    const membership = this.activeMembership;
    const image = this.pickedImage;
    const account = this.signedInAccount();
    if (membership === null || image === null || account === null) {
      this.errorMessage = 'Select SNT and sheet photo first.';
      this.notifyListeners();
      return;
    }
    const photos = this.picked.all;
    await this._runBusy(async () => {
      this.errorMessage = null;
      this.userSending = true;
      try {
        await this._sendPicked(photos, membership, account);
      } finally {
        this.userSending = false;
        this._askForNotificationsWhenPhotosWait();
      }
    });
  }

  /**
   * The first time a photo of this account is left waiting, the app asks for leave to tell
   * of it once it went out by itself: the moment the question makes sense to the user, never
   * at start-up. The answer is not waited for, and a refusal changes nothing else.
   */
  private _askForNotificationsWhenPhotosWait(): void {
    if (this.notificationsAsked) return;
    if (!this.ownOutboxEntries.some((entry) => goesByItself(entry.failure_kind))) return;
    this.notificationsAsked = true;
    void (async () => {
      if ((await this.preferences.getBool(NOTIFICATIONS_ASKED_KEY)) === true) return;
      await this.preferences.setBool(NOTIFICATIONS_ASKED_KEY, true);
      await this.notifier.askPermission();
    })().catch(() => undefined);
  }

  /**
   * After a pass while the app was closed: one notification of what went out, and of what
   * still waits and why. A pass that sent nothing says nothing; its photos are tried again.
   */
  async tellOfSendingWhileClosed(sentBefore: number): Promise<void> {
    const word = backgroundSendWord(
      this.sentByItselfCount - sentBefore,
      this.ownOutboxEntries,
      this.sender.meteredHold.holding,
    );
    if (word === null) return;
    try {
      await this.notifier.show(word.title, word.body);
    } catch {
      // A notification that cannot show loses nothing: the app lists the sheets when opened.
    }
  }

  private async _sendPicked(
    photos: readonly PickedImage[],
    membership: SntMembershipSummary,
    account: string,
  ): Promise<void> {
    // Each photo is kept on the device before anything goes out, so a dropped connection
    // or an app the system ends mid-upload loses none. A second tap after a failure sends
    // the same entries, under the same keys, instead of making new ones.
    const entries: [PickedImage, OutboxEntry][] = [];
    for (const photo of photos) entries.push([photo, await this._entryFor(photo, membership, account)]);
    this.lastSendResults = [];
    if (entries.length === 1) {
      const [, entry] = entries[0];
      const outcome = await this.sender.sendNow(entry);
      if (this._shownOutcome(outcome, entry) && outcome.kind === 'sent') {
        this.lastSendResults = [{ fileName: entry.file_name, upload: outcome.upload, refusal: null }];
      }
      return;
    }
    // Several pages: one after another. A page that went out leaves the picked ones, so a
    // second tap sends only the rest; a refusal is shown and the next page still goes.
    let sent = 0;
    for (const [photo, entry] of entries) {
      const outcome = await this.sender.sendNow(entry);
      if (outcome.kind === 'failed' && outcome.failure === 'refused') {
        this.errorMessage = failureText(outcome.error);
        this.lastSendResults = [
          ...this.lastSendResults,
          { fileName: entry.file_name, upload: null, refusal: failureText(outcome.error) },
        ];
        continue;
      }
      if (!this._shownOutcome(outcome, entry)) return;
      if (outcome.kind === 'sent') {
        this.lastSendResults = [
          ...this.lastSendResults,
          { fileName: entry.file_name, upload: outcome.upload, refusal: null },
        ];
      }
      sent += 1;
      this.picked.remove(photo);
    }
    this.infoMessage = `Отправлено листов: ${sent} из ${entries.length}.`;
  }

  /** Sends the signed-in account's waiting photos now; beside the user's operations, not in them. */
  drainOutbox(): Promise<void> {
    return this.sender.drain();
  }

  /**
   * «Отправить все»: the signed-in account's waiting photos go now, the stopped ones too (the
   * user asks for all); a refused one waits for its own decision. Beside the user's operations.
   */
  async sendAllWaiting(): Promise<void> {
    const account = this.signedInAccount();
    if (account === null) return;
    for (const entry of this.outboxEntries) {
      if (entry.account === account && entry.failure_kind === 'stopped')
        await this.sender.store.replace(entry.retried());
    }
    this.notifyListeners();
    await this.sender.drain({ byUser: true });
  }

  /** Ends the upload that is on its way; its photo stays, stopped, for the user to decide. */
  cancelUpload(): void {
    this.sender.cancel();
  }

  /** Sends this waiting photo now, a refused or stopped one included: the user decided to try again. */
  sendOutboxEntryNow(entry: OutboxEntry): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      const current = this.sender.store.find(entry.key);
      if (current === undefined) return;
      const again = current.retried();
      await this.sender.store.replace(again);
      this.userSending = true;
      try {
        const outcome = await this.sender.sendNow(again);
        if (this._shownOutcome(outcome, again) && outcome.kind === 'sent') {
          this.lastSendResults = [{ fileName: again.file_name, upload: outcome.upload, refusal: null }];
        }
      } finally {
        this.userSending = false;
        this._askForNotificationsWhenPhotosWait();
      }
    });
  }

  /** Gives up on this waiting photo, of any account on this device: its entry and the kept copy go. */
  deleteOutboxEntry(entry: OutboxEntry): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      if (this.sender.sendingEntryKey === entry.key) this.sender.cancel();
      await this.sender.store.remove(entry.key);
      this._forgetEntryOfPicked(entry.key);
      this.sender.noteWaiting();
      this.infoMessage = `Фото ${isolatedText(entry.file_name)} удалено из очереди отправки.`;
    });
  }

  // ---- deletion of sent sheets ------------------------------------------------------------

  /** Ids repeat across SNTs, so the last upload is only the one of the same SNT and id. */
  private _isLastUpload(sntId: WholeNumber, uploadId: WholeNumber): boolean {
    return this.lastUpload !== null && this.lastUploadSntId === sntId && this.lastUpload.id === uploadId;
  }

  /** Pages of the last send whose sheets were deleted leave its result. */
  private _forgetResultsOf(sntId: WholeNumber, uploadIds: ReadonlySet<WholeNumber>): void {
    if (this.lastUploadSntId !== sntId) return;
    this.lastSendResults = this.lastSendResults.filter((r) => r.upload === null || !uploadIds.has(r.upload.id));
  }

  /** Deletes on the backend; an upload the backend no longer has counts as deleted. */
  private async _deleteOnBackend(record: SentSheetRecord): Promise<void> {
    try {
      await this.client.deleteSheetOcrUpload(this.baseUrl, record.snt_id, record.upload.id);
      this.connectionWatch.reached();
    } catch (error) {
      if (!(error instanceof ApiError && error.statusCode === 404)) throw error;
    }
  }

  deleteSentSheetUpload(record: SentSheetRecord): Promise<void> {
    return this._runBusy(async () => {
      this.errorMessage = null;
      await this._deleteOnBackend(record);
      if (this._isLastUpload(record.snt_id, record.upload.id)) this.lastUpload = null;
      this._forgetResultsOf(record.snt_id, new Set([record.upload.id]));
      await this.history.removeWhere((r) => r.snt_id === record.snt_id && r.upload.id === record.upload.id);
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
      if (this.lastUpload !== null && this.lastUploadSntId === sntId && deleted.has(this.lastUpload.id)) {
        this.lastUpload = null;
      }
      this._forgetResultsOf(sntId, deleted);
      await this.history.removeWhere((r) => r.snt_id === sntId && deleted.has(r.upload.id));
      this.infoMessage = 'Отправленные листы удалены.';
    });
  }
}
