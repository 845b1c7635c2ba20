import type { SheetOcrUploadSummary } from '../models';
import { qualityVerdict } from './qualityVerdicts';

/** Whether the backend's verdict on a photo is one known to ask the user to act (take it again). */
export function qualityNeedsAction(upload: SheetOcrUploadSummary): boolean {
  return qualityVerdict(upload.quality_status) === 'needsAction';
}
