import { expoModulesCore } from './expoModules';
import { failureReason } from './failureReason';

// The native halves of the image picker and of the preference store. A missing one is
// reported and start-up goes on; the facility then fails where it is used.
const PLUGINS: [plugin: string, nativeModule: string][] = [
  ['expo-image-picker', 'ExponentImagePicker'],
  ['expo-sqlite', 'ExpoSQLite'],
];

export function registerPlugins(report: (line: string) => void = console.warn): void {
  for (const [plugin, nativeModule] of PLUGINS) {
    try {
      if (expoModulesCore().requireOptionalNativeModule(nativeModule) === null)
        throw new Error(`native module ${nativeModule} is missing`);
    } catch (error) {
      report(`Plug-in ${plugin} failed to register (${failureReason(error)}); the app may not work as expected.`);
    }
  }
}
