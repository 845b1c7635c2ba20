import type { SheetOcrUploadSummary } from '../models';
import { isolatedText, shownBackendText } from '../app_controller';

// Backend texts inside a card are bounded, so a hostile or broken reply cannot make one card
// thousands of lines tall; the full detail opens on a tap.
export const SHORT_TEXT_LIMIT = 200;
const DETAIL_LIMIT = 600;

/** Said on the card of an upload the backend took without naming it. */
export const UNNAMED_UPLOAD = 'Backend принял фото, но не назвал загрузку: удалить её из приложения нельзя';

/** Whether the backend named this upload, so that it can be deleted from the app. */
export function canBeDeleted(upload: SheetOcrUploadSummary): boolean {
  return upload.id >= 1;
}

/** The status and quality lines of a card, with the detail as its own line only when there is one. */
export function uploadLines(upload: SheetOcrUploadSummary, fullDetail = false): string[] {
  const lines = [
    `Статус: ${shownBackendText(upload.status, SHORT_TEXT_LIMIT)}`,
    `Качество: ${shownBackendText(upload.quality_status, SHORT_TEXT_LIMIT)}`,
  ];
  const detail = upload.quality_detail;
  if (detail !== undefined && detail !== '') {
    lines.push(fullDetail ? isolatedText(detail) : shownBackendText(detail, DETAIL_LIMIT));
  }
  if (!canBeDeleted(upload)) lines.push(UNNAMED_UPLOAD);
  return lines;
}

export function detailIsCut(upload: SheetOcrUploadSummary): boolean {
  return (upload.quality_detail ?? '').length > DETAIL_LIMIT;
}

export function shownFileName(upload: SheetOcrUploadSummary): string {
  return shownBackendText(upload.file_name, SHORT_TEXT_LIMIT);
}

/** A card's title with the file name whole, as the backend sent it: a long one wraps. */
export function cardTitle(prefix: string, upload: SheetOcrUploadSummary): string {
  return `${prefix} #${upload.id}: ${shownFileName(upload)}`;
}
