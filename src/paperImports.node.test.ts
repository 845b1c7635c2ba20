import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { transformSync, traverse } from '@babel/core';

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

// The web bundler's order for `./name`: each source extension, the platform's file first.
const WEB_CANDIDATES = ['.web.ts', '.ts', '.web.tsx', '.tsx', '/index.web.ts', '/index.ts', '/index.tsx'];

/**
 * What a release web build evaluates before the first screen: the app's files that src/main.ts
 * reaches through imports and top-level requires (a require inside a function loads its module
 * when that code first runs, as the workspace and the sign-in screen's rarer controls are), and
 * the Paper modules those files import.
 */
function startUpModules(): { files: string[]; paper: string[] } {
  const files = new Set<string>();
  const paper = new Set<string>();
  const visit = (path: string) => {
    if (files.has(path)) return;
    files.add(path);
    const ast = transformSync(readFileSync(path, 'utf8'), {
      cwd: root,
      filename: path,
      envName: 'production',
      caller: { name: 'metro', bundler: 'metro', platform: 'web' } as { name: string },
      sourceType: 'module',
      ast: true,
      code: false,
    })?.ast;
    if (ast == null) throw new Error(`Babel gave no tree for ${path}`);
    const reached: string[] = [];
    traverse(ast, {
      CallExpression(call) {
        const [source] = call.node.arguments;
        const isRequire = call.node.callee.type === 'Identifier' && call.node.callee.name === 'require';
        if (isRequire && source?.type === 'StringLiteral' && call.getFunctionParent() === null)
          reached.push(source.value);
      },
      ImportDeclaration(declaration) {
        if (declaration.node.importKind !== 'type') reached.push(declaration.node.source.value);
      },
    });
    for (const name of reached) {
      if (name.startsWith('react-native-paper')) paper.add(name);
      if (!name.startsWith('.')) continue;
      const base = join(dirname(path), name);
      const file = WEB_CANDIDATES.map((ending) => base + ending).find((candidate) => existsSync(candidate));
      if (file !== undefined) visit(file);
    }
  };
  visit(join(root, 'src', 'main.ts'));
  return { files: [...files].map((path) => relative(root, path)).sort(), paper: [...paper].sort() };
}

describe('the web build before the first screen', () => {
  // The sign-in form is drawn with Paper's own controls; the workspace, and the controls only
  // it uses, wait until it is first drawn.
  it('evaluates the sign-in form with Paper’s controls, and not the workspace', () => {
    const { files, paper } = startUpModules();
    // The walk must reach the sign-in screen through the controller's wiring, or it proves nothing.
    expect(files).toEqual(expect.arrayContaining(['src/ui/LoginScreen.tsx', 'src/app_controller/createApp.ts']));
    expect(files.filter((file) => /WorkspaceScreen|NoSntScreen|RetryRestoreButton/.test(file))).toEqual([]);
    expect(paper).toEqual(
      expect.arrayContaining(
        ['Appbar', 'TextInput/TextInput', 'TouchableRipple/TouchableRipple', 'Button/Button'].map(
          (name) => `react-native-paper/lib/module/components/${name}`,
        ),
      ),
    );
    expect(paper.filter((name) => /\/(Card|Dialog|Portal|Menu|Switch|ProgressBar)\b/.test(name))).toEqual([]);
  });

  // The straightening is needed only after a pick: the corner finder, the warp and the corner
  // editor load then (on the web, as chunks of their own).
  it('evaluates none of the straightening', () => {
    const { files } = startUpModules();
    // The walk must reach the module that loads them on demand, or it proves nothing.
    expect(files).toContain('src/platform/photo/sheetWorkOnDemand.ts');
    expect(
      files.filter((file) =>
        /\/(sheetCorners|sheetLines|sheetEdgeRefinement|sheetPlane|sheetStraightener|glSheetWarp|straighteningPlan|CornerEditor|CornerHandle|CornerMagnifier)(\.web)?\.tsx?$/.test(
          file,
        ),
      ),
    ).toEqual([]);
  });
});
