import type { NetworkPresence } from '../platform';
import { type BackendReach, connectionStateOf, type ConnectionState, reachOf } from './connectionState';

/**
 * The facts the connection line is made from, kept as they arrive: the device's word on its
 * network, and how the last request to the backend ended.
 */
export class ConnectionWatch {
  private deviceOnline: boolean | null = null;
  private lastReach: BackendReach | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly presence: NetworkPresence,
    /** Told when the device's network came or went. */
    private readonly changed: () => void,
  ) {}

  /** Listens to the device's network; once. */
  start(): void {
    this.stopWatching ??= this.presence.watch((online) => {
      if (online === this.deviceOnline) return;
      // A network that is back is a new chance: what the last try met says nothing of it.
      if (online && this.deviceOnline === false) this.lastReach = null;
      this.deviceOnline = online;
      this.changed();
    });
  }

  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** A request reached the backend and was answered. */
  reached(): void {
    this.lastReach = 'reached';
  }

  note(reach: BackendReach): void {
    this.lastReach = reach;
  }

  /** A request failed: what it says of the backend's reach, when it says anything. */
  noteFailure(error: unknown): void {
    this.lastReach = reachOf(error) ?? this.lastReach;
  }

  stateWith(waiting: number, heldForUnmetered: boolean): ConnectionState {
    return connectionStateOf({ deviceOnline: this.deviceOnline, lastReach: this.lastReach, waiting, heldForUnmetered });
  }
}
