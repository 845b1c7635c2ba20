import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { type AppControllerView, type OutboxEntry, type PageResult, shownBackendText } from '../app_controller';
import type { SheetOcrUploadSummary } from '../models';
import { qualityNeedsAction } from './cardTexts';
import { MoreDetails } from './MoreDetails';
import { RetakeButton } from './RetakeButton';
import { touchTarget } from './touchTarget';
import { whenIdle } from './useController';
import { waitingStory } from './waitingStory';

const TEXT_LIMIT = 200;
// The pinned area is a third of the window at most: the detail is cut short there; the card in
// the list has it whole. A batch's lines leave it out, so each page keeps one line or two.
const DETAIL_LIMIT = 120;

/** Whether a page's line offers «Переснять»: the backend wants a new photo of it. */
export function needsRetake(result: PageResult): boolean {
  return result.upload !== null && qualityNeedsAction(result.upload);
}

/** "Нет связи…" after "Фото: " reads as one sentence. */
function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

function pageName(index: number, count: number): string {
  return count > 1 ? `Лист ${index + 1}` : 'Фото';
}

/** One page's result in a line: the backend's status and verdict. */
export function pageResultText(upload: SheetOcrUploadSummary, index: number, count: number): string {
  const parts = [
    `${pageName(index, count)} #${upload.id}: ${shownBackendText(upload.status, TEXT_LIMIT)}`,
    `качество: ${shownBackendText(upload.quality_status, TEXT_LIMIT)}`,
  ];
  const detail = upload.quality_detail;
  if (count === 1 && qualityNeedsAction(upload) && detail !== undefined && detail !== '') {
    parts.push(shownBackendText(detail, DETAIL_LIMIT));
  }
  return parts.join(' · ');
}

/** The entry a page that did not go became, while it still waits; null once it went or was let go. */
function waitingEntryOf(controller: AppControllerView, result: PageResult): OutboxEntry | null {
  if (result.waitingKey === null) return null;
  return controller.outboxEntries.find((entry) => entry.key === result.waitingKey) ?? null;
}

/**
 * The SNT the last send went to, when it is not the active one (the user switched since): its
 * lines would otherwise read as this SNT's.
 */
function otherSntOf(
  controller: AppControllerView,
  rows: readonly { result: PageResult; entry: OutboxEntry | null }[],
): string | null {
  const waiting = rows.find((row) => row.entry !== null)?.entry ?? null;
  const sntId = waiting?.snt_id ?? controller.lastUploadSntId;
  const active = controller.activeMembership?.snt.id;
  if (sntId === null || active === undefined || sntId === active) return null;
  const name =
    waiting?.snt_name || controller.sntMemberships.find((m) => m.snt.id === sntId)?.snt.name || `СНТ #${sntId}`;
  return `Отправка в ${shownBackendText(name, TEXT_LIMIT)}:`;
}

/**
 * What became of the last send, in the pinned area where the eye is after the tap: a line per
 * page. A page the backend wants taken again is in the warning colour with «Переснять» beside
 * it; a page that did not go tells its waiting photo's story, with that photo's choices at hand
 * («Отправить сейчас», «Удалить», and «Переснять» when it was refused).
 */
export function SendOutcome({
  controller,
  confirmDelete,
}: {
  controller: AppControllerView;
  confirmDelete: (entry: OutboxEntry) => Promise<void>;
}) {
  const { colors } = useTheme();
  const results = controller.lastSendResults;
  // A page whose waiting photo went out by itself or was let go has nothing left to say here.
  const rows = results
    .map((result, index) => ({ result, index, entry: waitingEntryOf(controller, result) }))
    .filter(({ result, entry }) => result.upload !== null || entry !== null);
  if (rows.length === 0) return null;
  const busy = controller.isBusy;
  const elsewhere = otherSntOf(controller, rows);
  return (
    <View style={styles.list} testID="send-outcome">
      {elsewhere !== null && (
        <Text variant="labelLarge" style={{ color: colors.onSurfaceVariant }} testID="send-outcome-snt">
          {elsewhere}
        </Text>
      )}
      {rows.map(({ result, index, entry }) => {
        const { upload } = result;
        const refused = entry?.refused === true;
        const needsAction = refused || (upload !== null && qualityNeedsAction(upload));
        const foreground = needsAction ? colors.onErrorContainer : colors.onSurfaceVariant;
        const story =
          entry === null
            ? null
            : waitingStory(entry, controller.connection, controller.sendingEntryKey === entry.key, null);
        const icon =
          entry !== null
            ? refused
              ? 'error-outline'
              : 'schedule-send'
            : needsAction
              ? 'warning-amber'
              : 'check-circle';
        return (
          <View
            key={`${result.fileName}-${index}`}
            style={[
              styles.row,
              needsAction
                ? { backgroundColor: colors.errorContainer }
                : entry !== null && { backgroundColor: colors.surfaceVariant },
            ]}
            testID={`send-outcome-${index}`}
          >
            <View style={styles.line}>
              <Icon source={icon} size={20} color={needsAction || entry !== null ? foreground : colors.primary} />
              <Text variant="bodyMedium" style={[styles.text, { color: foreground }]}>
                {upload !== null
                  ? pageResultText(upload, index, results.length)
                  : `${pageName(index, results.length)}: ${lowerFirst(story?.text ?? '')}`}
              </Text>
            </View>
            {story !== null && (
              <MoreDetails detail={story.detail} color={foreground} testID={`send-outcome-detail-${index}`} />
            )}
            <View style={styles.actions}>
              {entry !== null && (
                <>
                  <Button
                    mode="text"
                    compact
                    textColor={foreground}
                    disabled={busy}
                    onPress={whenIdle(controller, () => controller.sendOutboxEntryNow(entry))}
                    contentStyle={touchTarget}
                    testID={`send-outcome-send-${index}`}
                  >
                    Отправить сейчас
                  </Button>
                  <Button
                    mode="text"
                    compact
                    textColor={foreground}
                    disabled={busy}
                    onPress={whenIdle(controller, () => confirmDelete(entry))}
                    contentStyle={touchTarget}
                    testID={`send-outcome-delete-${index}`}
                  >
                    Удалить
                  </Button>
                </>
              )}
              {needsAction && (
                <RetakeButton
                  compact
                  disabled={busy}
                  color={colors.onErrorContainer}
                  onPress={whenIdle(controller, () => controller.pickFromCamera())}
                  testID={`send-outcome-retake-${index}`}
                />
              )}
            </View>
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
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: -4 },
});
