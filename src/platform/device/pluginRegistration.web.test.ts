/*
 * Checks the browser's console filter on its own, then as registerPlugins installs it on the
 * global console.warn. The second case swaps that global for a recorder, so it has to put the
 * original back whatever happens.
 */
import { registerPlugins, withoutNativeDriverNotice } from './pluginRegistration.web';

describe('the browser set-up', () => {
  const notice =
    'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.';

  it('drops only the native driver fallback notice and passes every other warning with all its parts', () => {
    const seen: unknown[][] = [];
    const warn = withoutNativeDriverNotice((...args) => seen.push(args));
    warn(notice);
    warn('Animated: `useNativeDriver` must be set to true or false.');
    warn('Plug-in preference store failed to register', { cause: 1 });
    // The filter looks at a first argument that is a string, so an Error with the very same text
    // still passes.
    warn(new Error(notice));
    expect(seen).toEqual([
      ['Animated: `useNativeDriver` must be set to true or false.'],
      ['Plug-in preference store failed to register', { cause: 1 }],
      [new Error(notice)],
    ]);
  });

  it('wraps the console once, however often it runs', () => {
    const original = console.warn;
    const seen: unknown[] = [];
    console.warn = (...args: unknown[]) => seen.push(args[0]);
    try {
      // The test's environment has no localStorage: that report goes elsewhere.
      const reports: string[] = [];
      registerPlugins((line) => reports.push(line));
      // The wrapper carries a mark that the second run finds, so console.warn stays the same
      // function instead of gaining another layer.
      const once = console.warn;
      registerPlugins((line) => reports.push(line));
      expect(console.warn).toBe(once);
      console.warn(notice);
      console.warn('a real warning');
      expect(seen).toEqual(['a real warning']);
    } finally {
      console.warn = original;
    }
  });
});
