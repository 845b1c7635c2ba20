import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { exportWebBuild } from '../scripts/webBuild.mjs';

// The web export as `npm run demo`, the browser journeys and a release run it: one after
// another, into folders of their own, with Metro's cache kept between them.
const root = join(__dirname, '..');
// A folder of this run's own: another run of this test may be going on beside it.
let scratch: string;

function build(name: string, apiBaseUrl: string): string {
  const outputDir = join(scratch, name);
  rmSync(outputDir, { recursive: true, force: true });
  exportWebBuild({ root, outputDir, apiBaseUrl, quiet: true });
  return outputDir;
}

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function bundle(dir: string): string {
  const scripts = files(join(dir, '_expo', 'static', 'js', 'web')).filter((path) => path.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  return scripts.map((path) => readFileSync(path, 'utf8')).join('\n');
}

/** The test builds' backend addresses named in a bundle. */
function addresses(code: string): string[] {
  return [...new Set(code.match(/https:\/\/[a-z]+-build\.kelvara\.test/g))];
}

describe('the web build', () => {
  beforeAll(() => {
    mkdirSync(join(root, 'test-results'), { recursive: true });
    scratch = mkdtempSync(join(root, 'test-results', 'web-build-'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('carries the backend address it was built for, not the previous build’s, and one icon font', () => {
    const first = build('first', 'https://first-build.kelvara.test');
    const second = build('second', 'https://second-build.kelvara.test');

    expect(addresses(bundle(first))).toEqual(['https://first-build.kelvara.test']);
    const secondBundle = bundle(second);
    expect(addresses(secondBundle)).toEqual(['https://second-build.kelvara.test']);

    // Paper's controls draw with Material Icons too: no Material Community font or glyph map
    // ("ab-testing" is that map's first name).
    const fonts = files(second)
      .filter((path) => path.endsWith('.ttf'))
      .map((path) => path.split('/').pop()?.split('.')[0]);
    expect(fonts).toEqual(['MaterialIcons']);
    expect(secondBundle.includes('ab-testing')).toBe(false);
  }, 300_000);
});
