import type { MobileApiClient } from '../../api_client';
import { ApiError } from '../../api_client';
import type { SheetOcrUploadSummary } from '../../models';
import type { PickedImage } from '../../platform';
import type { BackendReach } from '../connectionState';
import type { OutboxEntry } from './outboxEntry';
import type { OutboxStore } from './outboxStore';
import type { SendOutcome } from './sendOutcome';

/** What the sending part needs of the rest of the app. */
export interface SendingHost {
  readonly client: MobileApiClient;
  readonly baseUrl: string;
  /** The account signed in now, or null. */
  signedInAccount(): string | null;
  /** The photo still picked for this entry, read from where it was picked rather than the vault. */
  pickedPhotoOf(key: string): PickedImage | null;
  /**
   * The backend has the entry's sheet: the history records it (with the entry's digest of the
   * photo). `begunAt` is the status mark when its try began: the status texts are the sheet's
   * to set only while the user's operations have said nothing since.
   */
  sheetSent(entry: OutboxEntry, upload: SheetOcrUploadSummary, begunAt: number): Promise<void>;
  /** Moves whenever the user's own operations set the status texts. */
  statusMark(): number;
  /** How a try went as far as reaching the backend, for the connection line. */
  noteReach(reach: BackendReach): void;
  notify(): void;
  /** Only the progress of the upload on its way changed. */
  notifyProgress(): void;
}

/** Sheets the backend took whose record the history's store refused: recorded now, then let go. */
export async function settleSent(store: OutboxStore, host: SendingHost): Promise<void> {
  for (const entry of store.sent) {
    const upload = entry.sentReply;
    if (upload === null) continue;
    try {
      // Recorded late, after the store refused it: the status texts have long moved on, so
      // only the result lines and the list show it (no mark matches NaN).
      await host.sheetSent(entry, upload, Number.NaN);
    } catch {
      return; // the store still refuses: the next pass tries again
    }
    await store.finishSent(entry.key);
  }
}

/**
 * What became of the user's tap before its turn came: a stop or a refusal recorded since the
 * tap (by a try that went before it) wins over it. Null when nothing was decided meanwhile.
 */
export function decidedSince(tapped: OutboxEntry, stored: OutboxEntry): SendOutcome | null {
  if (stored.failure_kind === tapped.failure_kind) return null;
  if (stored.failure_kind === 'stopped') return { kind: 'cancelled' };
  if (stored.failure_kind === 'refused') {
    return { kind: 'failed', error: new ApiError(stored.last_failure ?? ''), failure: 'refused' };
  }
  return null;
}
