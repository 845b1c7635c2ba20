import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Material's small top app bar. */
const BAR_HEIGHT = 64;

/**
 * The first screen's top bar: a title and nothing else, laid out as Paper's small app bar
 * (header mode, not elevated) lays out its title, in the same colours, type and place, and
 * below the status bar as that one is. Paper's bar brings a surface with elevation levels,
 * action slots and their spacing rules, all evaluated and drawn before the sign-in form
 * can show; a title needs none of it.
 */
export function TopBar({ title }: { title: string }) {
  const { colors } = useTheme();
  const { top, left, right } = useSafeAreaInsets();
  const side = Math.max(left, right);
  return (
    <View style={{ backgroundColor: colors.surface, paddingTop: top, paddingHorizontal: side }} testID="top-bar">
      <View style={styles.row}>
        <Text variant="titleLarge" role="heading" numberOfLines={1} style={[styles.title, { color: colors.onSurface }]}>
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Where Paper's bar puts a lone title: 16 dp from the start, up to 4 dp from the end.
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  title: { flex: 1 },
});
