import { useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import type { PickedImage } from '../platform';
import { CornerEditor } from './CornerEditor';
import { wholeFrameCorners } from './cornerEditing';
import { touchTarget } from './touchTarget';
import { whenIdle } from './useController';

/**
 * Under the picked photo: what can be done with its sheet. A straightened sheet can go back
 * to the photo as taken («Исходное фото») or have its corners moved («Поправить углы»); a
 * photo with no sheet seen can have one marked by hand («Выделить лист»). The corners'
 * editor opens over the whole screen.
 */
export function SheetActions({ controller, image }: { controller: AppControllerView; image: PickedImage }) {
  const [editing, setEditing] = useState(false);
  const sheet = controller.sheetOf(image);
  const start = editing ? controller.sheetEditorOf(image) : null;
  if (sheet === 'none') return null;
  if (sheet === 'working') {
    return (
      <View style={styles.row} testID="sheet-working">
        <ActivityIndicator size="small" accessibilityLabel="Лист выпрямляется" />
        <Text variant="bodySmall">Лист выпрямляется…</Text>
      </View>
    );
  }
  const open = whenIdle(controller, () => setEditing(true));
  return (
    <View style={styles.row}>
      {sheet === 'straightened' && (
        <Button
          mode="text"
          icon="image"
          disabled={controller.isBusy}
          onPress={whenIdle(controller, () => controller.useOriginalPhoto(image))}
          contentStyle={touchTarget}
          testID="sheet-original"
        >
          Исходное фото
        </Button>
      )}
      <Button
        mode="text"
        icon="crop-free"
        disabled={controller.isBusy}
        onPress={open}
        contentStyle={touchTarget}
        testID="sheet-edit"
      >
        {sheet === 'not found' ? 'Выделить лист' : 'Поправить углы'}
      </Button>
      {start !== null && (
        <Modal
          visible
          animationType="none"
          onRequestClose={() => setEditing(false)}
          aria-label="Углы листа"
          testID="sheet-editor-modal"
        >
          <CornerEditor
            photo={start.photo}
            initial={start.corners ?? wholeFrameCorners(start.photo)}
            onCancel={() => setEditing(false)}
            onDone={(corners) => {
              setEditing(false);
              void controller.straightenWithCorners(image, corners);
            }}
          />
        </Modal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
