import { act, render, screen } from '@testing-library/react-native';
import { Hct } from '@material/material-color-utilities';

import { controllerFixture } from '../testing/controllerFixture';
import { PHONE } from '../testing/renderApp';
import { AppShell } from './KelvaraMobileApp';
import { appDarkTheme, appTheme, SEED_COLOR, themeFor } from './theme';

// The system's setting as the app reads it; each test sets it.
let mockSystemSetting: 'light' | 'dark' | null = null;
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockSystemSetting,
}));

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hue = (hex: string) => Hct.fromInt(0xff000000 | parseInt(hex.slice(1), 16)).hue;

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
    expect(themeFor(setting)).toBe(theme);
  });

  it('the app follows the system setting', async () => {
    const { controller } = controllerFixture();
    mockSystemSetting = 'dark';
    const view = render(<AppShell controller={controller} initialMetrics={PHONE} />);
    expect(screen.getByTestId('app-root')).toHaveStyle({ backgroundColor: appDarkTheme.colors.background });
    mockSystemSetting = 'light';
    view.rerender(<AppShell controller={controller} initialMetrics={PHONE} />);
    expect(screen.getByTestId('app-root')).toHaveStyle({ backgroundColor: appTheme.colors.background });
    await act(async () => undefined);
  });
});
