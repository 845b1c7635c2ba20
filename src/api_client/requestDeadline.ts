import { ConnectionFailure, type Scheduler } from '../platform';

/**
 * How long a call other than the photo's upload waits for its reply: sign-in, the restore, the
 * SNT list, the switch, a deletion and the token refresh are small, and one that stays quiet
 * this long is on a connection that went away without the system saying so.
 */
export const REPLY_DEADLINE_MS = 30_000;

export const NO_REPLY_IN_TIME = 'Нет связи с backend: ответ не пришёл за 30 секунд';

/**
 * A signal that ends when `outer` does (with its reason) or when `ms` have passed (as a
 * connection failure); `end` drops the timer once the reply is in.
 */
export function deadlineSignal(
  scheduler: Scheduler,
  outer: AbortSignal | undefined,
  ms: number = REPLY_DEADLINE_MS,
): { signal: AbortSignal; end: () => void } {
  const abort = new AbortController();
  const onOuter = () => abort.abort(outer?.reason);
  if (outer?.aborted === true) onOuter();
  else outer?.addEventListener('abort', onOuter, { once: true });
  const cancel = scheduler.after(ms, () => abort.abort(new ConnectionFailure(NO_REPLY_IN_TIME)));
  return {
    signal: abort.signal,
    end: () => {
      cancel();
      outer?.removeEventListener('abort', onOuter);
    },
  };
}

/** Waits for `work`, or fails with the signal's reason as soon as the signal ends. */
export function untilEnded<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return work;
  if (signal.aborted) return Promise.reject(abortReason(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new ConnectionFailure('Нет связи с backend: запрос прерван');
}
