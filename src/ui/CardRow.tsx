import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

/**
 * A list row inside a card: leading icon, title, multi-line subtitle, optional trailing
 * control. A plain view rather than a pressable list item: the row itself does nothing,
 * and a row without an action would otherwise mark its trailing button as disabled to
 * the browser's accessibility tree.
 */
export function CardRow({
  icon,
  title,
  subtitle,
  trailing,
}: {
  icon: string;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.icon}>
        <Icon source={icon} size={24} color={colors.onSurfaceVariant} />
      </View>
      <View style={styles.texts}>
        <Text variant="bodyLarge">{title}</Text>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {subtitle}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16, paddingRight: 8 },
  icon: { marginRight: 16 },
  texts: { flex: 1 },
});
