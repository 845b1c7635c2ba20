// Exports the web app with the backend base URL baked in, the way a release build gets
// its production origin. No --clear: metro.config.js keys Metro's cache on the public
// settings, so a cached module never carries another build's address.
import { spawnSync } from 'node:child_process';

/**
 * @param {{ root: string, outputDir: string, apiBaseUrl: string, quiet?: boolean }} options
 *   quiet keeps the bundler's log out of the terminal unless the export fails
 */
export function exportWebBuild({ root, outputDir, apiBaseUrl, quiet = false }) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: root,
    stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
  });
  if (result.status !== 0) {
    const log = quiet ? `\n${result.stdout}${result.stderr}` : '';
    throw new Error(`web export failed (exit ${result.status})${log}`);
  }
}
