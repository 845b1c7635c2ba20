import { StyleSheet } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type AppControllerView, shownBackendText } from '../app_controller';
import { sheetsWord } from './PickedPhotoStrip';
import { SHORT_TEXT_LIMIT } from './sheetCardLines';
import { touchTarget } from './touchTarget';
import { UploadProgressArea } from './UploadProgressBar';
import { whenIdle } from './useController';

/** The main action, at hand at the bottom of the workspace, naming where the photo goes. */
export function SendArea({ controller, onSend }: { controller: AppControllerView; onSend: () => Promise<void> }) {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const destination = controller.activeMembership?.snt.name;
  // Several pages of one sheet go out together; one photo is the common case, as ever.
  const pageCount = controller.pickedImages.length;
  return (
    <Surface elevation={2} style={[styles.actionArea, { paddingBottom: 12 + bottom }]} testID="action-area">
      {/* While a photo goes out, its progress and the one control that works while busy
          (it ends the upload) sit here, in sight wherever the column is scrolled. */}
      <UploadProgressArea controller={controller} />
      <Button
        mode="contained"
        icon="cloud-upload"
        disabled={controller.isBusy || controller.pickedImage === null}
        onPress={whenIdle(controller, onSend)}
        contentStyle={touchTarget}
        testID="send"
      >
        {pageCount > 1 ? `Отправить ${pageCount} ${sheetsWord(pageCount)}` : 'Отправить в очередь'}
      </Button>
      {destination !== undefined && (
        <Text
          variant="bodySmall"
          style={[styles.destination, { color: colors.onSurfaceVariant }]}
          numberOfLines={1}
          testID="send-destination"
        >
          {`в ${shownBackendText(destination, SHORT_TEXT_LIMIT)}`}
        </Text>
      )}
    </Surface>
  );
}

const styles = StyleSheet.create({
  actionArea: { paddingHorizontal: 16, paddingTop: 12, gap: 4 },
  destination: { textAlign: 'center' },
});
