import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { transformSync } from '@babel/core';

// Release builds import each Paper component from its own module (babel.config.js with
// paperImports.js); a name the mapping lacks is imported from the package's index, which
// evaluates every Paper component at start-up and puts them all in the bundle.
const root = join(__dirname, '..');

/** The Paper modules a file imports once Babel has compiled it for a release build of the platform. */
function paperModulesOf(filename: string, code: string, platform: 'web' | 'android'): string[] {
  const output = transformSync(code, {
    cwd: root,
    filename,
    envName: 'production',
    caller: { name: 'metro', bundler: 'metro', platform } as { name: string },
    sourceType: 'module',
  })?.code;
  if (output == null) throw new Error(`Babel gave no code for ${filename}`);
  return [...output.matchAll(/["'](react-native-paper(?:\/[^"']*)?)["']/g)].map((found) => found[1]);
}

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const INDEX = /^react-native-paper(?:\/lib\/module\/index(?:\.js)?)?$/;

describe('Paper in a release build', () => {
  it.each(['web', 'android'] as const)('on %s, components and themes come from their own modules', (platform) => {
    const modules = paperModulesOf(
      join(root, 'src', 'ui', 'Example.tsx'),
      [
        "import { Button, MD3DarkTheme, MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';",
        'export const themes: MD3Theme[] = [MD3LightTheme, MD3DarkTheme];',
        'export { Button, PaperProvider };',
      ].join('\n'),
      platform,
    );
    expect(modules).toEqual(
      expect.arrayContaining([
        'react-native-paper/lib/module/components/Button/Button',
        'react-native-paper/lib/module/core/PaperProvider',
        'react-native-paper/lib/module/styles/themes/v3/LightTheme',
        'react-native-paper/lib/module/styles/themes/v3/DarkTheme',
      ]),
    );
    expect(modules.filter((name) => INDEX.test(name))).toEqual([]);
  });

  it('no source of the app imports the package index', () => {
    const importing = appSources(join(root, 'src'))
      .map((path) => ({ path, code: readFileSync(path, 'utf8') }))
      .filter(({ code }) => code.includes("from 'react-native-paper'"));
    // The scan must see the screens, or it proves nothing.
    expect(importing.length).toBeGreaterThan(5);
    const throughIndex = importing
      .map(({ path, code }) => ({
        file: relative(root, path),
        index: paperModulesOf(path, code, 'web').filter((name) => INDEX.test(name)),
      }))
      .filter(({ index }) => index.length > 0);
    expect(throughIndex).toEqual([]);
  });
});
