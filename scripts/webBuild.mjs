// Exports the web app with the backend base URL baked in, the way a release build gets
// its production origin.
import { spawnSync } from 'node:child_process';

export function exportWebBuild({ root, outputDir, apiBaseUrl }) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
  });
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
}
