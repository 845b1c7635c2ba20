import type { SheetOcrUploadSummary } from '../models';
import { qualityVerdict } from './qualityVerdicts';

/** Whether the backend's verdict on a photo is one known to ask the user to act (take it again). */
export function qualityNeedsAction(upload: SheetOcrUploadSummary): boolean {
  return qualityVerdict(upload.quality_status) === 'needsAction';
}

/**
 * A file name no longer than `limit` characters, shortened in the middle: the start says what
 * the sheet is, the end keeps the number and the extension that tell two photos apart.
 * Surrogate pairs are never split.
 */
export function middleEllipsis(name: string, limit = 40): string {
  const chars = Array.from(name);
  if (chars.length <= limit) return name;
  const tail = Math.floor((limit - 1) * 0.4);
  const head = limit - 1 - tail;
  return chars.slice(0, head).join('') + '…' + chars.slice(chars.length - tail).join('');
}
