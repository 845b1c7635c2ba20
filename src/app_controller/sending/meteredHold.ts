import type { NetworkCost } from '../../platform';
import type { AutoSendNetworks } from './sendingNetworks';

/** An automatic upload ended because the network now has a data limit; not a failure of the photo. */
export class HeldForUnmetered extends Error {
  constructor() {
    super('The photo waits for a network without a data limit');
  }
}

/**
 * Holds the photos that go out by themselves while the network has a data limit and the
 * setting allows only networks without one. The user's own sends never pass through here.
 * One that went out by itself on Wi-Fi and is still on its way when the phone falls back to
 * mobile data is stopped there: its key makes the later try safe, and the rest of a large
 * photo does not eat into the data plan.
 */
export class MeteredHold {
  networks: AutoSendNetworks = 'any';
  /** An automatic send was held back: photos wait for a network without a limit. */
  holding = false;
  private automaticUpload: AbortController | null = null;
  private stopListening: (() => void) | null = null;
  private release: () => void = () => undefined;

  constructor(private readonly network: NetworkCost) {}

  /** `release` starts the held photos once a network without a limit is there, or the setting allows any. */
  listen(release: () => void): void {
    this.release = release;
    this.stopListening ??= this.network.onChange((metered) => this.networkIs(metered));
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Whether a photo may go out by itself now; the system is asked afresh each time. */
  async allowsAutomatic(): Promise<boolean> {
    if (this.networks === 'any') {
      this.holding = false;
      return true;
    }
    const metered = await this.network.isMetered();
    this.holding = metered;
    return !metered;
  }

  /** An automatic upload is on its way under `abort`; the returned function ends the watch. */
  watch(abort: AbortController): () => void {
    this.automaticUpload = abort;
    return () => {
      if (this.automaticUpload === abort) this.automaticUpload = null;
    };
  }

  async setNetworks(networks: AutoSendNetworks): Promise<void> {
    this.networks = networks;
    if (networks === 'any') {
      this.releaseHeld();
      return;
    }
    if (this.automaticUpload !== null && (await this.network.isMetered())) this.stopAutomaticUpload();
  }

  private networkIs(metered: boolean): void {
    if (this.networks === 'any') return;
    if (metered) this.stopAutomaticUpload();
    else this.releaseHeld();
  }

  private stopAutomaticUpload(): void {
    if (this.automaticUpload === null) return;
    this.holding = true;
    this.automaticUpload.abort(new HeldForUnmetered());
  }

  private releaseHeld(): void {
    if (!this.holding) return;
    this.holding = false;
    this.release();
  }
}
