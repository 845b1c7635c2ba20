// npx tsx bench/historyParts.ts: the history load's parts in Node and in the Hermes VM, as
// one Markdown table (see figures/historyParts.ts). Like the bench, it never fails.
import { join } from 'node:path';

import { historyParts, type Part } from './figures/historyParts';
import { hermesAvailable, hermesBytecode, printedJson, runHermes } from './lib/hermes';

async function inHermes(): Promise<Part[] | string> {
  const missing = hermesAvailable();
  if (missing !== null) return missing;
  try {
    const bytecode = await hermesBytecode(join(__dirname, 'hermes', 'historyParts.ts'), 'history-parts');
    return printedJson<Part[]>(await runHermes(bytecode), 'bench-parts: ');
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

async function main(): Promise<void> {
  const node = await historyParts();
  const hermes = await inHermes();
  const cell = (parts: Part[] | string, i: number) =>
    typeof parts === 'string' ? parts : `${parts[i].ms.toFixed(1)} ms`;
  const lines = ['| part of the load, 10,000 records | Node | Hermes |', '| --- | --- | --- |'];
  node.forEach((part, i) => lines.push(`| ${part.part} | ${cell(node, i)} | ${cell(hermes, i)} |`));
  console.log(lines.join('\n'));
}

main()
  .catch((error: unknown) => console.error(error instanceof Error ? error.message : String(error)))
  .finally(() => process.exit(0));
