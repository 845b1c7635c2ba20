import { spawn } from 'node:child_process';
import { join } from 'node:path';

// Runs the layer rule of eslint.config.js over code as if it stood in a given file, and over
// src/ itself. ESLint runs in a process of its own: its config loader needs dynamic import,
// which Jest's VM refuses.
const root = join(__dirname, '..', '..', '..');
const RULE = 'layers/allowed-imports';

export interface Fixture {
  filePath: string;
  code: string;
}

export interface LintReport {
  /** The layer rule's messages for each fixture, in order. */
  fixtures: string[][];
  /** The layer rule's messages over src/, as "file: message". */
  tree: string[];
  /** Production files of src/ that the layer rule does not run on. */
  unchecked: string[];
}

// Lints the fixtures as text and src/ as files, in one ESLint instance.
const LINTER = `
const { ESLint } = require('eslint');
const { relative } = require('node:path');
const RULE = ${JSON.stringify(RULE)};
const ours = (messages) => messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
let input = '';
process.stdin.on('data', (chunk) => (input += chunk));
process.stdin.on('end', async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const fixtures = [];
  for (const { filePath, code } of JSON.parse(input)) {
    const [result] = await eslint.lintText(code, { filePath });
    fixtures.push(ours(result.messages));
  }
  const tree = [];
  const unchecked = [];
  for (const result of await eslint.lintFiles(['src'])) {
    const file = relative(process.cwd(), result.filePath);
    for (const message of ours(result.messages)) tree.push(file + ': ' + message);
    const production = !/\\.test\\.tsx?$/.test(file) && !file.startsWith('src/testing/');
    const config = await eslint.calculateConfigForFile(result.filePath);
    if (production && !config.rules?.[RULE]) unchecked.push(file);
  }
  process.stdout.write(JSON.stringify({ fixtures, tree, unchecked }));
});
`;

/** The layer rule's messages for each fixture, in order, and over the tree. */
export function lintLayers(fixtures: Fixture[]): Promise<LintReport> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', LINTER], { cwd: root });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('close', () => {
      try {
        resolve(JSON.parse(out) as LintReport);
      } catch (error) {
        reject(new Error(`ESLint gave no JSON: ${err.slice(0, 1000)}`, { cause: error }));
      }
    });
    child.stdin.end(JSON.stringify(fixtures));
  });
}
