import type { Connectivity, Scheduler } from '../platform';
import type { ControllerCore } from './controllerCore';
import { retryDelayMs } from './sending/outboxEntry';

/**
 * A session kept at start-up because the backend could not be reached comes back by itself:
 * when the network or the app comes back, and on the same back-off as the waiting photos,
 * with no tap on «Повторить». Once it is back, its waiting photos go as after a sign-in.
 */
export class KeptSessionReturn {
  private failures = 0;
  private cancelTimer: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly app: ControllerCore,
    private readonly restore: () => Promise<boolean>,
    private readonly scheduler: Scheduler,
    private readonly connectivity: Connectivity,
    private readonly retrySpread: () => number,
  ) {}

  /** Once start-up is over: listens for the moments worth a try and plans the first one. */
  start(): void {
    this.stopListening ??= this.connectivity.onChance(() => void this.tryNow());
    this.planNext();
  }

  /** After a restore that kept the session once more: the next try after the back-off. */
  planNext(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (!this.app.sessionKeptOffline) {
      this.failures = 0;
      return;
    }
    this.failures += 1;
    this.cancelTimer = this.scheduler.after(retryDelayMs(this.failures, this.retrySpread), () => {
      this.cancelTimer = null;
      void this.tryNow();
    });
  }

  /** Restores the kept session now, unless none is kept or the user's own operation runs. */
  tryNow(): Promise<void> {
    this.running ??= this.once().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async once(): Promise<void> {
    if (!this.app.sessionKeptOffline || this.app.isBusy || this.app.starting) return;
    if (await this.restore()) this.failures = 0;
    else this.planNext();
  }

  dispose(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.stopListening?.();
    this.stopListening = null;
  }
}
