// The redraw baseline: Paper's provider, a gallery button and the same 200 sent-sheet
// cards the workspace shows (texts handed in by the bench), re-rendered the way the app
// re-renders: an external store bumps a version that useSyncExternalStore reads.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent } from 'expo';
import type { ComponentProps } from 'react';
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, IconButton, PaperProvider, Text, Tooltip, useTheme } from 'react-native-paper';

interface BenchCard {
  key: string;
  title: string;
  subtitle: string;
  /**
   * True adds a 4 px error-coloured left border, the warning icon and a third child, the retake
   * button, so such a card costs more to draw.
   */
  retake: boolean;
}

/**
 * Read once, as the module loads: the global must be set before this bundle runs, or the page
 * shows the gallery button with no cards.
 */
const cards: BenchCard[] = (globalThis as { __benchCards?: BenchCard[] }).__benchCards ?? [];

/**
 * The version is the snapshot React compares, so a change to `busy` shows only if the version
 * moves with it.
 */
const store = { busy: false, version: 0, listeners: new Set<() => void>() };

/**
 * Kept at module level so its identity is stable; a new function on each render would make React
 * unsubscribe and subscribe again.
 */
function subscribe(listener: () => void) {
  store.listeners.add(listener);
  return () => store.listeners.delete(listener);
}

/**
 * Both fields change before any listener runs, because React reads the snapshot inside the
 * listener: version 0 becomes 1, and Cards redraws with `busy` true. Nothing sets it back, so a
 * page load gives one such redraw.
 */
function startBusyPhase() {
  store.busy = true;
  store.version += 1;
  for (const listener of store.listeners) listener();
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Paper calls this for icons given as strings, such as 'delete', so those names must exist in
 * MaterialIcons.
 */
function MaterialIcon({ name, color, size }: { name: string; color?: string; size: number }) {
  return <MaterialIcons name={name as IconName} color={color} size={size} />;
}

/**
 * Not memoized: when Cards renders, every card renders too, even one whose only change is its
 * disabled delete button.
 */
function SheetCard({ card, busy }: { card: BenchCard; busy: boolean }) {
  const { colors } = useTheme();
  return (
    <Card mode="elevated" testID={`sheet-${card.key}`}>
      <View style={[styles.row, card.retake && { borderLeftColor: colors.error, borderLeftWidth: 4 }]}>
        <View style={styles.icon}>
          <Icon
            source={card.retake ? 'warning' : 'description'}
            size={24}
            color={card.retake ? colors.error : colors.onSurfaceVariant}
          />
        </View>
        <View style={styles.texts}>
          <Text variant="bodyLarge">{card.title}</Text>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {card.subtitle}
          </Text>
          {card.retake && (
            <Button mode="text" icon="photo-camera" textColor={colors.error} disabled={busy} onPress={() => undefined}>
              Переснять
            </Button>
          )}
        </View>
        <Tooltip title="Удалить лист">
          <IconButton
            icon="delete"
            disabled={busy}
            onPress={() => undefined}
            accessibilityLabel="Удалить лист"
            testID={`delete-sheet-${card.key}`}
          />
        </Tooltip>
      </View>
    </Card>
  );
}

function Cards() {
  // The returned version goes unused; the call is here to redraw on a bump.
  useSyncExternalStore(subscribe, () => store.version);
  const busy = store.busy;
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Button mode="outlined" icon="photo-library" disabled={busy} onPress={startBusyPhase} testID="gallery">
        Галерея
      </Button>
      {cards.map((card) => (
        <SheetCard key={card.key} card={card} busy={busy} />
      ))}
    </ScrollView>
  );
}

function Page() {
  return (
    <PaperProvider settings={{ icon: MaterialIcon }}>
      <Cards />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16, paddingRight: 8 },
  icon: { marginRight: 16 },
  texts: { flex: 1 },
});

registerRootComponent(Page);
