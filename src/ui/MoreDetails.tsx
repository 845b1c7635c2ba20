import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { touchTarget } from './touchTarget';

/**
 * «Подробнее»: the technical side of a failure (an HTTP status, a reply that was not JSON), out of
 * the way of the plain first line and there for whoever asks, such as the SNT's administrator.
 */
export function MoreDetails({ detail, color, testID }: { detail: string | null; color?: string; testID: string }) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  if (detail === null) return null;
  const foreground = color ?? colors.onSurfaceVariant;
  return (
    <View>
      <Button
        mode="text"
        compact
        icon={open ? 'expand-less' : 'expand-more'}
        textColor={foreground}
        onPress={() => setOpen((value) => !value)}
        style={styles.toggle}
        contentStyle={touchTarget}
        testID={`${testID}-toggle`}
      >
        {open ? 'Скрыть подробности' : 'Подробнее'}
      </Button>
      {open && (
        <Text variant="bodySmall" style={{ color: foreground }} testID={testID}>
          {detail}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ toggle: { alignSelf: 'flex-start', marginLeft: -8 } });
