import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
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
  fullSubtitle,
  trailing,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /** The subtitle uncut, when `subtitle` had to shorten a text: a tap on the texts shows it. */
  fullSubtitle?: string;
  trailing?: ReactNode;
}) {
  const { colors } = useTheme();
  const [expanded, setExpanded] = useState(false);
  const texts = (
    <>
      <Text variant="bodyLarge">{title}</Text>
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {expanded && fullSubtitle !== undefined ? fullSubtitle : subtitle}
      </Text>
    </>
  );
  return (
    <View style={styles.row}>
      <View style={styles.icon}>
        <Icon source={icon} size={24} color={colors.onSurfaceVariant} />
      </View>
      {fullSubtitle === undefined ? (
        <View style={styles.texts}>{texts}</View>
      ) : (
        <Pressable
          style={styles.texts}
          onPress={() => setExpanded((value) => !value)}
          role="button"
          aria-expanded={expanded}
          accessibilityHint={expanded ? 'Свернуть' : 'Показать полностью'}
          testID="card-texts"
        >
          {texts}
        </Pressable>
      )}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16, paddingRight: 8 },
  icon: { marginRight: 16 },
  texts: { flex: 1 },
});
