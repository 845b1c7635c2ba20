// npm run demo [-- --faults] [-- --no-build]: the web app and the local backend on one origin,
// for trying the app in a browser.
//   --faults    the backend's test routes too (POST /__faults and the rest, see devserver/faults.ts),
//               to try the outbox: failed uploads, a backend error, a lost reply
//   --no-build  serve the web build already in dist/ (made by an earlier run for the same PORT)
// Settings: PORT (8787). The backend's address is built into the app, so a build serves one port.
import { spawn } from 'node:child_process';

import { exportWebBuild } from './webBuild.mjs';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.PORT ?? '8787';
const url = `http://127.0.0.1:${port}`;

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--faults' && arg !== '--no-build');
if (unknown.length > 0) {
  console.error(`demo: unknown argument ${unknown[0]}; expected --faults or --no-build`);
  process.exit(2);
}

if (!args.includes('--no-build')) {
  console.log(`Building the web app for ${url} ...`);
  exportWebBuild({ root, outputDir: 'dist', apiBaseUrl: url });
}

// The backend runs in a Node of its own, not behind npx or a shell: a signal sent to this
// process reaches it, and it closes its port before this one ends.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'devserver/cli.ts', '--static', 'dist', ...(args.includes('--faults') ? ['--faults'] : [])],
  { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: port } },
);
console.log(`\nOpen ${url}/ in a browser and sign in with a demo account listed below. Ctrl+C stops.\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.kill('SIGTERM');
    // A backend that does not close its port in time is ended outright.
    setTimeout(() => server.kill('SIGKILL'), 5000).unref();
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
