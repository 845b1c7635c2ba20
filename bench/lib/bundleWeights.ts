// What each package weighs in a Hermes bytecode bundle, from the source map `expo export
// --source-maps` writes beside it: Hermes maps each piece of a function's bytecode (the
// generated column is its offset in the file) to the source it came from, so the bytes between
// one mapping and the next are that source's. The file's string table, headers and other
// shared parts map to no source and are not counted.
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of each segment of a source map's `mappings`, as absolute values (line breaks reset the column). */
function segments(mappings: string): { line: number; column: number; source: number }[] {
  const found: { line: number; column: number; source: number }[] = [];
  let line = 0;
  let column = 0;
  let source = 0;
  let value = 0;
  let shift = 0;
  let fields: number[] = [];
  const flush = () => {
    if (fields.length === 0) return;
    column += fields[0];
    if (fields.length > 1) source += fields[1];
    if (fields.length > 1) found.push({ line, column, source });
    fields = [];
  };
  for (const char of mappings) {
    if (char === ',' || char === ';') {
      flush();
      if (char === ';') {
        line += 1;
        column = 0;
      }
      continue;
    }
    const digit = BASE64.indexOf(char);
    if (digit === -1) throw new Error(`not a source map's mappings: ${JSON.stringify(char)}`);
    value += (digit & 31) << shift;
    if ((digit & 32) !== 0) {
      shift += 5;
      continue;
    }
    fields.push((value & 1) === 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  flush();
  return found;
}

/** The package a source belongs to (its folder under the last node_modules), or `app` for the app's own. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return 'the app (src/ and its entry)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bytes of bytecode by package, heaviest first, and their sum. */
export function bytecodeByPackage(
  mapFile: string,
  bytecodeSize: number,
): { weights: [string, number][]; total: number } {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const pieces = segments(map.mappings).sort((a, b) => a.line - b.line || a.column - b.column);
  const weights = new Map<string, number>();
  let total = 0;
  for (let i = 0; i < pieces.length; i++) {
    const next = i + 1 < pieces.length && pieces[i + 1].line === pieces[i].line ? pieces[i + 1].column : bytecodeSize;
    const length = Math.max(0, Math.min(next, bytecodeSize) - pieces[i].column);
    if (i + 1 === pieces.length || pieces[i + 1].line !== pieces[i].line) continue;
    const name = packageOf(map.sources[pieces[i].source] ?? '');
    weights.set(name, (weights.get(name) ?? 0) + length);
    total += length;
  }
  return { weights: [...weights].sort((a, b) => b[1] - a[1]), total };
}
