import type { ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

/** What a leading icon is drawn with: the label's size and colour. */
export type ButtonIcon = (props: { size: number; color: string }) => ReactNode;

/**
 * Material's filled button, drawn as Paper's contained button draws it: the same colours,
 * corners, label and icon place, and the same tint under the pointer. It leaves out what the
 * first screen pays for without showing: Paper's surface with its elevation animation (a filled
 * button has none) and its ripple, which the browser cannot show before the press ends anyway.
 * A press in the browser shows Material's pressed state layer instead; Android draws its ripple.
 */
export function FilledButton({
  children,
  onPress,
  disabled = false,
  icon,
  style,
  testID,
}: {
  children: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: ButtonIcon;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  const { colors, fonts, roundness } = useTheme();
  const labelColor = disabled ? colors.onSurfaceDisabled : colors.onPrimary;
  const corners = { borderRadius: CORNER_FACTOR * roundness };
  return (
    <View
      testID={`${testID}-container`}
      style={[styles.button, corners, { backgroundColor: disabled ? colors.surfaceDisabled : colors.primary }, style]}
    >
      <Pressable
        role="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        android_ripple={{ color: withOpacity(colors.onPrimary, PRESSED_TINT) }}
        testID={testID}
        style={[
          styles.touchable,
          corners,
          Platform.OS === 'web' && (disabled ? styles.webDisabled : styles.webPointer),
        ]}
      >
        {(state) => {
          // Only the browser reports hover; Android draws its ripple over the button itself.
          const { pressed, hovered } = state as typeof state & { hovered?: boolean };
          const tint = disabled || Platform.OS !== 'web' ? 0 : pressed ? PRESSED_TINT : hovered ? HOVER_TINT : 0;
          return (
            <>
              {tint > 0 && <View style={[styles.tint, { backgroundColor: colors.onPrimary, opacity: tint }]} />}
              <View style={styles.content}>
                {icon != null && <View style={styles.icon}>{icon({ size: ICON_SIZE, color: labelColor })}</View>}
                <Text
                  selectable={false}
                  numberOfLines={1}
                  testID={`${testID}-text`}
                  style={[styles.label, fonts.labelLarge, { color: labelColor }]}
                >
                  {children}
                </Text>
              </View>
            </>
          );
        }}
      </Pressable>
    </View>
  );
}

// Paper's button: corners five times the theme's roundness and an 18 dp icon. Under the pointer
// it tints itself with the label's colour at 6 %; Material's pressed layer is 12 %, the strength
// of Paper's ripple.
const CORNER_FACTOR = 5;
const ICON_SIZE = 18;
const HOVER_TINT = 0.06;
const PRESSED_TINT = 0.12;

/** A `#rrggbb` theme colour at `opacity`; any other form is left as it is. */
function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  return hex === null
    ? color
    : `rgba(${hex
        .slice(1)
        .map((part) => parseInt(part, 16))
        .join(', ')}, ${opacity})`;
}

// The browser's own pointer over a control that can be pressed; React Native's types know no cursor.
const pointer = { cursor: 'pointer' } as unknown as ViewStyle;
const noPointer = { cursor: 'auto' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid' },
  touchable: { position: 'relative', overflow: 'hidden' },
  webPointer: pointer,
  webDisabled: noPointer,
  tint: { ...StyleSheet.absoluteFill },
  // 48 dp high: a finger's target, taller than Material's 40 dp button.
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  icon: { marginLeft: 16, marginRight: -16 },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});
