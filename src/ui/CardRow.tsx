import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { RetakeButton } from './RetakeButton';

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
  retake,
  trailing,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /** The subtitle uncut, when `subtitle` had to shorten a text: a tap on the texts shows it. */
  fullSubtitle?: string;
  /**
   * A quality verdict that asks for a new photo: the row warns, and offers to take one unless
   * `offered` is false (the pinned result line offers it already, in sight).
   */
  retake?: { onPress: () => void; disabled: boolean; offered?: boolean };
  trailing?: ReactNode;
}) {
  const { colors } = useTheme();
  const [expanded, setExpanded] = useState(false);
  const texts = (
    <>
      {/* The title whole, as the backend sent it: a long file name wraps. */}
      <Text variant="bodyLarge" testID="card-title">
        {title}
      </Text>
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {expanded && fullSubtitle !== undefined ? fullSubtitle : subtitle}
      </Text>
    </>
  );
  const retakeButton = retake && retake.offered !== false && (
    <RetakeButton
      icon="photo-camera"
      color={colors.error}
      disabled={retake.disabled}
      onPress={retake.onPress}
      style={styles.retake}
      testID="retake"
    />
  );
  return (
    <View style={[styles.row, retake && { borderLeftColor: colors.error, borderLeftWidth: 4 }]}>
      <View style={styles.icon}>
        <Icon source={retake ? 'warning' : icon} size={24} color={retake ? colors.error : colors.onSurfaceVariant} />
      </View>
      <View style={styles.texts}>
        {fullSubtitle === undefined ? (
          texts
        ) : (
          <Pressable
            onPress={() => setExpanded((value) => !value)}
            role="button"
            aria-expanded={expanded}
            accessibilityHint={expanded ? 'Свернуть' : 'Показать полностью'}
            testID="card-texts"
          >
            {texts}
          </Pressable>
        )}
        {retakeButton}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16, paddingRight: 8 },
  icon: { marginRight: 16 },
  texts: { flex: 1 },
  retake: { alignSelf: 'flex-start', marginLeft: -12 },
});
