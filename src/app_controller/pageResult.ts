import type { SheetOcrUploadSummary } from '../models';

/** What became of one page of a send: the backend's record of it, or why it did not go. */
export interface PageResult {
  /** The page's file name, as it went out. */
  readonly fileName: string;
  /** The backend's record of the page; null when it did not go. */
  readonly upload: SheetOcrUploadSummary | null;
  /** Why it did not go, as the failure said it; null when it was taken or not tried. */
  readonly refusal: string | null;
  /**
   * The waiting photo the page became when it did not go: its state, and what the user can do
   * with it, are that entry's. Null when it was taken, or nothing of it waits.
   */
  readonly waitingKey: string | null;
}
