import { failureKindOf, type FailureKind } from '../api_client';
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
import type { ImageSource, PhotoVerdict, PickedImage, SheetCorners } from '../platform';
import type { AppControllerView, PickedSheet, SheetEditorStart } from './AppControllerView';
import * as autoSendSetting from './autoSendSetting';
import { ChangeNotifier } from './ChangeNotifier';
import type { ConnectionState } from './connectionState';
import type { ControllerCore, ControllerParts } from './controllerCore';
import { failureText } from './failureText';
import type { PageResult } from './pageResult';
import type { PickedDuplicate } from './readModel';
import type { OutboxEntry } from './sending/outboxEntry';
import type { AutoSendNetworks } from './sending/sendingNetworks';
import * as sessionFlow from './sessionFlow';
import * as straightenSetting from './straightenSetting';
import { sessionRefusedInOperation, type Transition } from './stateTransitions';
import type { UploadProgress } from './uploadProgress';

export { WAITS_ON_DEVICE } from './sending/sendOutcome';

// The flows behind the user's operations and the workspace's read-outs are evaluated when the
// first of them is used: the sign-in screen, which most starts draw first, uses none of them,
// and its first frame does not wait for their code.
/* eslint-disable @typescript-eslint/no-require-imports */
const pickFlow = () => require('./pickFlow') as typeof import('./pickFlow');
const readModel = () => require('./readModel') as typeof import('./readModel');
const sendNotices = () => require('./sendNotices') as typeof import('./sendNotices');
const sentSheetDeletion = () => require('./sentSheetDeletion') as typeof import('./sentSheetDeletion');
const userSend = () => require('./userSend') as typeof import('./userSend');
const waitingPhotos = () => require('./waitingPhotos') as typeof import('./waitingPhotos');
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The application's state and the only place where a user's action becomes a backend
 * call. Screens read its fields and call its operations; every change they should see
 * arrives with a notification. It is a face only: each flow is a module of its own (the
 * session, the pick, the user's sends, the waiting photos, deletions, notices), the state's
 * resets are the named transitions of `stateTransitions`, and `createApp` makes its parts.
 */
export class AppController extends ChangeNotifier implements AppControllerView, ControllerCore {
  baseUrl: string = sessionFlow.defaultBaseUrlOrEmpty();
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

  // Read and written by the flows only; the screens see none of it.
  /** The SNT that `lastUpload` went to: its id alone does not tell, ids repeat across SNTs. */
  lastUploadSntId: WholeNumber | null = null;
  /** An operation of the user was refused with the session itself. */
  operationSessionRefused = false;
  /** The user's own send is running: its result is shown whatever else runs. */
  userSending = false;
  statusMark = 0;
  /** Start-up is running: whether a session is restored is not known yet. */
  starting = false;
  /** Leave to notify was asked for in this run, or found asked for before: it is asked once. */
  notificationsAsked = false;
  readonly parts: ControllerParts;
  private stopShares: (() => void) | null = null;

  /** Made by `createApp` alone, which builds every part around this controller. */
  constructor(buildParts: (app: ControllerCore) => ControllerParts) {
    super();
    this.parts = buildParts(this);
  }

  /** One of the named transitions of `stateTransitions` takes effect. */
  apply(transition: Transition): void {
    Object.assign(this, transition);
  }

  /**
   * Starts taking photos shared from other apps (on the phone) or dropped and pasted (in the
   * browser); the open app's root calls it once, the background task never does.
   */
  listenForSharedPhotos(): void {
    this.stopShares ??= this.parts.intake.listenTo(this.parts.shareInbox);
  }

  // ---- state read by the screens ----------------------------------------------------

  get sentSheets(): readonly SentSheetRecord[] {
    return this.parts.history.records;
  }
  /** The photo picked for sending; with several, the first of them. */
  get pickedImage(): PickedImage | null {
    return this.parts.picked.first;
  }
  get pickedImages(): readonly PickedImage[] {
    return this.parts.picked.all;
  }
  /** The device's word on the picked photo; null until the check is done, or when it could not run. */
  get pickedVerdict(): PhotoVerdict | null {
    return this.pickedImage === null ? null : this.parts.picked.verdictOf(this.pickedImage);
  }
  verdictOf(image: PickedImage): PhotoVerdict | null {
    return this.parts.picked.verdictOf(image);
  }
  /** Set only while an upload request is on its way, the user's or one that went by itself. */
  get uploadProgress(): UploadProgress | null {
    return this.parts.sender.progress;
  }
  get sendingEntryKey(): string | null {
    return this.parts.sender.sendingEntryKey;
  }
  get outboxNotice(): string | null {
    return readModel().outboxNoticeOf(this);
  }
  /** Which networks waiting photos go out on by themselves; a send the user taps goes on any. */
  get autoSendNetworks(): AutoSendNetworks {
    return this.parts.sender.meteredHold.networks;
  }
  get waitsForUnmeteredNetwork(): boolean {
    return this.parts.sender.waitsForUnmeteredNetwork;
  }
  /** How many photos went out by themselves since the app started. */
  get sentByItselfCount(): number {
    return this.parts.sender.sentByItself;
  }
  /** The backend refused the stored session: only a new sign-in helps, and photos wait for it. */
  get sessionRefused(): boolean {
    return this.session !== null && (this.operationSessionRefused || this.parts.sender.sessionRefused);
  }
  get connection(): ConnectionState {
    return readModel().connectionOf(this);
  }
  get outboxNextTry(): Instant | null {
    return this.parts.sender.nextTryAt;
  }
  now(): Instant {
    return this.parts.clock.now();
  }
  thumbnailOf(entry: OutboxEntry): string | null {
    return readModel().thumbnailOf(this, entry);
  }
  get outboxEntries(): readonly OutboxEntry[] {
    return this.parts.sender.store.entries;
  }
  get ownOutboxEntries(): OutboxEntry[] {
    return readModel().ownOutboxEntries(this);
  }
  get pickedDuplicate(): SentSheetRecord | null {
    return readModel().pickedDuplicate(this);
  }
  get pickedDuplicates(): readonly PickedDuplicate[] {
    return readModel().pickedDuplicates(this);
  }
  duplicatesBeforeSend = (): Promise<readonly PickedDuplicate[]> => readModel().duplicatesBeforeSend(this);
  get currentSentSheetUploads(): SentSheetRecord[] {
    return readModel().currentSentSheetUploads(this);
  }
  signedInAccount(): string | null {
    return this.session === null ? null : accountOf(this.session.user);
  }
  get straightenSheets(): boolean {
    return this.parts.sheetSetting.on;
  }
  sheetOf(image: PickedImage): PickedSheet {
    return pickFlow().sheetOf(this, image);
  }
  sheetEditorOf(image: PickedImage): SheetEditorStart | null {
    return pickFlow().sheetEditorOf(this, image);
  }

  // ---- the busy runner ------------------------------------------------------------------

  async _runBusy(operation: () => Promise<void>): Promise<void> {
    this.isBusy = true;
    this.statusMark += 1;
    // The operation runs up to its first wait before observers hear of the busy phase, so
    // what they read then (and the first frame drawn) already has the texts it cleared.
    const running = operation();
    this.notifyListeners();
    try {
      try {
        await running;
      } catch (error) {
        if (failureKindOf(error) === 'session-refused') this.apply(sessionRefusedInOperation());
        this.errorMessage = failureText(error);
        this.parts.connectionWatch.noteFailure(error);
      }
    } finally {
      this.isBusy = false;
      // The texts it set at its end are the user's too.
      this.statusMark += 1;
      this.notifyListeners();
    }
    // A share that came meanwhile, or photos kept until a sign-in, are taken now.
    await this.parts.intake.settle();
  }

  // ---- the session (sessionFlow) --------------------------------------------------------

  bootstrap = (): Promise<void> => sessionFlow.bootstrap(this);
  retryRestore = (): Promise<void> => sessionFlow.retryRestore(this);
  /** The kept session's restore now, without a tap (the background pass asks for it). */
  restoreKeptSession = (): Promise<void> => this.parts.keptSession.tryNow();
  /** The account the stored tokens belong to, signed in or kept; null when none is noted. */
  storedAccount = (): Promise<string | null> => this.parts.client.storedAccount();
  login = (email: string, password: string, remember: boolean): Promise<void> =>
    sessionFlow.login(this, email, password, remember);
  _loadWorkspace = (): Promise<void> => sessionFlow.loadWorkspace(this);
  switchMembership = (membership: SntMembershipSummary): Promise<void> =>
    sessionFlow.switchMembership(this, membership);
  logout = (): Promise<void> => sessionFlow.logout(this);
  loadSavedLoginCredentials = (): Promise<SavedLoginCredentials> => this.parts.client.loadSavedLoginCredentials();
  setAutoSendNetworks = (networks: AutoSendNetworks): Promise<void> =>
    autoSendSetting.setAutoSendNetworks(this, networks);

  override dispose(): void {
    this.stopShares?.();
    this.stopShares = null;
    this.parts.sender.dispose();
    this.parts.connectionWatch.dispose();
    this.parts.keptSession.dispose();
    super.dispose();
  }

  // ---- the sent-sheet history (SentSheetStore) ------------------------------------------

  _loadSentSheetHistory = (): Promise<void> => this.parts.history.load();
  _saveSentSheetHistory = (): Promise<void> => this.parts.history.save();
  _rememberSentSheetUpload = (sntId: WholeNumber, upload: SheetOcrUploadSummary, digest?: PhotoDigest): Promise<void> =>
    this.parts.history.remember(sntId, upload, digest);

  // ---- the pick (pickFlow) ----------------------------------------------------------------

  pickFromCamera = (): Promise<void> => pickFlow().pickImage(this, 'camera');
  pickFromGallery = (): Promise<void> => pickFlow().pickImage(this, 'gallery');
  _pickImage = (source: ImageSource): Promise<void> => pickFlow().pickImage(this, source);
  addFromCamera = (): Promise<void> => pickFlow().addFromCamera(this);
  retakePage = (image: PickedImage): Promise<void> => pickFlow().retakePage(this, image);
  /** Opens the source of the picked photo again, for a better shot of the same sheet. */
  retakePhoto = (): Promise<void> => pickFlow().pickImage(this, this.parts.picked.source);
  useOriginalPhoto = (image: PickedImage): void => pickFlow().useOriginalPhoto(this, image);
  straightenWithCorners = (image: PickedImage, corners: SheetCorners): Promise<void> =>
    pickFlow().straightenWithCorners(this, image, corners);
  setStraightenSheets = (on: boolean): Promise<void> => straightenSetting.setStraightenSheets(this, on);
  /** Takes one photo out of those picked; nothing is sent or deleted anywhere. */
  removePicked(image: PickedImage): void {
    this.parts.picked.remove(image);
    this.notifyListeners();
  }

  // ---- the user's sends (userSend), the waiting photos (waitingPhotos), notices -------

  uploadPickedSheetPhoto = (): Promise<void> => userSend().uploadPickedSheetPhoto(this);
  /** Sends the signed-in account's waiting photos now; beside the user's operations, not in them. */
  drainOutbox = (): Promise<void> => this.parts.sender.drain();
  sendAllWaiting = (): Promise<void> => waitingPhotos().sendAllWaiting(this);
  /** Ends the upload that is on its way; its photo stays, stopped, for the user to decide. */
  cancelUpload = (): void => waitingPhotos().cancelUpload(this);
  sendOutboxEntryNow = (entry: OutboxEntry): Promise<void> => waitingPhotos().sendOutboxEntryNow(this, entry);
  deleteOutboxEntry = (entry: OutboxEntry): Promise<void> => waitingPhotos().deleteOutboxEntry(this, entry);
  tellOfSendingWhileClosed = (sentBefore: number): Promise<void> =>
    sendNotices().tellOfSendingWhileClosed(this, sentBefore);

  // ---- deletion of sent sheets (sentSheetDeletion) ------------------------------------

  deleteSentSheetUpload = (record: SentSheetRecord): Promise<void> =>
    sentSheetDeletion().deleteSentSheetUpload(this, record);
  deleteCurrentSntSentSheets = (shown?: readonly SentSheetRecord[]): Promise<void> =>
    sentSheetDeletion().deleteCurrentSntSentSheets(this, shown);
}
