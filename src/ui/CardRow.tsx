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
  fullTitle,
  retake,
  trailing,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /** The subtitle uncut, when `subtitle` had to shorten a text: a tap on the texts shows it. */
  fullSubtitle?: string;
  /** The title uncut, when `title` shortened a long file name: read out, and shown on a long press. */
  fullTitle?: string;
  /** A quality verdict that asks for a new photo: the row warns, and offers to take one. */
  retake?: { onPress: () => void; disabled: boolean };
  trailing?: ReactNode;
}) {
  const { colors } = useTheme();
  const [expanded, setExpanded] = useState(false);
  const [titleWhole, setTitleWhole] = useState(false);
  const shortened = fullTitle !== undefined && fullTitle !== title;
  const texts = (
    <>
      {shortened ? (
        // The short form is for the eye; a screen reader reads the whole name instead.
        <Pressable
          onLongPress={() => setTitleWhole((value) => !value)}
          accessible={false}
          focusable={false}
          testID="card-title"
        >
          <Text
            variant="bodyLarge"
            numberOfLines={titleWhole ? undefined : 2}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            {titleWhole ? fullTitle : title}
          </Text>
          <Text style={styles.forScreenReaders}>{fullTitle}</Text>
        </Pressable>
      ) : (
        <Text variant="bodyLarge">{title}</Text>
      )}
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {expanded && fullSubtitle !== undefined ? fullSubtitle : subtitle}
      </Text>
    </>
  );
  const retakeButton = retake && (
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
  // Present for screen readers, out of sight.
  forScreenReaders: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
