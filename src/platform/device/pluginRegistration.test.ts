/*
 * Runs registerPlugins over a mocked module lookup and collects the lines it reports, first with
 * both lookups failing, then with both succeeding.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

import { registerPlugins } from './pluginRegistration';

jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: jest.fn(),
}));

describe('plug-in registration at start-up', () => {
  it('reports each missing or failing native half in one line and goes on', () => {
    // One lookup returns null and the other throws, so both ways into the catch are taken, and the
    // second line proves the loop goes on after a failure.
    jest.mocked(requireOptionalNativeModule).mockImplementation((name: string) => {
      if (name === 'ExponentImagePicker') return null;
      throw new Error('JSI bindings not installed');
    });
    const lines: string[] = [];
    registerPlugins((line) => lines.push(line));
    expect(lines).toEqual([
      'Plug-in expo-image-picker failed to register (native module ExponentImagePicker is missing); the app may not work as expected.',
      'Plug-in expo-sqlite failed to register (JSI bindings not installed); the app may not work as expected.',
    ]);
  });

  it('says nothing when both are present', () => {
    // Replaces the throwing implementation the first test left on this shared mock.
    jest.mocked(requireOptionalNativeModule).mockReturnValue({});
    const lines: string[] = [];
    registerPlugins((line) => lines.push(line));
    expect(lines).toEqual([]);
  });
});
