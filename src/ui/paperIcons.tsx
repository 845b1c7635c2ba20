import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

// Every icon in the app is drawn with the Material Icons font. Paper's own controls ask for
// Material Community names (checkbox-marked, chevron-down...), and that font alone is 1.3 MB,
// so those names are drawn with the Material glyph of the same picture instead. This module
// serves both ways Paper draws an icon: the provider's `settings.icon` (icons named through
// Paper's Icon: IconButton, Button, Appbar.Action...), and, as the default
// export, the icon module Paper's controls import directly, which the bundler resolves here
// (metro.config.js).

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The names Paper 5.15's controls ask for, and the Material glyph that draws each. A name both
 * fonts know but draw differently (arrow-left is a back arrow there, a small triangle here)
 * is listed too, so Paper's controls get the picture they meant.
 */
export const PAPER_ICON_GLYPHS: Readonly<Record<string, MaterialIconName>> = {
  // Checkbox.Android
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  // Checkbox.IOS, RadioButton.IOS, Chip, SegmentedButtons
  check: 'check',
  minus: 'remove',
  // Chip, Snackbar, Searchbar
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  magnify: 'search',
  // Appbar.BackAction
  'arrow-left': 'arrow-back',
  // List.Accordion
  'chevron-up': 'expand-less',
  'chevron-down': 'expand-more',
  // DataTable
  'arrow-up': 'arrow-upward',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'page-first': 'first-page',
  'page-last': 'last-page',
  'menu-down': 'arrow-drop-down',
};

/** The Material glyph for a name from Paper or from our screens (which use Material names). */
export function materialIconName(name: string): MaterialIconName {
  if (Object.prototype.hasOwnProperty.call(PAPER_ICON_GLYPHS, name)) return PAPER_ICON_GLYPHS[name];
  // A name neither set knows draws the font's "?", which shows the mistake on screen.
  return name as MaterialIconName;
}

type GlyphProps = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/** Stands in for Paper's Material Community icon module: same props, Material glyphs. */
export default function PaperGlyph({ name, ...rest }: GlyphProps) {
  return <MaterialIcons name={materialIconName(name)} {...rest} />;
}

/** What Paper hands `settings.icon`. */
type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
};

// An icon inside a control is decoration: the control carries the label. Hidden outright,
// the font's glyph (a private-use character) cannot leak into the control's name, and no
// image without a name is left in the browser's accessibility tree.
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The provider's icon renderer: Paper's default one, drawing Material glyphs. */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <PaperGlyph
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      {...decorative}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
