import { failureReason } from './failureReason';

// In the browser the picker is the file chooser and the preferences live in localStorage;
// only the latter can be missing (storage disabled by the user or a private mode).
export function registerPlugins(report: (line: string) => void = console.warn): void {
  try {
    void window.localStorage.length;
  } catch (error) {
    report(`Plug-in preference store failed to register (${failureReason(error)}); the app may not work as expected.`);
  }
}
