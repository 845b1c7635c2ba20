import type { SheetOcrUploadSummary } from '../../models';
import { type Clock, ConnectionFailure, type Scheduler } from '../../platform';
import { throttledProgress, type UploadProgress } from '../uploadProgress';
import type { OutboxEntry } from './outboxEntry';
import type { SendingHost } from './sendingHost';

const STALL_MS = 60_000;
const STALLED = 'Нет связи с backend: за 60 секунд не ушло ни части фото';
/** Once the whole body is out, this long for the reply; then the try ends as if cut off. */
export const REPLY_WAIT_MS = 120_000;
const NO_REPLY = 'Нет связи с backend: фото ушло, но ответ не пришёл за 2 минуты';
/** A try that goes on renews its hold on the entry at most this often. */
const RENEW_MS = 30_000;

/**
 * One upload of a taken entry, watched: a body whose bytes have not moved for a minute is on
 * a connection that is gone, even where the system has not said so yet; a body all out whose
 * reply does not come is on one that went quiet. Either ends the try, and the key makes the
 * next one safe. A long upload renews its hold on the entry as it moves.
 */
export async function watchedUpload(
  host: SendingHost,
  scheduler: Scheduler,
  clock: Clock,
  entry: OutboxEntry,
  base64: string,
  abort: AbortController,
  hooks: { endWatch: () => void; onProgress: (progress: UploadProgress) => void; renew: () => void },
): Promise<SheetOcrUploadSummary> {
  let stopWatch = () => {};
  const watch = (ms: number, text: string) => {
    stopWatch();
    stopWatch = scheduler.after(ms, () => abort.abort(new ConnectionFailure(text)));
  };
  const nowMs = () => Math.floor(clock.now().toUtc().epochMicros / 1000);
  let renewedAt = nowMs();
  try {
    watch(STALL_MS, STALLED);
    const upload = await host.client.uploadSheetOcrPhoto(
      host.baseUrl,
      { base64 },
      entry.file_name,
      entry.snt_id,
      throttledProgress(
        clock,
        (progress) => {
          hooks.onProgress(progress);
          if (progress.sentBytes < progress.totalBytes) watch(STALL_MS, STALLED);
          else watch(REPLY_WAIT_MS, NO_REPLY);
          if (nowMs() - renewedAt >= RENEW_MS) {
            renewedAt = nowMs();
            hooks.renew();
          }
        },
        () => host.notifyProgress(),
      ),
      { idempotencyKey: entry.key, account: entry.account, signal: abort.signal },
    );
    // A 201 is the backend's word that it took the photo, with or without an id: another try
    // would be one more copy in its queue. One without an id is recorded once, and its card
    // says it cannot be deleted from the app.
    return upload;
  } finally {
    stopWatch();
    hooks.endWatch();
  }
}
