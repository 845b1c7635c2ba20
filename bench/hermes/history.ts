// Entry of the bundle for the history's figures in the Hermes VM: a process of its own,
// with no photo in memory, as when the workspace opens.
import { historyFigures } from '../figures/engineFigures';

declare function print(...values: unknown[]): void;

historyFigures('Hermes', (line) => print(`bench-progress: ${line}`)).then(
  (figures) => print(`bench-figures: ${JSON.stringify(figures)}`),
  (error: unknown) => print(`bench-failed: ${error instanceof Error ? error.message : String(error)}`),
);
