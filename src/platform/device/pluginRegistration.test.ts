/*
 * Checks that a package throwing as it loads becomes one reported line and does not keep the next
 * from being tried. The module under test is imported as a type alone; its code is required inside
 * an isolated registry, so the loads run anew in each case instead of coming from the module
 * cache.
 */
import type { registerPlugins } from './pluginRegistration';

/** Registers over packages whose entries load as `loads` says, as at a fresh start. */
function registerWith(loads: Record<'expo-image-picker' | 'expo-sqlite/kv-store', () => object>): string[] {
  const lines: string[] = [];
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so it can use the loop's variables; it has to run
    // before the require below.
    for (const [name, load] of Object.entries(loads)) jest.doMock(name, load);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./pluginRegistration') as { registerPlugins: typeof registerPlugins }).registerPlugins((line) =>
      lines.push(line),
    );
  });
  return lines;
}

describe('plug-in registration at start-up', () => {
  it('reports each package whose native half is missing or failing in one line, and goes on', () => {
    const lines = registerWith({
      'expo-image-picker': () => {
        throw new Error("Cannot find native module 'ExponentImagePicker'");
      },
      'expo-sqlite/kv-store': () => {
        throw new Error('JSI bindings not installed');
      },
    });
    // Two lines in table order show that the first throw did not end the loop. The second carries
    // the table's label, expo-sqlite, not the path that was loaded.
    expect(lines).toEqual([
      "Plug-in expo-image-picker failed to register (Cannot find native module 'ExponentImagePicker'); the app may not work as expected.",
      'Plug-in expo-sqlite failed to register (JSI bindings not installed); the app may not work as expected.',
    ]);
  });

  it('says nothing when both load', () => {
    expect(registerWith({ 'expo-image-picker': () => ({}), 'expo-sqlite/kv-store': () => ({}) })).toEqual([]);
  });

  it('loads the packages themselves in the test setup, whose native halves are stubbed', () => {
    const lines: string[] = [];
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./pluginRegistration') as { registerPlugins: typeof registerPlugins }).registerPlugins((line) =>
        lines.push(line),
      );
    });
    expect(lines).toEqual([]);
  });
});
