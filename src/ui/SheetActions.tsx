import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { type AppControllerView, isolatedText } from '../app_controller';
import type { PickedImage } from '../platform';
import { isCornerEditorLoaded, LoadedCornerEditor, loadCornerEditor } from './cornerEditorOnDemand';
import { TOUCH_TARGET, touchTarget } from './touchTarget';
import { whenIdle } from './useController';

/**
 * Under the picked photo: what can be done with its sheet. A straightened sheet can go back
 * to the photo as taken («Исходное фото») or have its corners moved («Поправить углы»); a
 * photo with no sheet seen can have one marked by hand («Выделить лист»). The corners'
 * editor opens over the whole screen; it is loaded once a sheet is shown, so that a tap
 * opens it at once.
 */
export function SheetActions({
  controller,
  image,
  page,
}: {
  controller: AppControllerView;
  image: PickedImage;
  /** On a page of several in the strip: its name, and the actions as icons that say it. */
  page?: string;
}) {
  const [editing, setEditing] = useState(false);
  const sheet = controller.sheetOf(image);
  const start = editing ? controller.sheetEditorOf(image) : null;
  const ready = sheet === 'straightened' || sheet === 'not found';
  useEffect(() => {
    // A load that fails here is tried again by the tap.
    if (ready) loadCornerEditor().catch(() => undefined);
  }, [ready]);
  if (sheet === 'none') return null;
  if (sheet === 'working') {
    return (
      <View style={styles.row} testID="sheet-working">
        <ActivityIndicator size="small" accessibilityLabel="Лист выпрямляется" />
        {page === undefined && <Text variant="bodySmall">Лист выпрямляется…</Text>}
      </View>
    );
  }
  // Should the editor's chunk fail to load, the tap does nothing and the next one tries again.
  const open = whenIdle(controller, () =>
    isCornerEditorLoaded()
      ? setEditing(true)
      : loadCornerEditor().then(
          () => setEditing(true),
          () => undefined,
        ),
  );
  const useOriginal = whenIdle(controller, () => controller.useOriginalPhoto(image));
  const editText = sheet === 'not found' ? 'Выделить лист' : 'Поправить углы';
  return (
    <View style={styles.row}>
      {page === undefined ? (
        <>
          {sheet === 'straightened' && (
            <Button
              mode="text"
              icon="image"
              disabled={controller.isBusy}
              onPress={useOriginal}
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
            {editText}
          </Button>
        </>
      ) : (
        <>
          {sheet === 'straightened' && (
            <IconButton
              icon="image"
              disabled={controller.isBusy}
              onPress={useOriginal}
              accessibilityLabel={`Исходное фото ${isolatedText(page)}`}
              style={styles.icon}
            />
          )}
          <IconButton
            icon="crop-free"
            disabled={controller.isBusy}
            onPress={open}
            accessibilityLabel={`${editText} ${isolatedText(page)}`}
            style={styles.icon}
          />
        </>
      )}
      {start !== null && isCornerEditorLoaded() && (
        <Modal
          visible
          animationType="none"
          onRequestClose={() => setEditing(false)}
          aria-label="Углы листа"
          testID="sheet-editor-modal"
        >
          <LoadedCornerEditor
            photo={start.photo}
            initial={start.corners}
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
  icon: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
});
