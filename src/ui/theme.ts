import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { DARK_COLORS, LIGHT_COLORS, SEED_COLOR } from './themeColors';

// Both schemes are generated from the seed ahead of time (scripts/writeThemeColors.ts): the
// colour library would cost the bundle a tenth of its size and every start-up the work.
export { SEED_COLOR };

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: LIGHT_COLORS,
  // Paper scales its own transitions; 1 keeps them at Material's durations.
  animation: { ...MD3LightTheme.animation, scale: 1 },
};

/** The same seed's dark scheme, for a device set to dark. */
export const appDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: DARK_COLORS,
  animation: { ...MD3DarkTheme.animation, scale: 1 },
};

/** The theme for the system's light or dark setting; no setting reads as light. */
export function themeFor(colorScheme: string | null | undefined): MD3Theme {
  return colorScheme === 'dark' ? appDarkTheme : appTheme;
}

export const APP_TITLE = 'Приложение Kelvara';
