// The history's figures in Node, in a process of their own (as bench/hermes/history.ts is
// in the VM): nothing the bench measured before is in its heap. Prints one line of JSON.
import { historyFigures } from './engineFigures';

historyFigures('Node', (line) => process.stderr.write(`bench: ${line}\n`)).then(
  (figures) => console.log(`bench-figures: ${JSON.stringify(figures)}`),
  (error: unknown) => console.log(`bench-failed: ${error instanceof Error ? error.message : String(error)}`),
);
