// The app's light and dark colour schemes, made from its one seed colour by Material's own
// colour library. The app ships the result as constant tables (src/ui/themeColors.ts): the
// library is a tenth of the phone's bundle and generating both schemes cost every start-up.
// scripts/writeThemeColors.ts writes the tables; the theme's tests remake them from here.
import {
  type DynamicColor,
  type DynamicScheme,
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

type Colors = MD3Theme['colors'];

function hex(color: DynamicColor, scheme: DynamicScheme): string {
  return '#' + (color.getArgb(scheme) & 0xffffff).toString(16).padStart(6, '0');
}

function withAlpha(hexColor: string, alpha: number): string {
  const value = parseInt(hexColor.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

/** Material 3's default (tonal spot) light or dark scheme of the seed, in Paper's terms. */
export function schemeColors(seed: number, dark: boolean): Colors {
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

function table(colors: Colors): string[] {
  const lines: string[] = [];
  const write = (value: object, indent: string) => {
    for (const [key, entry] of Object.entries(value)) {
      if (typeof entry === 'object' && entry !== null) {
        lines.push(`${indent}${key}: {`);
        write(entry as object, indent + '  ');
        lines.push(`${indent}},`);
      } else {
        lines.push(`${indent}${key}: '${String(entry)}',`);
      }
    }
  };
  write(colors, '  ');
  return lines;
}

/** The text of src/ui/themeColors.ts for the seed, formatted as the repository's formatter leaves it. */
export function themeColorsModule(seed: number): string {
  const seedText = '0x' + (seed >>> 0).toString(16).padStart(8, '0');
  return [
    '// Written by scripts/writeThemeColors.ts, not by hand: the light and dark Material 3 schemes',
    '// (tonal spot) of SEED_COLOR. To change the colours, run',
    '//   npx tsx scripts/writeThemeColors.ts 0xAARRGGBB',
    '// with the new seed (without one it rewrites these from the seed below).',
    "import type { MD3Theme } from 'react-native-paper';",
    '',
    '/** The app’s one colour: every colour of both schemes is generated from it. */',
    `export const SEED_COLOR = ${seedText};`,
    '',
    "export const LIGHT_COLORS: MD3Theme['colors'] = {",
    ...table(schemeColors(seed, false)),
    '};',
    '',
    "export const DARK_COLORS: MD3Theme['colors'] = {",
    ...table(schemeColors(seed, true)),
    '};',
    '',
  ].join('\n');
}
