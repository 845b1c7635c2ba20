import type { Clock } from '../platform';

/** How much of the upload request body has gone out; all of it means the reply is awaited. */
export interface UploadProgress {
  readonly sentBytes: number;
  readonly totalBytes: number;
}

/** Progress redraws at most ten times a second: enough to see the bar move, cheap on a slow phone. */
const PROGRESS_INTERVAL_MICROS = 100_000;

/**
 * A progress callback for the transport that records every report and notifies for it,
 * throttled; the moment the whole body is out always notifies, so the bar turns to
 * waiting for the reply.
 */
export function throttledProgress(
  clock: Clock,
  record: (progress: UploadProgress) => void,
  notify: () => void,
): (sentBytes: number, totalBytes: number) => void {
  let lastNotified = Number.NEGATIVE_INFINITY;
  return (sentBytes, totalBytes) => {
    record({ sentBytes, totalBytes });
    const now = clock.now().epochMicros;
    if (sentBytes < totalBytes && now - lastNotified < PROGRESS_INTERVAL_MICROS) return;
    lastNotified = now;
    notify();
  };
}
