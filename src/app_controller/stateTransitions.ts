import type { FailureKind } from '../api_client';
import type { SheetOcrUploadSummary, SntMembershipSummary, UserSession, WholeNumber } from '../models';
import type { PageResult } from './pageResult';

/** The controller's state that its resets touch: the session's and the last send's. */
export interface ResettableState {
  readonly session: UserSession | null;
  readonly sessionKeptOffline: boolean;
  readonly restoreFailure: FailureKind | null;
  /** An operation of the user was refused with the session itself. */
  readonly operationSessionRefused: boolean;
  readonly noSnt: boolean;
  readonly sntMemberships: readonly SntMembershipSummary[];
  readonly activeMembership: SntMembershipSummary | null;
  readonly lastUpload: SheetOcrUploadSummary | null;
  /** The SNT that `lastUpload` went to: its id alone does not tell, ids repeat across SNTs. */
  readonly lastUploadSntId: WholeNumber | null;
  readonly lastSendResults: readonly PageResult[];
}

/** What a transition changes; the members it leaves out stay as they were. */
export type Transition = Partial<ResettableState>;

/** Failures after which a stored session is kept: the backend was not reached, or not itself. */
const KEEPS_SESSION: readonly FailureKind[] = ['no-connection', 'later', 'unreadable'];

/** New photos picked (camera, gallery, a pending camera result): the last send's result goes. */
export function photosPicked(): Transition {
  return { lastUpload: null, lastSendResults: [] };
}

/** Photos shared into the app became the picked ones: the last upload's card goes. */
export function sharedPhotosPicked(): Transition {
  return { lastUpload: null };
}

/** A sign-in with the password: nothing of an earlier session's trouble is left. */
export function signedIn(): Transition {
  return { sessionKeptOffline: false, restoreFailure: null, operationSessionRefused: false };
}

/** The stored session came back without the password. */
export function restored(): Transition {
  return { sessionKeptOffline: false, restoreFailure: null };
}

/** The stored session could not be restored: kept when the backend was not reached, or not itself. */
export function restoreFailed(state: ResettableState, kind: FailureKind | null): Transition {
  const kept = state.session === null && kind !== null && KEEPS_SESSION.includes(kind);
  return { sessionKeptOffline: kept, restoreFailure: kept ? kind : null };
}

/** The backend refused one of the user's operations with the session itself. */
export function sessionRefusedInOperation(): Transition {
  return { operationSessionRefused: true };
}

/** Signed out: the session, the SNTs and the last send's result go. */
export function signedOut(): Transition {
  return {
    session: null,
    sessionKeptOffline: false,
    restoreFailure: null,
    operationSessionRefused: false,
    noSnt: false,
    sntMemberships: [],
    activeMembership: null,
    lastUpload: null,
    lastSendResults: [],
  };
}

/** The user's send of the picked photos begins, their photos kept: no result yet. */
export function sendBegun(): Transition {
  return { lastSendResults: [] };
}

/** One photo the user sent was taken: it is the whole result. */
export function onlySheetSent(fileName: string, upload: SheetOcrUploadSummary): Transition {
  return { lastSendResults: [{ fileName, upload, refusal: null }] };
}

/** One more page of the user's send was taken. */
export function pageSent(state: ResettableState, fileName: string, upload: SheetOcrUploadSummary): Transition {
  return { lastSendResults: [...state.lastSendResults, { fileName, upload, refusal: null }] };
}

/** One more page of the user's send was refused; the next ones still go. */
export function pageRefused(state: ResettableState, fileName: string, refusal: string): Transition {
  return { lastSendResults: [...state.lastSendResults, { fileName, upload: null, refusal }] };
}

/**
 * A sheet of the signed-in account reached the backend while it may be shown: it becomes the
 * last upload, and the whole result unless the user's own send is running (that send says its own).
 */
export function sheetShown(
  sntId: WholeNumber,
  fileName: string,
  upload: SheetOcrUploadSummary,
  userSending: boolean,
): Transition {
  const shown: Transition = { lastUpload: upload, lastUploadSntId: sntId };
  return userSending ? shown : { ...shown, ...onlySheetSent(fileName, upload) };
}

/** Ids repeat across SNTs, so the last upload is only the one of the same SNT and id. */
export function isLastUpload(state: ResettableState, sntId: WholeNumber, uploadId: WholeNumber): boolean {
  return state.lastUpload !== null && state.lastUploadSntId === sntId && state.lastUpload.id === uploadId;
}

/** Sheets of one SNT were deleted: they leave the last upload's card and the last send's result. */
export function sheetsDeleted(
  state: ResettableState,
  sntId: WholeNumber,
  uploadIds: ReadonlySet<WholeNumber>,
): Transition {
  if (state.lastUploadSntId !== sntId) return {};
  const lastGoes = state.lastUpload !== null && uploadIds.has(state.lastUpload.id);
  return {
    ...(lastGoes ? { lastUpload: null } : {}),
    lastSendResults: state.lastSendResults.filter((r) => r.upload === null || !uploadIds.has(r.upload.id)),
  };
}
