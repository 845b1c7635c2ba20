import { type AppControllerView, shownBackendText } from '../app_controller';
import type { SentSheetRecord } from '../models';
import { useConfirmDialog } from './ConfirmDialog';
import { _formatStoredAt } from './localTime';
import { SHORT_TEXT_LIMIT, shownFileName } from './sheetCardLines';

/** The question for a photo already sent to this SNT: asked before a send, and shown under the pick. */
export function duplicateQuestion(controller: AppControllerView, record: SentSheetRecord): string {
  // SNT names mostly begin with "СНТ" already; the question should not say it twice.
  const name = (controller.activeMembership?.snt.name ?? '').replace(/^СНТ\s+/, '');
  return `Этот снимок уже отправлен в СНТ ${shownBackendText(name, SHORT_TEXT_LIMIT)} ${_formatStoredAt(record.stored_at)}. Отправить ещё раз?`;
}

/**
 * The workspace's four questions before an action that cannot be taken back or is rarely meant,
 * each asked in the one modal dialog, which the screen draws as `dialog`.
 */
export function useWorkspaceConfirmations(controller: AppControllerView) {
  const { confirm, dialog, behindProps } = useConfirmDialog();

  async function confirmDeleteSheet(record: SentSheetRecord): Promise<void> {
    const result = await confirm({
      title: 'Удалить лист?',
      content: `Удалить "${shownFileName(record.upload)}" из отправленных листов и очереди backend?`,
      confirmLabel: 'Удалить',
      destructive: true,
    });
    if (result === true) await controller.deleteSentSheetUpload(record);
  }

  // The same photo sent to the same SNT again is allowed, but rarely meant: ask first.
  async function confirmSend(): Promise<void> {
    const duplicate = controller.pickedDuplicate;
    if (duplicate !== null) {
      const result = await confirm({
        title: 'Снимок уже отправлен',
        content: duplicateQuestion(controller, duplicate),
        confirmLabel: 'Отправить',
      });
      if (result !== true) return;
    }
    await controller.uploadPickedSheetPhoto();
  }

  // Photos still waiting stay on the device for this account's next sign-in; the user is
  // told so before leaving, since nobody else will send them.
  async function confirmSignOut(): Promise<void> {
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

  async function confirmDeleteAllSheets(): Promise<void> {
    const count = controller.currentSentSheetUploads.length;
    const result = await confirm({
      title: 'Удалить листы?',
      content: `Удалить все отправленные листы этого СНТ из приложения и очереди backend? Листов: ${count}.`,
      confirmLabel: 'Удалить листы',
      destructive: true,
    });
    if (result === true) await controller.deleteCurrentSntSentSheets();
  }

  return { confirm, dialog, behindProps, confirmDeleteSheet, confirmSend, confirmSignOut, confirmDeleteAllSheets };
}
