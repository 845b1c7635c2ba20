import {
  type DynamicColor,
  type DynamicScheme,
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The app's one colour: every colour of the scheme is generated from it. */
export const SEED_COLOR = 0xff0a6d5a;

function hex(color: DynamicColor, scheme: DynamicScheme): string {
  return '#' + (color.getArgb(scheme) & 0xffffff).toString(16).padStart(6, '0');
}

function withAlpha(hexColor: string, alpha: number): string {
  const value = parseInt(hexColor.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

/** Material 3's default (tonal spot) light or dark scheme of the seed, in Paper's terms. */
export function schemeColors(seed: number = SEED_COLOR, dark = false): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const onSurface = hex(C.onSurface, s);
  return {
    primary: hex(C.primary, s),
    onPrimary: hex(C.onPrimary, s),
    primaryContainer: hex(C.primaryContainer, s),
    onPrimaryContainer: hex(C.onPrimaryContainer, s),
    secondary: hex(C.secondary, s),
    onSecondary: hex(C.onSecondary, s),
    secondaryContainer: hex(C.secondaryContainer, s),
    onSecondaryContainer: hex(C.onSecondaryContainer, s),
    tertiary: hex(C.tertiary, s),
    onTertiary: hex(C.onTertiary, s),
    tertiaryContainer: hex(C.tertiaryContainer, s),
    onTertiaryContainer: hex(C.onTertiaryContainer, s),
    error: hex(C.error, s),
    onError: hex(C.onError, s),
    errorContainer: hex(C.errorContainer, s),
    onErrorContainer: hex(C.onErrorContainer, s),
    background: hex(C.background, s),
    onBackground: hex(C.onBackground, s),
    surface: hex(C.surface, s),
    onSurface,
    surfaceVariant: hex(C.surfaceVariant, s),
    onSurfaceVariant: hex(C.onSurfaceVariant, s),
    outline: hex(C.outline, s),
    outlineVariant: hex(C.outlineVariant, s),
    shadow: hex(C.shadow, s),
    scrim: hex(C.scrim, s),
    inverseSurface: hex(C.inverseSurface, s),
    inverseOnSurface: hex(C.inverseOnSurface, s),
    inversePrimary: hex(C.inversePrimary, s),
    // Disabled states are the on-surface colour at Material's fixed opacities.
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    backdrop: withAlpha(hex(C.scrim, s), 0.4),
    elevation: {
      level0: 'transparent',
      level1: hex(C.surfaceContainerLow, s),
      level2: hex(C.surfaceContainer, s),
      level3: hex(C.surfaceContainerHigh, s),
      level4: hex(C.surfaceContainerHigh, s),
      level5: hex(C.surfaceContainerHighest, s),
    },
  };
}

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: schemeColors(),
  // Paper scales its own transitions; 1 keeps them at Material's durations.
  animation: { ...MD3LightTheme.animation, scale: 1 },
};

/** The same seed's dark scheme, for a device set to dark. */
export const appDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: schemeColors(SEED_COLOR, true),
  animation: { ...MD3DarkTheme.animation, scale: 1 },
};

/** The theme for the system's light or dark setting; no setting reads as light. */
export function themeFor(colorScheme: string | null | undefined): MD3Theme {
  return colorScheme === 'dark' ? appDarkTheme : appTheme;
}

export const APP_TITLE = 'Приложение Kelvara';
