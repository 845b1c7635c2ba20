// Entry of the bundle that times the history load's parts in the Hermes VM.
import { historyParts } from '../figures/historyParts';

declare function print(...values: unknown[]): void;

historyParts().then(
  (parts) => print(`bench-parts: ${JSON.stringify(parts)}`),
  (error: unknown) => print(`bench-failed: ${error instanceof Error ? error.message : String(error)}`),
);
