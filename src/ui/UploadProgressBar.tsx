import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import type { UploadProgress } from '../app_controller';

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

const styles = StyleSheet.create({ box: { gap: 4 } });
