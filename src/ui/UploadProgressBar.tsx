import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import type { AppControllerView, UploadProgress } from '../app_controller';
import { touchTarget } from './touchTarget';
import { useController } from './useController';

/** How much of the photo has gone out; once all of it has, that the reply is awaited. */
export function UploadProgressBar({ progress }: { progress: UploadProgress }) {
  const { sentBytes, totalBytes } = progress;
  const sentAll = totalBytes > 0 && sentBytes >= totalBytes;
  const percent = totalBytes > 0 ? Math.floor((sentBytes / totalBytes) * 100) : 0;
  return (
    <View style={styles.box} testID="upload-progress">
      <ProgressBar
        progress={sentAll ? undefined : sentBytes / Math.max(totalBytes, 1)}
        indeterminate={sentAll}
        accessibilityLabel="Отправка фото"
      />
      <Text variant="bodySmall" testID="upload-progress-text">
        {sentAll ? 'Фото отправлено, ждём ответ backend…' : `Отправлено ${percent}%`}
      </Text>
    </View>
  );
}

/**
 * While a photo goes out: its progress and the one control that works while busy (it ends the
 * upload). The only part of the workspace drawn again for each progress report.
 */
export function UploadProgressArea({ controller }: { controller: AppControllerView }) {
  const progress = useController(controller, (c) => c.uploadProgress);
  if (progress === null) return null;
  return (
    <>
      <UploadProgressBar progress={progress} />
      <Button
        mode="text"
        icon="cancel"
        onPress={() => controller.cancelUpload()}
        contentStyle={touchTarget}
        testID="cancel-upload"
      >
        Отменить отправку
      </Button>
    </>
  );
}

const styles = StyleSheet.create({ box: { gap: 4 } });
