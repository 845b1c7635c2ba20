import { type ReactNode, type Ref, useState } from 'react';
import {
  type BlurEvent,
  type FocusEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** What the field hands to `renderInput`: React Native's TextInput props, with the ref. */
export type FieldInputProps = TextInputProps & { ref: Ref<TextInput> | undefined };

export type OutlinedTextFieldProps = Omit<TextInputProps, 'style'> & {
  /** Shown on the outline's top edge; the input's accessible name comes from accessibilityLabel. */
  label: string;
  ref?: Ref<TextInput>;
  /** A control at the input's end, such as the password's eye. */
  right?: ReactNode;
  /** Draws the input itself; React Native's TextInput unless a platform needs more. */
  renderInput?: (props: FieldInputProps) => ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * A Material outlined text field with its label always on the outline, as the outlined field
 * shows it once filled. The label never moves, so nothing is measured or animated: the field
 * is drawn in one pass. The outline is drawn over the box rather than as its border, so the
 * thicker outline of a focused field moves neither the text nor the control at its end.
 */
export function OutlinedTextField({
  label,
  ref,
  right,
  renderInput = defaultInput,
  style,
  editable = true,
  onFocus,
  onBlur,
  ...inputProps
}: OutlinedTextFieldProps) {
  const { colors, fonts } = useTheme();
  const { fontScale } = useWindowDimensions();
  const [focused, setFocused] = useState(false);
  const disabled = !editable;
  const accent = disabled ? colors.onSurfaceDisabled : focused ? colors.primary : colors.onSurfaceVariant;
  const outlineColor = disabled ? colors.surfaceDisabled : focused ? colors.primary : colors.outline;
  // The label's middle sits on the outline; the space above the box is half its line, which
  // grows with the system's font size as the label's text does.
  const labelOverhang = (fonts.bodySmall.lineHeight * fontScale) / 2;

  return (
    <View style={[{ paddingTop: labelOverhang }, style]}>
      <View style={styles.box}>
        <View
          pointerEvents="none"
          testID={inputProps.testID != null ? `${inputProps.testID}-outline` : undefined}
          style={[styles.outline, { borderColor: outlineColor, borderWidth: focused && !disabled ? 2 : 1 }]}
        />
        {renderInput({
          ...inputProps,
          ref,
          editable,
          onFocus: (event: FocusEvent) => {
            setFocused(true);
            onFocus?.(event);
          },
          onBlur: (event: BlurEvent) => {
            setFocused(false);
            onBlur?.(event);
          },
          cursorColor: colors.primary,
          selectionColor: colors.primary,
          underlineColorAndroid: 'transparent',
          style: [
            styles.input,
            {
              fontFamily: fonts.bodyLarge.fontFamily,
              fontSize: fonts.bodyLarge.fontSize,
              fontWeight: fonts.bodyLarge.fontWeight,
              letterSpacing: fonts.bodyLarge.letterSpacing,
              color: disabled ? colors.onSurfaceDisabled : colors.onSurface,
            },
            right != null && styles.inputBeforeControl,
            Platform.OS === 'web' && noFocusRing,
          ],
        })}
        {right}
      </View>
      {/* The input carries the name; read out again, the label would only repeat it. */}
      <Text
        variant="bodySmall"
        numberOfLines={1}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.label, { color: accent, backgroundColor: colors.background }]}
      >
        {label}
      </Text>
    </View>
  );
}

function defaultInput(props: FieldInputProps) {
  return <TextInput {...props} />;
}

// The outline shows the focus; the browser's own ring would draw a second one around it.
// React Native's types know only the line styles, not the browser's "none".
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  outline: { ...StyleSheet.absoluteFill, borderRadius: 4 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: 56,
    margin: 0,
    paddingVertical: 0,
    paddingHorizontal: 16,
    textAlignVertical: 'center',
  },
  // The control's 48 dp target brings its own space; Material puts a trailing icon 12 dp in.
  inputBeforeControl: { paddingRight: 4 },
  label: { position: 'absolute', top: 0, left: 12, maxWidth: '80%', paddingHorizontal: 4 },
});
