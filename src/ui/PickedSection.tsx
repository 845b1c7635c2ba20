import { useEffect } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { type AppControllerView, isolatedText, pickedImageName } from '../app_controller';
import { PhotoVerdictNote } from './PhotoVerdictNote';
import { PickedPhotoPreview } from './PickedPhotoPreview';
import { PickedPhotoStrip } from './PickedPhotoStrip';
import { SheetActions } from './SheetActions';
import { touchTarget } from './touchTarget';
import { whenIdle } from './useController';
import { duplicatePagesText, duplicateQuestion } from './useWorkspaceConfirmations';

/**
 * What is picked to be sent: one photo with its preview and the device's verdict, or several
 * pages in a strip; a way to add a page; and a word when the photo was sent here already.
 */
export function PickedSection({
  controller,
  onLayout,
  onWholePartLayout,
}: {
  controller: AppControllerView;
  /** Where the section lies in the column, so that a new pick can be brought into view. */
  onLayout: (event: LayoutChangeEvent) => void;
  /** Where the strip of pages ends in the section: a page added comes into view with its warning. */
  onWholePartLayout: (bottom: number | null) => void;
}) {
  const picked = controller.pickedImage;
  const pageCount = controller.pickedImages.length;
  const several = pageCount > 1;
  useEffect(() => {
    if (!several) onWholePartLayout(null);
  }, [several, onWholePartLayout]);
  return (
    <View style={styles.section} onLayout={onLayout} testID="picked-section">
      <Text variant="bodyMedium" testID="picked-photo">
        {picked === null
          ? 'Фото не выбрано.'
          : several
            ? `Выбрано листов: ${pageCount}`
            : `Выбрано фото: ${isolatedText(pickedImageName(picked.path))}`}
      </Text>
      {picked !== null && !several && <PickedPhotoPreview image={picked} />}
      {picked !== null && !several && <SheetActions controller={controller} image={picked} />}
      {picked !== null && !several && <PhotoVerdictNote controller={controller} />}
      {several && (
        <View onLayout={(event) => onWholePartLayout(event.nativeEvent.layout.y + event.nativeEvent.layout.height)}>
          <PickedPhotoStrip controller={controller} />
        </View>
      )}
      {picked !== null && (
        <Button
          mode="text"
          icon="add-a-photo"
          disabled={controller.isBusy}
          onPress={whenIdle(controller, () => controller.addFromCamera())}
          style={styles.morePages}
          contentStyle={touchTarget}
          testID="add-page"
        >
          ещё лист
        </Button>
      )}
      {controller.pickedDuplicate !== null ? (
        <Text variant="bodyMedium" testID="picked-duplicate">
          {duplicateQuestion(controller, controller.pickedDuplicate)}
        </Text>
      ) : (
        several &&
        controller.pickedDuplicates.length > 0 && (
          <Text variant="bodyMedium" testID="picked-duplicate">
            {duplicatePagesText(controller, controller.pickedDuplicates)}
          </Text>
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  morePages: { alignSelf: 'flex-start' },
});
