import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { type AppControllerView, type PageResult, shownBackendText } from '../app_controller';
import { qualityNeedsAction } from './cardTexts';
import { RetakeButton } from './RetakeButton';
import { whenIdle } from './useController';

const TEXT_LIMIT = 200;
// The pinned area is a third of the window at most: the detail is cut short there; the card in
// the list has it whole. A batch's lines leave it out, so each page keeps one line or two.
const DETAIL_LIMIT = 120;

/** One page's result in a line: the backend's status and verdict, or why it was refused. */
export function pageResultText(result: PageResult, index: number, count: number): string {
  const which = count > 1 ? `Лист ${index + 1}` : 'Фото';
  if (result.upload === null) {
    return `${which}: отклонено backend: ${shownBackendText(result.refusal ?? '', TEXT_LIMIT)}`;
  }
  const { upload } = result;
  const parts = [
    `${which} #${upload.id}: ${shownBackendText(upload.status, TEXT_LIMIT)}`,
    `качество: ${shownBackendText(upload.quality_status, TEXT_LIMIT)}`,
  ];
  const detail = upload.quality_detail;
  if (count === 1 && qualityNeedsAction(upload) && detail !== undefined && detail !== '') {
    parts.push(shownBackendText(detail, DETAIL_LIMIT));
  }
  return parts.join(' · ');
}

/**
 * What became of the last send, in the pinned area where the eye is after the tap: a line per
 * page, and a page the backend wants taken again (or refused) in the warning colour with
 * «Переснять» beside it.
 */
export function SendOutcome({ controller }: { controller: AppControllerView }) {
  const { colors } = useTheme();
  const results = controller.lastSendResults;
  if (results.length === 0) return null;
  return (
    <View style={styles.list} testID="send-outcome">
      {results.map((result, index) => {
        const needsAction = result.upload === null || qualityNeedsAction(result.upload);
        const foreground = needsAction ? colors.onErrorContainer : colors.onSurfaceVariant;
        return (
          <View
            key={`${result.fileName}-${index}`}
            style={[styles.row, needsAction && { backgroundColor: colors.errorContainer }]}
            testID={`send-outcome-${index}`}
          >
            <View style={styles.line}>
              <Icon
                source={result.upload === null ? 'error-outline' : needsAction ? 'warning-amber' : 'check-circle'}
                size={20}
                color={needsAction ? foreground : colors.primary}
              />
              <Text variant="bodyMedium" style={[styles.text, { color: foreground }]}>
                {pageResultText(result, index, results.length)}
              </Text>
            </View>
            {needsAction && (
              <RetakeButton
                compact
                disabled={controller.isBusy}
                color={colors.onErrorContainer}
                style={styles.retake}
                onPress={whenIdle(controller, () => controller.pickFromCamera())}
                testID={`send-outcome-retake-${index}`}
              />
            )}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 4, marginBottom: 8 },
  row: { borderRadius: 8, paddingHorizontal: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32 },
  text: { flex: 1, paddingVertical: 4 },
  // Under the text, at the row's end, so the text keeps the whole width.
  retake: { alignSelf: 'flex-end', marginTop: -4 },
});
