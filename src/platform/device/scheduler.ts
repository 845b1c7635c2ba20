/** Runs `run` once after `ms` milliseconds; the returned function cancels it. */
export interface Scheduler {
  after(ms: number, run: () => void): () => void;
}

export function timerScheduler(): Scheduler {
  return {
    after(ms, run) {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  };
}
