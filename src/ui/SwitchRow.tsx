import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { spaceToggles } from './spaceToggles';
import { TOUCH_TARGET, touchTarget } from './touchTarget';

/**
 * One of the device's settings: a label, what it means, and a switch. The whole row is the
 * switch, as the check box row is one check box: one role, one tab stop.
 */
export function SwitchRow({
  label,
  explanation,
  on,
  onToggle,
  testID,
}: {
  label: string;
  explanation: string;
  on: boolean;
  onToggle: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onToggle}
      role="switch"
      aria-checked={on}
      aria-label={label}
      {...spaceToggles(false, onToggle)}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.texts}>
        <Text variant="bodyLarge">{label}</Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {explanation}
        </Text>
      </View>
      <View style={styles.toggle}>
        <Icon
          source={on ? 'toggle-on' : 'toggle-off'}
          size={40}
          color={on ? colors.primary : colors.onSurfaceVariant}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { ...touchTarget, flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  texts: { flex: 1, gap: 2 },
  toggle: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
});
