import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import { touchTarget } from './touchTarget';
import { whenIdle } from './useController';

/** The two ways to a photo of the sheet: the camera, or a picture already in the gallery. */
export function PickButtons({ controller }: { controller: AppControllerView }) {
  const busy = controller.isBusy;
  return (
    <View style={styles.pickButtons}>
      <View style={styles.pickButton}>
        <Button
          mode="outlined"
          icon="photo-camera"
          disabled={busy}
          onPress={whenIdle(controller, () => controller.pickFromCamera())}
          contentStyle={touchTarget}
          testID="camera"
        >
          Камера
        </Button>
      </View>
      <View style={styles.pickButton}>
        <Button
          mode="outlined"
          icon="photo-library"
          disabled={busy}
          onPress={whenIdle(controller, () => controller.pickFromGallery())}
          contentStyle={touchTarget}
          testID="gallery"
        >
          Галерея
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Камера and Галерея share the row in equal halves while both labels fit; when one does not
  // (a narrow window, a large system font), Галерея goes to a line of its own and each button
  // takes the whole width. Each half carries half the 8 dp gap as padding, so two halves and
  // their gap make exactly the row. A button is never narrower than its label, unless the label
  // is wider than the whole row.
  pickButtons: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, marginHorizontal: -4 },
  pickButton: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: '50%', paddingHorizontal: 4 },
});
