import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import type { SentSheetRecord } from '../models';
import { SentSheetCard } from './SentSheetCard';
import { touchTarget } from './touchTarget';
import { useStableCallback, whenIdle } from './useController';

/** The sheets sent to this SNT, each with its own deletion, and a deletion of them all. */
export function SentSheetsSection({
  controller,
  confirmDeleteSheet,
  confirmDeleteAll,
}: {
  controller: AppControllerView;
  confirmDeleteSheet: (record: SentSheetRecord) => Promise<void>;
  confirmDeleteAll: () => Promise<void>;
}) {
  const busy = controller.isBusy;
  const sheets = controller.currentSentSheetUploads;
  // The same two functions for every render, so the memoised sent-sheet cards stay as drawn.
  const deleteSheet = useStableCallback((record: SentSheetRecord) =>
    whenIdle(controller, () => confirmDeleteSheet(record))(),
  );
  const retakeFromCamera = useStableCallback(() => whenIdle(controller, () => controller.pickFromCamera())());
  return (
    <>
      <View style={styles.header}>
        <Text variant="titleMedium" role="heading" numberOfLines={1} style={[styles.heading, styles.headerTitle]}>
          Отправленные листы
        </Text>
        <Button
          mode="text"
          icon="delete-sweep"
          disabled={busy || sheets.length === 0}
          onPress={whenIdle(controller, confirmDeleteAll)}
          style={styles.headerAction}
          contentStyle={touchTarget}
          testID="delete-all"
        >
          Удалить листы
        </Button>
      </View>
      {sheets.length === 0 ? (
        <Text variant="bodyMedium">Отправленных листов пока нет. В приложении они хранятся 30 дней.</Text>
      ) : (
        sheets.map((record) => (
          <SentSheetCard
            key={`${record.snt_id}-${record.upload.id}`}
            record={record}
            busy={busy}
            onDelete={deleteSheet}
            onRetake={retakeFromCamera}
          />
        ))
      )}
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: '600' },
  // The heading keeps its one line; when the button does not fit beside it, the button moves
  // to a line of its own at the row's end.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  headerTitle: { flexGrow: 1, flexShrink: 0 },
  headerAction: { marginLeft: 'auto' },
});
