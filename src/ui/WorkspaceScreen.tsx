import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Card, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type AppControllerView, isolatedText, pickedImageName, shownBackendText } from '../app_controller';
import type { SentSheetRecord, SheetOcrUploadSummary } from '../models';
import { CardRow } from './CardRow';
import { ConnectionLine } from './ConnectionLine';
import { qualityNeedsAction } from './cardTexts';
import { _formatStoredAt } from './localTime';
import { useConfirmDialog } from './ConfirmDialog';
import { PickedPhotoPreview } from './PickedPhotoPreview';
import { PickedPhotoStrip, sheetsWord } from './PickedPhotoStrip';
import { NoSntScreen } from './NoSntScreen';
import { SntDropdownField } from './SntDropdownField';
import { AutoSendNetworksRow } from './AutoSendNetworksRow';
import { OutboxSection } from './OutboxSection';
import { PhotoVerdictNote } from './PhotoVerdictNote';
import { SendOutcome } from './SendOutcome';
import { StatusRegion } from './StatusBlock';
import { APP_TITLE } from './theme';
import { UploadProgressArea } from './UploadProgressBar';
import { useColumnScroll } from './useColumnScroll';
import { useControllerState, useStableCallback, whenIdle } from './useController';
import { SentSheetCard } from './SentSheetCard';
import { cardTitle, detailIsCut, SHORT_TEXT_LIMIT, shownFileName, uploadLines } from './sheetCardLines';

const PHOTO_EXPLANATION =
  'Сделайте фото бумажной ведомости или выберите снимок из галереи. Backend проверит качество и добавит фото в очередь раздела "Распознавание листов" для последующего распознавания админом.';
const CLOSING_EXPLANATION =
  'Дальше фото появится у администратора в web-разделе "Распознавание листов". Распознавание и импорт выполняются только после проверки админом.';

export { _formatStoredAt };

export function WorkspaceScreen({
  controller,
  onSignInAgain,
}: {
  controller: AppControllerView;
  /** Called with the account's e-mail when the user signs out to sign in again. */
  onSignInAgain?: (email: string) => void;
}) {
  // Every change but an upload's progress, which only its own view below listens to.
  useControllerState(controller);
  const { colors } = useTheme();
  const { confirm, dialog, behindProps } = useConfirmDialog();
  const busy = controller.isBusy;
  const picked = controller.pickedImage;
  const lastUpload = controller.lastUpload;
  const sheets = controller.currentSentSheetUploads;

  async function _confirmDeleteSheet(record: SentSheetRecord): Promise<void> {
    const result = await confirm({
      title: 'Удалить лист?',
      content: `Удалить "${shownFileName(record.upload)}" из отправленных листов и очереди backend?`,
      confirmLabel: 'Удалить',
      destructive: true,
    });
    if (result === true) await controller.deleteSentSheetUpload(record);
  }

  // The same photo sent to the same SNT again is allowed, but rarely meant: ask first.
  async function _confirmSend(): Promise<void> {
    const duplicate = controller.pickedDuplicate;
    if (duplicate !== null) {
      const result = await confirm({
        title: 'Снимок уже отправлен',
        content: duplicateQuestion(duplicate),
        confirmLabel: 'Отправить',
      });
      if (result !== true) return;
    }
    await controller.uploadPickedSheetPhoto();
  }

  function duplicateQuestion(record: SentSheetRecord): string {
    // SNT names mostly begin with "СНТ" already; the question should not say it twice.
    const name = (controller.activeMembership?.snt.name ?? '').replace(/^СНТ\s+/, '');
    return `Этот снимок уже отправлен в СНТ ${shownBackendText(name, SHORT_TEXT_LIMIT)} ${_formatStoredAt(record.stored_at)}. Отправить ещё раз?`;
  }

  // Photos still waiting stay on the device for this account's next sign-in; the user is
  // told so before leaving, since nobody else will send them.
  async function _confirmSignOut(): Promise<void> {
    const waiting = controller.ownOutboxEntries.length;
    if (waiting > 0) {
      const result = await confirm({
        title: 'Выйти?',
        content: `На устройстве ждут отправки листов: ${waiting}. Они останутся и уйдут после следующего входа в этот аккаунт.`,
        confirmLabel: 'Выйти',
        destructive: true,
      });
      if (result !== true) return;
    }
    await controller.logout();
  }

  async function _confirmDeleteAllSheets(): Promise<void> {
    // What the dialog counts is what goes: a sheet that goes out meanwhile stays.
    const shown = controller.currentSentSheetUploads;
    const count = shown.length;
    const result = await confirm({
      title: 'Удалить листы?',
      content: `Удалить все отправленные листы этого СНТ из приложения и очереди backend? Листов: ${count}.`,
      confirmLabel: 'Удалить листы',
      destructive: true,
    });
    if (result === true) await controller.deleteCurrentSntSentSheets(shown);
  }

  // The status block stays pinned above the scrolling column, so the outcome of an action is
  // in sight wherever the user scrolled to; new photos are brought into view under it.
  const [columnRef, column] = useColumnScroll(controller.pickedImages);
  // The same two functions for every render, so the memoised sent-sheet cards stay as drawn.
  const deleteSheet = useStableCallback((record: SentSheetRecord) =>
    whenIdle(controller, () => _confirmDeleteSheet(record))(),
  );
  const retakeFromCamera = useStableCallback(() => whenIdle(controller, () => controller.pickFromCamera())());
  const { height: windowHeight } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const destination = controller.activeMembership?.snt.name;
  // Several pages of one sheet go out together; one photo is the common case, as ever.
  const pageCount = controller.pickedImages.length;
  const several = pageCount > 1;

  // An account without any SNT gets a screen that says so instead of controls that cannot
  // work; it stays while its "Обновить" runs.
  if (controller.noSnt) return <NoSntScreen controller={controller} />;

  // After the backend refused the stored session, only a new sign-in helps: offered right
  // under the refusal, with the e-mail carried over to the sign-in form.
  const signInAgain = controller.sessionRefused ? (
    <Button
      mode="text"
      icon="login"
      disabled={busy}
      onPress={whenIdle(controller, async () => {
        onSignInAgain?.(controller.session?.user.email ?? '');
        await controller.logout().catch(() => undefined);
      })}
      contentStyle={styles.buttonContent}
      testID="sign-in-again"
    >
      Войти снова
    </Button>
  ) : undefined;
  const retake = (upload: SheetOcrUploadSummary) =>
    qualityNeedsAction(upload)
      ? { onPress: whenIdle(controller, () => controller.pickFromCamera()), disabled: busy }
      : undefined;

  // Photos that wait for this SNT are what the user came back for: their list comes first.
  const activeSntId = controller.activeMembership?.snt.id;
  const queueFirst = controller.ownOutboxEntries.some((entry) => entry.snt_id === activeSntId);
  const outbox = <OutboxSection controller={controller} confirm={confirm} />;

  return (
    <>
      <View style={styles.screen} {...behindProps}>
        <Appbar.Header>
          <Appbar.Content title={APP_TITLE} />
          <Appbar.Action
            icon="logout"
            disabled={busy}
            onPress={whenIdle(controller, () =>
              // A failed token removal leaves the user signed in; the screen itself shows no error.
              _confirmSignOut().catch(() => undefined),
            )}
            accessibilityLabel="Выйти"
            style={styles.touchTarget}
            testID="sign-out"
          />
        </Appbar.Header>
        <View
          // Room for the status, a batch's three result lines and one «Переснять» on a small phone;
          // the column keeps the rest.
          style={[styles.pinned, { maxHeight: windowHeight * 0.4 }]}
          onLayout={column.onPinnedLayout}
          testID="pinned-area"
        >
          <ConnectionLine controller={controller} />
          <ScrollView contentContainerStyle={styles.pinnedContent}>
            <StatusRegion
              errorMessage={controller.errorMessage}
              infoMessage={controller.infoMessage}
              notice={controller.outboxNotice}
              waitingElsewhere={
                controller.ownOutboxEntries.filter((entry) => entry.snt_id !== controller.activeMembership?.snt.id)
                  .length
              }
              action={signInAgain}
            />
            <SendOutcome controller={controller} />
          </ScrollView>
        </View>
        <ScrollView
          ref={columnRef}
          contentContainerStyle={styles.column}
          onLayout={column.onColumnLayout}
          // What is inserted above the cards in sight (a photo that now waits, a progress bar)
          // does not push them away; browsers anchor the scroll this way by themselves.
          maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
          onScroll={column.onScroll}
          scrollEventThrottle={16}
          // A keyboard can scroll the column also while every control in it is disabled.
          focusable
          tabIndex={0}
          testID="workspace-scroll"
        >
          <SntDropdownField
            memberships={controller.sntMemberships}
            active={controller.activeMembership}
            disabled={busy}
            onPick={(membership) => {
              if (!controller.isBusy) void controller.switchMembership(membership);
            }}
          />
          <Text variant="titleMedium" role="heading" style={styles.heading}>
            Фото ведомости
          </Text>
          <Text variant="bodyMedium">{PHOTO_EXPLANATION}</Text>
          {queueFirst && outbox}
          <View style={styles.section} onLayout={column.onSectionLayout} testID="picked-section">
            <Text variant="bodyMedium" testID="picked-photo">
              {picked === null
                ? 'Фото не выбрано.'
                : several
                  ? `Выбрано листов: ${pageCount}`
                  : `Выбрано фото: ${isolatedText(pickedImageName(picked.path))}`}
            </Text>
            {picked !== null && !several && <PickedPhotoPreview image={picked} />}
            {picked !== null && !several && <PhotoVerdictNote controller={controller} />}
            {several && <PickedPhotoStrip controller={controller} />}
            {picked !== null && (
              <Button
                mode="text"
                icon="add-a-photo"
                disabled={busy}
                onPress={whenIdle(controller, () => controller.addFromCamera())}
                style={styles.morePages}
                contentStyle={styles.buttonContent}
                testID="add-page"
              >
                ещё лист
              </Button>
            )}
            {controller.pickedDuplicate !== null && (
              <Text variant="bodyMedium" testID="picked-duplicate">
                {duplicateQuestion(controller.pickedDuplicate)}
              </Text>
            )}
          </View>
          <View style={styles.pickButtons}>
            <View style={styles.pickButton}>
              <Button
                mode="outlined"
                icon="photo-camera"
                disabled={busy}
                onPress={whenIdle(controller, () => controller.pickFromCamera())}
                contentStyle={styles.buttonContent}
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
                contentStyle={styles.buttonContent}
                testID="gallery"
              >
                Галерея
              </Button>
            </View>
          </View>
          {lastUpload !== null && (
            <Card mode="elevated" testID="last-upload">
              <CardRow
                icon="fact-check"
                {...cardTitle('Фото', lastUpload)}
                retake={retake(lastUpload)}
                subtitle={uploadLines(lastUpload).join('\n')}
                fullSubtitle={detailIsCut(lastUpload) ? uploadLines(lastUpload, true).join('\n') : undefined}
              />
            </Card>
          )}
          {!queueFirst && outbox}
          <View style={styles.header}>
            <Text variant="titleMedium" role="heading" numberOfLines={1} style={[styles.heading, styles.headerTitle]}>
              Отправленные листы
            </Text>
            <Button
              mode="text"
              icon="delete-sweep"
              disabled={busy || sheets.length === 0}
              onPress={whenIdle(controller, _confirmDeleteAllSheets)}
              style={styles.headerAction}
              contentStyle={styles.buttonContent}
              testID="delete-all"
            >
              Удалить листы
            </Button>
          </View>
          {sheets.length === 0 ? (
            <Text variant="bodyMedium">Отправленных листов пока нет. В приложении они хранятся 30 дней.</Text>
          ) : (
            sheets.map((record) => (
              <SentSheetCard
                key={`${record.snt_id}-${record.upload.id}`}
                record={record}
                busy={busy}
                onDelete={deleteSheet}
                onRetake={retakeFromCamera}
              />
            ))
          )}
          <AutoSendNetworksRow controller={controller} />
          <Text variant="bodyMedium" style={styles.closing}>
            {CLOSING_EXPLANATION}
          </Text>
        </ScrollView>
        {/* The main action stays at hand at the bottom, naming where the photo goes. */}
        <Surface elevation={2} style={[styles.actionArea, { paddingBottom: 12 + bottom }]} testID="action-area">
          {/* While a photo goes out, its progress and the one control that works while busy
              (it ends the upload) sit here, in sight wherever the column is scrolled. */}
          <UploadProgressArea controller={controller} />
          <Button
            mode="contained"
            icon="cloud-upload"
            disabled={busy || picked === null}
            onPress={whenIdle(controller, _confirmSend)}
            contentStyle={styles.buttonContent}
            testID="send"
          >
            {several ? `Отправить ${pageCount} ${sheetsWord(pageCount)}` : 'Отправить в очередь'}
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
      </View>
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pinned: { flexShrink: 0 },
  pinnedContent: { paddingHorizontal: 16 },
  column: { padding: 16, paddingTop: 8, gap: 12 },
  section: { gap: 12 },
  heading: { fontWeight: '600' },
  // Камера and Галерея share the row in equal halves while both labels fit; when one does not
  // (a narrow window, a large system font), Галерея goes to a line of its own and each button
  // takes the whole width. Each half carries half the 8 dp gap as padding, so two halves and
  // their gap make exactly the row. A button is never narrower than its label, unless the label
  // is wider than the whole row.
  pickButtons: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, marginHorizontal: -4 },
  pickButton: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: '50%', paddingHorizontal: 4 },
  // The heading keeps its one line; when the button does not fit beside it, the button moves
  // to a line of its own at the row's end.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  headerTitle: { flexGrow: 1, flexShrink: 0 },
  headerAction: { marginLeft: 'auto' },
  buttonContent: { minHeight: 48 },
  closing: { marginTop: 8 },
  actionArea: { paddingHorizontal: 16, paddingTop: 12, gap: 4 },
  destination: { textAlign: 'center' },
  morePages: { alignSelf: 'flex-start' },
  // Material's smallest comfortable touch target.
  touchTarget: { width: 48, height: 48, borderRadius: 24 },
});
