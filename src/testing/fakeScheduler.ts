import type { Scheduler } from '../platform/device/scheduler';

/** A timer as a test may read it: the delay it was planned with and when it falls due. */
export interface PlannedTimer {
  /** The delay the app asked for. */
  readonly ms: number;
  /** The fake time, in ms since the scheduler was made, at which it runs. */
  readonly dueAt: number;
}

interface Timer extends PlannedTimer {
  /** Breaks ties between timers due at the same moment: the one planned first runs first. */
  readonly order: number;
  readonly run: () => void;
}

/** One turn of the event loop: what a timer started gets to run up to its next real wait. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Timers on a fake time that moves only when a test moves it. Nothing runs by itself:
 * `advance(ms)` moves the time on and runs each timer that falls due on the way, in the order
 * they fall due, and `runDue()` runs those due now. A timer runs at its exact due time and not a
 * millisecond before, so a test can tell a 30-second delay from a 29.999-second one.
 */
export class FakeScheduler implements Scheduler {
  private time = 0;
  private planned: Timer[] = [];
  private made = 0;

  /** The fake time now, in ms since the scheduler was made. */
  get now(): number {
    return this.time;
  }

  /** The timers still to run, in the order they fall due. */
  get pending(): readonly PlannedTimer[] {
    return this.planned.map(({ ms, dueAt }) => ({ ms, dueAt }));
  }

  after(ms: number, run: () => void): () => void {
    // Like a real timer, a negative delay is no delay.
    const timer: Timer = { ms, dueAt: this.time + Math.max(0, ms), order: this.made++, run };
    this.planned.push(timer);
    this.planned.sort((a, b) => a.dueAt - b.dueAt || a.order - b.order);
    return () => {
      this.planned = this.planned.filter((planned) => planned !== timer);
    };
  }

  /**
   * Moves the time on by `ms`, running every timer that falls due on the way at its own moment.
   * After each one the event loop turns once, so a timer that the work it started plans within
   * the window runs too, in time order. What a timer started may still be going on when this
   * resolves (an upload on a held reply): await it where the test needs its end.
   */
  async advance(ms: number): Promise<void> {
    if (!(ms >= 0)) throw new Error(`FakeScheduler.advance takes a delay of 0 ms or more, not ${ms}`);
    const until = this.time + ms;
    await settle();
    for (;;) {
      const next = this.planned[0];
      if (next === undefined || next.dueAt > until) break;
      this.planned.shift();
      this.time = next.dueAt;
      next.run();
      await settle();
    }
    this.time = until;
  }

  /** Runs the timers due now (a drain planned with no delay), and those they plan with none. */
  runDue(): Promise<void> {
    return this.advance(0);
  }
}
