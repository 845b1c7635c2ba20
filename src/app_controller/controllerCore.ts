import type { MobileApiClient } from '../api_client';
import type { UserSession, SntMembershipSummary, SheetOcrUploadSummary } from '../models';
import type {
  Clock,
  ImagePicker,
  PreferenceStore,
  SendNotifier,
  ShareInbox,
  SheetFinder,
  SheetStraightener,
} from '../platform';
import type { ConnectionWatch } from './connectionWatch';
import type { KeptSessionReturn } from './keptSession';
import type { PickedPhotos } from './pickedPhotos';
import type { OutboxSender } from './sending/outboxSender';
import type { OutboxThumbnails } from './sending/outboxThumbnails';
import type { SentSheetStore } from './sentSheetStore';
import type { SharedPhotoIntake } from './sharedPhotoIntake';
import type { SharedPhotoShelf } from './sharedPhotoShelf';
import type { SheetSetting } from './straightenSetting';
import type { ResettableState, Transition } from './stateTransitions';

/** The controller's collaborators, each keeping one thing; `createApp` makes them all. */
export interface ControllerParts {
  readonly client: MobileApiClient;
  readonly picker: ImagePicker;
  readonly preferences: PreferenceStore;
  readonly notifier: SendNotifier;
  readonly shareInbox: ShareInbox;
  readonly clock: Clock;
  /** The sent sheets of every SNT on this device. */
  readonly history: SentSheetStore;
  readonly picked: PickedPhotos;
  /** The sending of waiting photos, which runs beside the user's operations. */
  readonly sender: OutboxSender;
  readonly shelf: SharedPhotoShelf;
  readonly intake: SharedPhotoIntake;
  /** What the connection line is made from. */
  readonly connectionWatch: ConnectionWatch;
  readonly thumbnails: OutboxThumbnails;
  /** A session kept at start-up, restored by itself when the backend can be reached. */
  readonly keptSession: KeptSessionReturn;
  /** The search for the sheet in a picked photo, on its small copy. */
  readonly findSheet: SheetFinder;
  /** The native warp that makes the sheet flat. */
  readonly straighten: SheetStraightener;
  readonly sheetSetting: SheetSetting;
}

/** What the flows read and write of the controller: its state, its parts and its notifications. */
export interface ControllerCore extends ResettableState {
  readonly parts: ControllerParts;
  baseUrl: string;
  isBusy: boolean;
  isBootstrapping: boolean;
  errorMessage: string | null;
  infoMessage: string | null;
  session: UserSession | null;
  sntMemberships: readonly SntMembershipSummary[];
  activeMembership: SntMembershipSummary | null;
  lastUpload: SheetOcrUploadSummary | null;
  noSnt: boolean;
  /** The user's own send is running: its result is shown whatever else runs. */
  userSending: boolean;
  /**
   * Moves each time one of the user's own operations begins or sets a status text directly. A
   * photo that went by itself says so in the status texts only when this has not moved since
   * its try began: what the user's operation said meanwhile is the user's, and stays.
   */
  statusMark: number;
  /** Start-up is running: whether a session is restored is not known yet. */
  starting: boolean;
  notificationsAsked: boolean;
  apply(transition: Transition): void;
  notifyListeners(): void;
  notifyProgress(): void;
  _runBusy(operation: () => Promise<void>): Promise<void>;
  signedInAccount(): string | null;
}
