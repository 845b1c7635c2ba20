import type { SheetOcrUploadSummary } from '../models';

/** What became of one page of a send: the backend's record of it, or why it did not go. */
export interface PageResult {
  /** The page's file name, as it went out. */
  readonly fileName: string;
  /** The backend's record of the page; null when it was refused. */
  readonly upload: SheetOcrUploadSummary | null;
  /** Why the backend refused it; null when it was taken. */
  readonly refusal: string | null;
}
