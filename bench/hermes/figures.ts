// Entry of the bundle the Hermes VM runs: the photo's figures of figures/engineFigures.ts,
// taken in the VM, printed as one line of JSON for bench/figures/hermes.ts to read.
import { type EngineInputs, photoFigures } from '../figures/engineFigures';

// Both are the VM's own: print() writes a line to standard output; the inputs are the
// script bench/figures/hermes.ts puts before this bundle.
declare function print(...values: unknown[]): void;
declare const BENCH_INPUTS: EngineInputs;

photoFigures(BENCH_INPUTS, (line) => print(`bench-progress: ${line}`)).then(
  (figures) => print(`bench-figures: ${JSON.stringify(figures)}`),
  (error: unknown) => print(`bench-failed: ${error instanceof Error ? error.message : String(error)}`),
);
