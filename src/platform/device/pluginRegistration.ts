import { failureReason } from './failureReason';

// The image picker and the preference store. Loading a package's entry is its registration:
// the entry finds its native half as it loads, and throws in a build without it. A failure is
// reported and start-up goes on; the facility then fails where it is used.
/* eslint-disable @typescript-eslint/no-require-imports */
const PLUGINS: [plugin: string, load: () => unknown][] = [
  ['expo-image-picker', () => require('expo-image-picker')],
  ['expo-sqlite', () => require('expo-sqlite/kv-store')],
];
/* eslint-enable @typescript-eslint/no-require-imports */

export function registerPlugins(report: (line: string) => void = console.warn): void {
  for (const [plugin, load] of PLUGINS) {
    try {
      load();
    } catch (error) {
      report(`Plug-in ${plugin} failed to register (${failureReason(error)}); the app may not work as expected.`);
    }
  }
}
