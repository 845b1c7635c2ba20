import { Pressable, StyleSheet } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

/**
 * A check box before its label; the whole row toggles. It states its checked state through
 * aria-checked, which the web build passes on to the browser (Paper's own row does not).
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
  return (
    <Pressable
      onPress={onToggle}
      disabled={disabled}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={label}
      style={styles.row}
      testID={testID}
    >
      <Checkbox.Android status={checked ? 'checked' : 'unchecked'} disabled={disabled} />
      <Text variant="bodyLarge" style={disabled ? styles.disabled : undefined}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  disabled: { opacity: 0.38 },
});
