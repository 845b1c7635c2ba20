import { Instant } from '../../models';

export interface Clock {
  now(): Instant;
}

/** UTC now; microseconds from the high-resolution timer where the platform has one. */
export function systemClock(): Clock {
  const perf = typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance : undefined;
  const origin = perf?.timeOrigin;
  return {
    now() {
      if (perf !== undefined && typeof origin === 'number' && origin > 0) {
        const micros = Math.round((origin + perf.now()) * 1000);
        // The monotonic timer drifts from the wall clock over long runs; trust it only close to Date.now().
        if (Math.abs(micros / 1000 - Date.now()) < 1000) return Instant.fromEpochMicros(micros);
      }
      return Instant.fromEpochMicros(Date.now() * 1000);
    },
  };
}
