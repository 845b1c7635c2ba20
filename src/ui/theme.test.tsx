/*
 * Checks the shipped light and dark colour tables against the schemes made from the seed, then
 * their legibility and hue, and lastly that the app's background follows the system setting.
 * Luminance and contrast are computed here from the hex strings, apart from the code that makes
 * the schemes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import { Hct } from '@material/material-color-utilities';

import { schemeColors, themeColorsModule } from '../../scripts/themeColors';

import { controllerFixture } from '../testing/controllerFixture';
import { PHONE } from '../testing/renderApp';
import { AppShell } from './KelvaraMobileApp';
import { appDarkTheme, appTheme, SEED_COLOR, themeFor } from './theme';

// The system's setting as the app reads it; each test sets it.
let mockSystemSetting: 'light' | 'dark' | null = null;
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable at each call, so a value set later in a test counts from the next render.
  default: () => mockSystemSetting,
}));

/**
 * WCAG relative luminance, from 0 for black to 1 for white. The input must be `#rrggbb`.
 */
function luminance(hex: string): number {
  const channel = (i: number) => {
    // Channel 1 of `#6d2a0a` is characters 3 and 4, `2a`, which is 42 / 255, about 0.165;
    // linearised below, that gives about 0.023.
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/**
 * The lighter colour is sorted first, so the argument order does not matter. Black and white give
 * 1.05 / 0.05 = 21, equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `Hct.fromInt` takes an ARGB number, so an opaque alpha byte is put in front of the six hex
 * digits.
 */
const hue = (hex: string) => Hct.fromInt(0xff000000 | parseInt(hex.slice(1), 16)).hue;

describe('the schemes the app ships', () => {
  // The app carries the schemes as tables written ahead of time; remade from the seed with the
  // colour library they must come out the same, or the seed, the library or a hand edit moved
  // them without scripts/writeThemeColors.ts being run.
  it.each([
    ['light', appTheme, false],
    ['dark', appDarkTheme, true],
  ])('the %s table is the seed’s scheme', (_, theme, dark) => {
    expect(theme.colors).toEqual(schemeColors(SEED_COLOR, dark));
  });

  it('the tables file is exactly what the script writes for its seed', () => {
    const committed = readFileSync(join(__dirname, 'themeColors.ts'), 'utf8');
    expect(committed).toBe(themeColorsModule(SEED_COLOR));
  });

  it('another seed writes other tables', () => {
    // Without this, a generator that ignored its argument would still pass the comparison above.
    expect(themeColorsModule(0xff6d2a0a)).not.toBe(themeColorsModule(SEED_COLOR));
    expect(themeColorsModule(0xff6d2a0a)).toContain('export const SEED_COLOR = 0xff6d2a0a;');
  });
});

describe('the two schemes of the seed', () => {
  it.each([
    ['light', appTheme, false],
    ['dark', appDarkTheme, true],
  ])('the %s scheme reads well and keeps the seed’s hue', (_, theme, dark) => {
    const { colors } = theme;
    expect(theme.dark).toBe(dark);
    expect(luminance(colors.background) < 0.2).toBe(dark);
    for (const [text, ground] of [
      [colors.onSurface, colors.surface],
      [colors.onBackground, colors.background],
      [colors.onPrimary, colors.primary],
      [colors.onErrorContainer, colors.errorContainer],
      [colors.onSecondaryContainer, colors.secondaryContainer],
      [colors.onSurfaceVariant, colors.elevation.level3],
    ]) {
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(contrast(text as string, ground as string)).toBeGreaterThanOrEqual(4.5);
    }
    const seedHue = Hct.fromInt(SEED_COLOR).hue;
    expect(Math.abs(hue(colors.primary) - seedHue)).toBeLessThan(15);
  });

  it.each([
    ['dark', appDarkTheme],
    ['light', appTheme],
    [null, appTheme],
    [undefined, appTheme],
  ])('the system setting %p picks its scheme', (setting, theme) => {
    // Compared by identity: `themeFor` has to hand back the shipped theme object, not a copy.
    expect(themeFor(setting)).toBe(theme);
  });

  it('the app follows the system setting', async () => {
    const { controller } = controllerFixture();
    mockSystemSetting = 'dark';
    const view = render(<AppShell controller={controller} initialMetrics={PHONE} />);
    expect(screen.getByTestId('app-root')).toHaveStyle({ backgroundColor: appDarkTheme.colors.background });
    mockSystemSetting = 'light';
    // Changing the variable notifies nobody, so the app has to be rendered again to read the new
    // setting.
    view.rerender(<AppShell controller={controller} initialMetrics={PHONE} />);
    expect(screen.getByTestId('app-root')).toHaveStyle({ backgroundColor: appTheme.colors.background });
    // Lets asynchronous work begun by the render settle inside act before the test ends.
    await act(async () => undefined);
  });
});
