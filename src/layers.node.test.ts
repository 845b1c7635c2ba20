import { spawn } from 'node:child_process';
import { join } from 'node:path';

// The import direction between layers is checked by the linter; these cases lint a line of
// code as if it stood in a file of each layer, so a loosened rule shows up here. ESLint runs
// as its own process: its config loader needs dynamic import, which Jest's VM refuses.
const root = join(__dirname, '..');
const eslintBin = join(root, 'node_modules', 'eslint', 'bin', 'eslint.js');

function restrictedImports(filePath: string, code: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [eslintBin, '--stdin', '--stdin-filename', filePath, '--format', 'json'], {
      cwd: root,
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', () => {
      try {
        const [result] = JSON.parse(out) as { messages: { ruleId: string | null; message: string }[] }[];
        resolve(result.messages.filter((m) => m.ruleId?.endsWith('no-restricted-imports')).map((m) => m.message));
      } catch (error) {
        reject(new Error(`ESLint gave no JSON for ${filePath}: ${out.slice(0, 500)}`, { cause: error }));
      }
    });
    child.stdin.end(code);
  });
}

jest.setTimeout(60_000);

describe('the layers', () => {
  it.concurrent.each([
    [
      'a screen importing a device facility',
      'src/ui/Example.tsx',
      "import { fetchHttpClient } from '../platform/fetchHttpClient';\nexport const x = fetchHttpClient;\n",
    ],
    [
      'a screen importing the backend client',
      'src/ui/Example.tsx',
      "import { MobileApiClient } from '../api_client';\nexport const x = MobileApiClient;\n",
    ],
    [
      'the controller importing a screen',
      'src/app_controller/example.ts',
      "import { AppShell } from '../ui/KelvaraMobileApp';\nexport const x = AppShell;\n",
    ],
    [
      'the client importing the controller',
      'src/api_client/example.ts',
      "import { createApp } from '../app_controller';\nexport const x = createApp;\n",
    ],
    [
      'a device facility importing the client',
      'src/platform/example.ts',
      "import { ApiError } from '../api_client';\nexport const x = ApiError;\n",
    ],
    [
      'a record importing the controller',
      'src/models/example.ts',
      "import { createApp } from '../app_controller/createApp';\nexport const x = createApp;\n",
    ],
  ])('refuse %s', async (_case, filePath, code) => {
    expect(await restrictedImports(filePath, code)).toHaveLength(1);
  });

  it.concurrent.each([
    [
      'a screen importing the controller and records',
      'src/ui/Example.tsx',
      "import { createApp } from '../app_controller';\nimport { Instant } from '../models';\nexport const x = [createApp, Instant];\n",
    ],
    [
      'a screen importing a facility type',
      'src/ui/Example.tsx',
      "import type { PickedImage } from '../platform';\nexport type X = PickedImage;\n",
    ],
    [
      'the controller importing the client and a facility',
      'src/app_controller/example.ts',
      "import { ApiError } from '../api_client';\nimport { systemClock } from '../platform/clock';\nexport const x = [ApiError, systemClock];\n",
    ],
    [
      'a test of a screen building the app from fakes',
      'src/ui/Example.test.tsx',
      "import { memoryPreferenceStore } from '../platform';\nexport const x = memoryPreferenceStore;\n",
    ],
  ])('allow %s', async (_case, filePath, code) => {
    expect(await restrictedImports(filePath, code)).toEqual([]);
  });
});
