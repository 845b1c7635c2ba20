import { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { type AppControllerView, CANCELLED, WAITS_FOR_BACKEND, WAITS_ON_DEVICE } from '../app_controller';
import { AutoSendNetworksRow } from './AutoSendNetworksRow';
import { ConnectionLine } from './ConnectionLine';
import { LastUploadCard } from './LastUploadCard';
import { _formatStoredAt } from './localTime';
import { NoSntScreen } from './NoSntScreen';
import { OutboxSection } from './OutboxSection';
import { PickButtons } from './PickButtons';
import { PickedSection } from './PickedSection';
import { StraightenSheetsRow } from './StraightenSheetsRow';
import { SendArea } from './SendArea';
import { SendOutcome } from './SendOutcome';
import { SentSheetsSection } from './SentSheetsSection';
import { SignedInTopBar } from './SignedInTopBar';
import { SntDropdownField } from './SntDropdownField';
import { StatusRegion } from './StatusBlock';
import { touchTarget } from './touchTarget';
import { useColumnScroll } from './useColumnScroll';
import { useControllerState, whenIdle } from './useController';
import { useWorkspaceConfirmations } from './useWorkspaceConfirmations';

const PHOTO_EXPLANATION =
  'Сделайте фото бумажной ведомости или выберите снимок из галереи. Backend проверит качество и добавит фото в очередь раздела "Распознавание листов" для последующего распознавания админом.';
const CLOSING_EXPLANATION =
  'Дальше фото появится у администратора в web-разделе "Распознавание листов". Распознавание и импорт выполняются только после проверки админом.';

const GENERIC_WAITS: readonly string[] = [WAITS_ON_DEVICE, WAITS_FOR_BACKEND];

export { _formatStoredAt };

export function WorkspaceScreen({
  controller,
  onSignInAgain,
  focusOnOpen = false,
}: {
  controller: AppControllerView;
  /** The screen replaces the sign-in form, whose focused field went with it: the column takes the focus. */
  focusOnOpen?: boolean;
  /** Called with the account's e-mail when the user signs out to sign in again. */
  onSignInAgain?: (email: string) => void;
}) {
  // Every change but an upload's progress, which only its own view below listens to.
  useControllerState(controller);
  const confirmations = useWorkspaceConfirmations(controller);
  const busy = controller.isBusy;

  // The status block stays pinned above the scrolling column, so the outcome of an action is
  // in sight wherever the user scrolled to; new photos are brought into view under it.
  const [columnRef, column] = useColumnScroll(controller.pickedImages);
  const { height: windowHeight } = useWindowDimensions();
  useEffect(() => {
    if (!focusOnOpen || Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (document.activeElement !== null && document.activeElement !== document.body) return;
    const node = (
      columnRef.current as unknown as { getScrollableNode?: () => HTMLElement } | null
    )?.getScrollableNode?.();
    node?.focus();
    // Only when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
      contentStyle={touchTarget}
      testID="sign-in-again"
    >
      Войти снова
    </Button>
  ) : undefined;

  // A send that left the user's photo waiting is told by that photo's result line, in plain
  // words with the technical side behind «Подробнее»: the status block does not say it again
  // in the raw, beside a pick text that no longer holds (the photo has moved into the queue).
  const waitingRows = controller.lastSendResults.filter((result) =>
    controller.outboxEntries.some((entry) => entry.key === result.waitingKey),
  );
  const toldByResult =
    controller.errorMessage === null
      ? controller.infoMessage === CANCELLED && waitingRows.length > 0
      : waitingRows.some((result) => result.refusal === controller.errorMessage);
  // "Kept on the device, goes out by itself" is what the connection line and each card say.
  const notice = GENERIC_WAITS.includes(controller.outboxNotice ?? '') ? null : controller.outboxNotice;

  // Photos that wait for this SNT are what the user came back for: their list comes first.
  const activeSntId = controller.activeMembership?.snt.id;
  const queueFirst = controller.ownOutboxEntries.some((entry) => entry.snt_id === activeSntId);
  const outbox = <OutboxSection controller={controller} confirmDelete={confirmations.confirmDeleteWaiting} />;

  return (
    <>
      <View style={styles.screen} {...confirmations.behindProps}>
        <SignedInTopBar
          busy={busy}
          onSignOut={whenIdle(controller, () =>
            // A failed token removal leaves the user signed in; the screen itself shows no error.
            confirmations.confirmSignOut().catch(() => undefined),
          )}
        />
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
              errorMessage={toldByResult ? null : controller.errorMessage}
              infoMessage={toldByResult ? null : controller.infoMessage}
              notice={notice}
              waitingElsewhere={controller.ownOutboxEntries.filter((entry) => entry.snt_id !== activeSntId).length}
              action={signInAgain}
            />
            <SendOutcome controller={controller} confirmDelete={confirmations.confirmDeleteWaiting} />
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
          <PickedSection
            controller={controller}
            onLayout={column.onSectionLayout}
            onWholePartLayout={column.onWholePartLayout}
          />
          <PickButtons controller={controller} />
          <LastUploadCard controller={controller} />
          {!queueFirst && outbox}
          <SentSheetsSection
            controller={controller}
            confirmDeleteSheet={confirmations.confirmDeleteSheet}
            confirmDeleteAll={confirmations.confirmDeleteAllSheets}
          />
          <AutoSendNetworksRow controller={controller} />
          <StraightenSheetsRow controller={controller} />
          <Text variant="bodyMedium" style={styles.closing}>
            {CLOSING_EXPLANATION}
          </Text>
        </ScrollView>
        <SendArea controller={controller} onSend={confirmations.confirmSend} />
      </View>
      {confirmations.dialog}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pinned: { flexShrink: 0 },
  pinnedContent: { paddingHorizontal: 16 },
  column: { padding: 16, paddingTop: 8, gap: 12 },
  heading: { fontWeight: '600' },
  closing: { marginTop: 8 },
});
