import type {
  Instant,
  SavedLoginCredentials,
  SentSheetRecord,
  SheetOcrUploadSummary,
  SntMembershipSummary,
  UserSession,
  WholeNumber,
} from '../models';
import type { PhotoVerdict, PickedImage, SheetCorners } from '../platform';
import type { FailureKind } from '../api_client';
import type { ConnectionState } from './connectionState';
import type { PageResult } from './pageResult';
import type { PickedDuplicate } from './readModel';
import type { OutboxEntry } from './sending/outboxEntry';
import type { AutoSendNetworks } from './sending/sendingNetworks';
import type { UploadProgress } from './uploadProgress';

/** What a screen may read of the app's state; only the controller writes it. */
export interface AppState {
  readonly baseUrl: string;
  readonly isBusy: boolean;
  readonly isBootstrapping: boolean;
  readonly errorMessage: string | null;
  readonly infoMessage: string | null;
  readonly session: UserSession | null;
  readonly sntMemberships: readonly SntMembershipSummary[];
  readonly activeMembership: SntMembershipSummary | null;
  readonly lastUpload: SheetOcrUploadSummary | null;
  /** The SNT that `lastUpload` went to: ids repeat across SNTs. */
  readonly lastUploadSntId: WholeNumber | null;
  readonly sentSheets: readonly SentSheetRecord[];
  readonly pickedImage: PickedImage | null;
  /** Every photo picked for sending, in order: one, or the pages of one sheet. */
  readonly pickedImages: readonly PickedImage[];
  /** Set only while an upload request is on its way. */
  readonly uploadProgress: UploadProgress | null;
  /** The active SNT's sent sheets, newest first; empty without an active SNT. */
  readonly currentSentSheetUploads: SentSheetRecord[];
  /** Every photo waiting on this device to be sent, of every account, oldest first. */
  readonly outboxEntries: readonly OutboxEntry[];
  /** The signed-in account's waiting photos, oldest first; none when signed out. */
  readonly ownOutboxEntries: OutboxEntry[];
  /** Said beside the status texts while a photo of this account waits to be sent. */
  readonly outboxNotice: string | null;
  /** Start-up could not reach the backend; the stored session is kept for `retryRestore`. */
  readonly sessionKeptOffline: boolean;
  /** Why that restore failed: no connection, or an error the backend answered; null otherwise. */
  readonly restoreFailure: FailureKind | null;
  /** The backend refused the stored session: only a new sign-in helps; waiting photos wait for it. */
  readonly sessionRefused: boolean;
  /** The signed-in account belongs to no SNT. */
  readonly noSnt: boolean;
  /** The key of the waiting photo whose upload is on its way; null between uploads. */
  readonly sendingEntryKey: string | null;
  /** The device's word on the picked photo; null until its check is done. */
  readonly pickedVerdict: PhotoVerdict | null;
  /** The active SNT's sheet that was this very photo, when it was sent there before (not just now). */
  readonly pickedDuplicate: SentSheetRecord | null;
  /** Every picked photo (each page of a sheet) that was sent to the active SNT before, as far as known now. */
  readonly pickedDuplicates: readonly PickedDuplicate[];
  /** Which networks waiting photos go out on by themselves: any, or only those without a data limit. */
  readonly autoSendNetworks: AutoSendNetworks;
  /** This account's waiting photos are held back because the network has a data limit. */
  readonly waitsForUnmeteredNetwork: boolean;
  /** What the line under the app bar says of the connection and of what waits for it. */
  readonly connection: ConnectionState;
  /** When the next automatic try of the waiting photos is planned; null when none is. */
  readonly outboxNextTry: Instant | null;
  /** What became of each page of the last send, in order; empty once the picked photos change. */
  readonly lastSendResults: readonly PageResult[];
  /** A small image of a waiting photo for its card; null until loaded, or when it cannot be. */
  thumbnailOf(entry: OutboxEntry): string | null;
  /** «Выпрямлять листы»: picked photos have their sheet found and straightened. */
  readonly straightenSheets: boolean;
  /** Where a picked photo stands with its sheet. */
  sheetOf(image: PickedImage): PickedSheet;
  /** What the corners' editor opens with for a picked photo; null when it cannot open. */
  sheetEditorOf(image: PickedImage): SheetEditorStart | null;
  /** The time by the app's clock, for texts such as «следующая попытка в 14:05». */
  now(): Instant;
}

/** What a screen may ask of the app: the user's operations, each reporting through the state. */
export interface AppOperations {
  login(email: string, password: string, remember: boolean): Promise<void>;
  switchMembership(membership: SntMembershipSummary): Promise<void>;
  logout(): Promise<void>;
  loadSavedLoginCredentials(): Promise<SavedLoginCredentials>;
  pickFromCamera(): Promise<void>;
  pickFromGallery(): Promise<void>;
  /** Opens the source of the picked photo again. */
  retakePhoto(): Promise<void>;
  /** One more page from the camera, added to those already picked. */
  addFromCamera(): Promise<void>;
  /** A new camera shot of one page in its place, the other pages kept. */
  retakePage(image: PickedImage): Promise<void>;
  /** Sends the signed-in account's waiting photos now, the stopped ones too. */
  sendAllWaiting(): Promise<void>;
  /** Takes one photo out of those picked. */
  removePicked(image: PickedImage): void;
  /** The device's word on one of the picked photos; null until its check is done. */
  verdictOf(image: PickedImage): PhotoVerdict | null;
  /** The picked photos sent to the active SNT before, once the check of every one is done. */
  duplicatesBeforeSend(): Promise<readonly PickedDuplicate[]>;
  uploadPickedSheetPhoto(): Promise<void>;
  deleteSentSheetUpload(record: SentSheetRecord): Promise<void>;
  /** Deletes the sheets `shown` lists (those a dialog counted), or all of the active SNT's. */
  deleteCurrentSntSentSheets(shown?: readonly SentSheetRecord[]): Promise<void>;
  /** Start-up's restore again, without the password, after it could not reach the backend. */
  retryRestore(): Promise<void>;
  /** Sends the signed-in account's waiting photos now, beside the user's operations. */
  drainOutbox(): Promise<void>;
  /** Ends the upload that is on its way; its photo stays, stopped, for the user to decide. */
  cancelUpload(): void;
  /** Sends this waiting photo now, a refused or stopped one included. */
  sendOutboxEntryNow(entry: OutboxEntry): Promise<void>;
  /** Gives up on this waiting photo, of any account on this device: its entry and the kept copy go. */
  deleteOutboxEntry(entry: OutboxEntry): Promise<void>;
  /** Kept on the device: which networks waiting photos go out on by themselves. */
  setAutoSendNetworks(networks: AutoSendNetworks): Promise<void>;
  /** «Исходное фото»: the photo as taken in place of the sheet straightened from it. */
  useOriginalPhoto(image: PickedImage): void;
  /** «Готово» in the corners' editor: the sheet made anew through these corners (in the editor's frame). */
  straightenWithCorners(image: PickedImage, corners: SheetCorners): Promise<void>;
  /** Kept on the device: «Выпрямлять листы». */
  setStraightenSheets(on: boolean): Promise<void>;
}

/**
 * A picked photo and its sheet: still being looked for or made flat; straightened (the flat
 * sheet is what is shown and sent); as taken by the user's choice; no sheet seen in it; or
 * none of these (the straightening was off, or the photo could not be read).
 */
export type PickedSheet = 'working' | 'straightened' | 'as taken' | 'not found' | 'none';

/** The photo the editor shows, at the size its corners are counted in, and the corners it starts with (null: the whole frame). */
export interface SheetEditorStart {
  readonly photo: { readonly uri: string; readonly width: number; readonly height: number };
  readonly corners: SheetCorners | null;
}

/** How a screen hears of changes: a listener per notification, and a counter that moves with it. */
export interface AppObservable {
  readonly version: number;
  /** Like `version`, but still while only an upload's progress moves. */
  readonly stateVersion: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The controller as the screens see it: its state read-only, its operations, its notifications. */
export type AppControllerView = AppState & AppOperations & AppObservable;
