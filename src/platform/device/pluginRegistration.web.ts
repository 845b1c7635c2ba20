import { failureReason } from './failureReason';

// In the browser the picker is the file chooser and the preferences live in localStorage;
// only the latter can be missing (storage disabled by the user or a private mode).
export function registerPlugins(report: (line: string) => void = console.warn): void {
  quietNativeDriverFallback();
  try {
    void window.localStorage.length;
  } catch (error) {
    report(`Plug-in preference store failed to register (${failureReason(error)}); the app may not work as expected.`);
  }
}

// Paper's controls animate with the native driver, which a browser never has: React Native's
// web twin then runs the animation in JavaScript, which is what the web build wants, and says
// so once per load with advice about installing a native module. That line would be the only
// one a normal start leaves in the console, so it is dropped; every other warning passes.
const NATIVE_DRIVER_FALLBACK = 'Animated: `useNativeDriver` is not supported because the native animated module';

type Warn = (...args: unknown[]) => void;

/** `warn` without the native driver's fallback notice. */
export function withoutNativeDriverNotice(warn: Warn): Warn {
  const quiet: Warn = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_FALLBACK)) return;
    warn(...args);
  };
  return Object.assign(quiet, { withoutNativeDriverNotice: true });
}

function quietNativeDriverFallback(): void {
  const current = console.warn as Warn & { withoutNativeDriverNotice?: true };
  if (current.withoutNativeDriverNotice === true) return;
  console.warn = withoutNativeDriverNotice(current.bind(console));
}
