import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import demoAccounts from '../devserver/demo-accounts.json';
import { exportWebBuild } from '../scripts/webBuild.mjs';

// Tokens and passwords travel with every call, so a release build must never name a
// clear-text backend. The journeys run a test build that talks to http://127.0.0.1; this
// exports the web app the way a release is built, with no base URL set, and reads it.

test('the production web bundle names only its https:// backend and holds no demo password', async () => {
  test.setTimeout(240_000);
  const root = join(__dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'kelvara-web-production-'));
  try {
    // No base URL set: the build talks to the production origin.
    exportWebBuild({ root, outputDir: out, apiBaseUrl: '' });
    const dir = join(out, '_expo', 'static', 'js', 'web');
    const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    const bundle = scripts.map((name) => readFileSync(join(dir, name), 'utf8')).join('\n');
    expect(bundle).toContain('https://api.kelvara.app');
    // XML namespaces and licence texts name http:// addresses that are never fetched.
    const plainHttp = [...bundle.matchAll(/http:\/\/[^\s"'`)\\,;]*/g)].map((match) => match[0]);
    expect(
      plainHttp.filter((url) => url !== 'http://' && !/^http:\/\/(www\.(w3|apache)\.org|ns\.adobe\.com)\//.test(url)),
    ).toEqual([]);
    for (const account of demoAccounts) expect(bundle).not.toContain(account.password);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
