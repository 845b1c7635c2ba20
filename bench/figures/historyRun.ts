// The history's figures in Node, in a process of their own (as bench/hermes/history.ts is
// in the VM): nothing the bench measured before is in its heap. Prints its progress and then
// the figures as lines the bench reads as it reads the VM's.
import { historyFigures } from './engineFigures';

historyFigures('Node', (line) => console.log(`bench-progress: ${line}`)).then(
  (figures) => console.log(`bench-figures: ${JSON.stringify(figures)}`),
  (error: unknown) => console.log(`bench-failed: ${error instanceof Error ? error.message : String(error)}`),
);
