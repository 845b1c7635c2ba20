import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { MaterialGlyph } from './MaterialGlyph';

/**
 * A check box before its label; the whole row is the one control. It states its checked state
 * through aria-checked, which the web build passes on to the browser. The box is only drawn:
 * Paper's Checkbox is a control of its own, which would give the row a second role and a
 * second tab stop.
 */
export function CheckboxRow({
  label,
  checked,
  disabled,
  onToggle,
  testID,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
  testID?: string;
}) {
  const { colors } = useTheme();
  const boxColor = disabled ? colors.onSurfaceDisabled : checked ? colors.primary : colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={onToggle}
      disabled={disabled}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={label}
      // The browser toggles a check box with Space; React Native Web only maps Enter here.
      {...(Platform.OS === 'web' && {
        onKeyDown: (event: { key: string; preventDefault: () => void }) => {
          if (event.key !== ' ' || disabled) return;
          event.preventDefault();
          onToggle();
        },
      })}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.box}>
        <MaterialGlyph name={checked ? 'check-box' : 'check-box-outline-blank'} size={24} color={boxColor} />
      </View>
      <Text variant="bodyLarge" style={[styles.label, disabled && styles.disabled]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  // The 48 dp target reaches past the column's edge, so the box itself lines up with the fields.
  box: { width: 48, height: 48, marginLeft: -12, alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1 },
  disabled: { opacity: 0.38 },
});
