// npm run demo: the web app and the local backend on one origin, for trying the app in a browser.
import { spawn } from 'node:child_process';

import { exportWebBuild } from './webBuild.mjs';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.PORT ?? '8787';
const url = `http://127.0.0.1:${port}`;

console.log(`Building the web app for ${url} ...`);
exportWebBuild({ root, outputDir: 'dist', apiBaseUrl: url });

const server = spawn('npx', ['tsx', 'devserver/cli.ts', '--static', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
console.log(`\nOpen ${url}/ in a browser and sign in with a demo account listed below. Ctrl+C stops.\n`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
