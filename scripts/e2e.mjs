// Browser journeys: export the web app for a free local port, then let Playwright drive it
// in Debian's Chromium against the devserver that its global setup starts on that port.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

import { chromiumPath } from './chromiumPath.mjs';
import { exportWebBuild } from './webBuild.mjs';

const root = new URL('..', import.meta.url).pathname;

if (chromiumPath() === null) {
  console.error(
    'Chromium was not found. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its binary.',
  );
  process.exit(1);
}

const port = await new Promise((resolve, reject) => {
  const probe = createServer();
  probe.once('error', reject);
  probe.listen(0, '127.0.0.1', () => {
    const { port } = probe.address();
    probe.close(() => resolve(port));
  });
});

exportWebBuild({ root, outputDir: 'dist-e2e', apiBaseUrl: `http://127.0.0.1:${port}` });

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_PORT: String(port), E2E_DIST: 'dist-e2e' },
});
process.exit(result.status ?? 1);
