import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { type AppControllerView, isolatedText, pickedImageName } from '../app_controller';
import { PhotoVerdictNote } from './PhotoVerdictNote';
import { PickedPhotoPreview } from './PickedPhotoPreview';
import { PickedPhotoStrip } from './PickedPhotoStrip';
import { SheetActions } from './SheetActions';
import { touchTarget } from './touchTarget';
import { whenIdle } from './useController';
import { duplicateQuestion } from './useWorkspaceConfirmations';

/**
 * What is picked to be sent: one photo with its preview and the device's verdict, or several
 * pages in a strip; a way to add a page; and a word when the photo was sent here already.
 */
export function PickedSection({
  controller,
  onLayout,
}: {
  controller: AppControllerView;
  /** Where the section lies in the column, so that a new pick can be brought into view. */
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const picked = controller.pickedImage;
  const pageCount = controller.pickedImages.length;
  const several = pageCount > 1;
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
      {several && <PickedPhotoStrip controller={controller} />}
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
      {controller.pickedDuplicate !== null && (
        <Text variant="bodyMedium" testID="picked-duplicate">
          {duplicateQuestion(controller, controller.pickedDuplicate)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  morePages: { alignSelf: 'flex-start' },
});
