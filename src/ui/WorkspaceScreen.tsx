import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, IconButton, Text, Tooltip } from 'react-native-paper';

import { type AppControllerView, isolatedText, pickedImageName, shownBackendText } from '../app_controller';
import type { Instant, SentSheetRecord, SheetOcrUploadSummary } from '../models';
import { CardRow } from './CardRow';
import { useConfirmDialog } from './ConfirmDialog';
import { PickedPhotoPreview } from './PickedPhotoPreview';
import { SntDropdownField } from './SntDropdownField';
import { _StatusBlock } from './StatusBlock';
import { APP_TITLE } from './theme';
import { UploadProgressBar } from './UploadProgressBar';
import { whenIdle } from './useController';

const PHOTO_EXPLANATION =
  'Сделайте фото бумажной ведомости или выберите снимок из галереи. Backend проверит качество и добавит фото в очередь раздела "Распознавание листов" для последующего распознавания админом.';
const CLOSING_EXPLANATION =
  'Дальше фото появится у администратора в web-разделе "Распознавание листов". Распознавание и импорт выполняются только после проверки админом.';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** DD.MM.YYYY hh:mm in the device's time zone. */
export function _formatStoredAt(instant: Instant): string {
  const t = instant.toLocal().fields();
  return `${two(t.day)}.${two(t.month)}.${t.year} ${two(t.hour)}:${two(t.minute)}`;
}

// Backend texts inside a card are bounded, so a hostile or broken reply cannot make one card
// thousands of lines tall; the full detail opens on a tap.
const SHORT_TEXT_LIMIT = 200;
const DETAIL_LIMIT = 600;

/** The status and quality lines of a card, with the detail as its own line only when there is one. */
function uploadLines(upload: SheetOcrUploadSummary, fullDetail = false): string[] {
  const lines = [
    `Статус: ${shownBackendText(upload.status, SHORT_TEXT_LIMIT)}`,
    `Качество: ${shownBackendText(upload.quality_status, SHORT_TEXT_LIMIT)}`,
  ];
  const detail = upload.quality_detail;
  if (detail !== undefined && detail !== '') {
    lines.push(fullDetail ? isolatedText(detail) : shownBackendText(detail, DETAIL_LIMIT));
  }
  return lines;
}

function detailIsCut(upload: SheetOcrUploadSummary): boolean {
  return (upload.quality_detail ?? '').length > DETAIL_LIMIT;
}

function shownFileName(upload: SheetOcrUploadSummary): string {
  return shownBackendText(upload.file_name, SHORT_TEXT_LIMIT);
}

export function WorkspaceScreen({ controller }: { controller: AppControllerView }) {
  const { confirm, dialog } = useConfirmDialog();
  const busy = controller.isBusy;
  const picked = controller.pickedImage;
  const lastUpload = controller.lastUpload;
  const sheets = controller.currentSentSheetUploads;

  async function _confirmDeleteSheet(record: SentSheetRecord): Promise<void> {
    const result = await confirm({
      title: 'Удалить лист?',
      content: `Удалить "${shownFileName(record.upload)}" из отправленных листов и очереди backend?`,
      confirmLabel: 'Удалить',
    });
    if (result === true) await controller.deleteSentSheetUpload(record);
  }

  async function _confirmDeleteAllSheets(): Promise<void> {
    const count = controller.currentSentSheetUploads.length;
    const result = await confirm({
      title: 'Удалить листы?',
      content: `Удалить все отправленные листы этого СНТ из приложения и очереди backend? Листов: ${count}.`,
      confirmLabel: 'Удалить листы',
    });
    if (result === true) await controller.deleteCurrentSntSentSheets();
  }

  return (
    <>
      <Appbar.Header>
        <Appbar.Content title={APP_TITLE} />
        <Appbar.Action
          icon="logout"
          disabled={busy}
          onPress={whenIdle(controller, () =>
            // A failed token removal leaves the user signed in; the screen itself shows no error.
            controller.logout().catch(() => undefined),
          )}
          accessibilityLabel="Выйти"
          style={styles.touchTarget}
          testID="sign-out"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column}>
        <_StatusBlock errorMessage={controller.errorMessage} infoMessage={controller.infoMessage} />
        <SntDropdownField
          memberships={controller.sntMemberships}
          active={controller.activeMembership}
          disabled={busy}
          onPick={(membership) => {
            if (!controller.isBusy) void controller.switchMembership(membership);
          }}
        />
        <Text variant="titleMedium" style={styles.heading}>
          Фото ведомости
        </Text>
        <Text variant="bodyMedium">{PHOTO_EXPLANATION}</Text>
        <Text variant="bodyMedium" testID="picked-photo">
          {picked === null ? 'Фото не выбрано.' : `Выбрано фото: ${pickedImageName(picked.path)}`}
        </Text>
        {picked !== null && <PickedPhotoPreview image={picked} />}
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            icon="photo-camera"
            disabled={busy}
            onPress={whenIdle(controller, () => controller.pickFromCamera())}
            testID="camera"
          >
            Камера
          </Button>
          <Button
            mode="outlined"
            icon="photo-library"
            disabled={busy}
            onPress={whenIdle(controller, () => controller.pickFromGallery())}
            testID="gallery"
          >
            Галерея
          </Button>
          <Button
            mode="contained"
            icon="cloud-upload"
            disabled={busy || picked === null}
            onPress={whenIdle(controller, () => controller.uploadPickedSheetPhoto())}
            testID="send"
          >
            Отправить в очередь
          </Button>
        </View>
        {controller.uploadProgress !== null && <UploadProgressBar progress={controller.uploadProgress} />}
        {lastUpload !== null && (
          <Card mode="elevated" testID="last-upload">
            <CardRow
              icon="fact-check"
              title={`Фото #${lastUpload.id}: ${shownFileName(lastUpload)}`}
              subtitle={uploadLines(lastUpload).join('\n')}
              fullSubtitle={detailIsCut(lastUpload) ? uploadLines(lastUpload, true).join('\n') : undefined}
            />
          </Card>
        )}
        <View style={styles.header}>
          <Text variant="titleMedium" style={[styles.heading, styles.grow]}>
            Отправленные листы
          </Text>
          <Button
            mode="text"
            icon="delete-sweep"
            disabled={busy || sheets.length === 0}
            onPress={whenIdle(controller, _confirmDeleteAllSheets)}
            testID="delete-all"
          >
            Удалить листы
          </Button>
        </View>
        {sheets.length === 0 ? (
          <Text variant="bodyMedium">Отправленных листов пока нет. В приложении они хранятся 30 дней.</Text>
        ) : (
          sheets.map((record) => (
            <Card mode="elevated" key={`${record.snt_id}-${record.upload.id}`} testID={`sheet-${record.upload.id}`}>
              <CardRow
                icon="description"
                title={`Лист #${record.upload.id}: ${shownFileName(record.upload)}`}
                subtitle={[`Отправлен: ${_formatStoredAt(record.stored_at)}`, ...uploadLines(record.upload)].join('\n')}
                fullSubtitle={
                  detailIsCut(record.upload)
                    ? [`Отправлен: ${_formatStoredAt(record.stored_at)}`, ...uploadLines(record.upload, true)].join(
                        '\n',
                      )
                    : undefined
                }
                trailing={
                  <Tooltip title="Удалить лист">
                    <IconButton
                      icon="delete"
                      disabled={busy}
                      onPress={whenIdle(controller, () => _confirmDeleteSheet(record))}
                      accessibilityLabel="Удалить лист"
                      style={styles.touchTarget}
                      testID={`delete-sheet-${record.upload.id}`}
                    />
                  </Tooltip>
                }
              />
            </Card>
          ))
        )}
        <Text variant="bodyMedium" style={styles.closing}>
          {CLOSING_EXPLANATION}
        </Text>
      </ScrollView>
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  heading: { fontWeight: '600' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  closing: { marginTop: 8 },
  // Material's smallest comfortable touch target.
  touchTarget: { width: 48, height: 48, borderRadius: 24 },
});
