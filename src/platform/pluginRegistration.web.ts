// In the browser the picker is the file chooser and the preferences live in localStorage;
// only the latter can be missing (storage disabled by the user or a private mode).
export function registerPlugins(report: (line: string) => void = console.warn): void {
  try {
    void window.localStorage.length;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    report(`Plug-in preference store failed to register (${reason}); the app may not work as expected.`);
  }
}
