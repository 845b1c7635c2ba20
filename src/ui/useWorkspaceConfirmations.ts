import { useRef } from 'react';

import {
  type AppControllerView,
  type OutboxEntry,
  pickedImageName,
  type PickedDuplicate,
  shownBackendText,
} from '../app_controller';
import type { SentSheetRecord } from '../models';
import { useConfirmDialog } from './ConfirmDialog';
import { _formatStoredAt } from './localTime';
import { SHORT_TEXT_LIMIT, shownFileName } from './sheetCardLines';

/** The active SNT's name as the questions say it: SNT names mostly begin with "СНТ" already. */
function sntName(controller: AppControllerView): string {
  const name = (controller.activeMembership?.snt.name ?? '').replace(/^СНТ\s+/, '');
  return shownBackendText(name, SHORT_TEXT_LIMIT);
}

/** The question for a photo already sent to this SNT: asked before a send, and shown under the pick. */
export function duplicateQuestion(controller: AppControllerView, record: SentSheetRecord): string {
  return `Этот снимок уже отправлен в СНТ ${sntName(controller)} ${_formatStoredAt(record.stored_at)}. Отправить ещё раз?`;
}

/** Which of several pages were sent to this SNT before, each with when. */
export function duplicatePagesText(controller: AppControllerView, duplicates: readonly PickedDuplicate[]): string {
  const pages = duplicates.map(
    ({ image, record }) =>
      `${shownBackendText(pickedImageName(image.path), SHORT_TEXT_LIMIT)} (${_formatStoredAt(record.stored_at)})`,
  );
  return `Уже отправлены в СНТ ${sntName(controller)}: ${pages.join(', ')}.`;
}

/**
 * The workspace's five questions before an action that cannot be taken back or is rarely meant,
 * each asked in the one modal dialog, which the screen draws as `dialog`.
 */
export function useWorkspaceConfirmations(controller: AppControllerView) {
  const { confirm, dialog, behindProps } = useConfirmDialog();
  const checkingSend = useRef(false);

  async function confirmDeleteSheet(record: SentSheetRecord): Promise<void> {
    const result = await confirm({
      title: 'Удалить лист?',
      content: `Удалить "${shownFileName(record.upload)}" из отправленных листов и очереди backend?`,
      confirmLabel: 'Удалить',
      destructive: true,
    });
    if (result === true) await controller.deleteSentSheetUpload(record);
  }

  async function confirmDeleteWaiting(entry: OutboxEntry): Promise<void> {
    const result = await confirm({
      title: 'Удалить фото из очереди отправки?',
      content: `Фото "${shownBackendText(entry.file_name, SHORT_TEXT_LIMIT)}" ещё не отправлено. Удалить его с устройства?`,
      confirmLabel: 'Удалить',
      destructive: true,
    });
    if (result === true) await controller.deleteOutboxEntry(entry);
  }

  // The same photo sent to the same SNT again is allowed, but rarely meant: ask first, about
  // every page, before anything goes. Where only some pages were sent before, the rest can go
  // without them.
  async function confirmSend(): Promise<void> {
    // Until the check is done the controls are not yet disabled: a second tap meanwhile is the same send.
    if (checkingSend.current) return;
    checkingSend.current = true;
    let duplicates: readonly PickedDuplicate[];
    try {
      duplicates = await controller.duplicatesBeforeSend();
    } finally {
      checkingSend.current = false;
    }
    if (duplicates.length > 0) {
      const several = controller.pickedImages.length > 1;
      const some = duplicates.length < controller.pickedImages.length;
      const result = await confirm({
        title: several ? 'Листы уже отправлены' : 'Снимок уже отправлен',
        content: several
          ? `${duplicatePagesText(controller, duplicates)} Отправить их ещё раз?`
          : duplicateQuestion(controller, duplicates[0].record),
        confirmLabel: several ? 'Отправить все' : 'Отправить',
        alternativeLabel: some ? 'Без них' : undefined,
      });
      if (result === 'alternative') {
        for (const { image } of duplicates) controller.removePicked(image);
      } else if (result !== true) return;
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

  return {
    dialog,
    behindProps,
    confirmDeleteSheet,
    confirmDeleteWaiting,
    confirmSend,
    confirmSignOut,
    confirmDeleteAllSheets,
  };
}
