import { ApiError } from '../api_client';
import type { SentSheetRecord } from '../models';
import type { ControllerCore } from './controllerCore';
import { currentSentSheetUploads } from './readModel';
import { sheetsDeleted } from './stateTransitions';

/** Whether the backend named this upload: one it did not cannot be deleted from the app. */
function canBeDeleted(upload: SentSheetRecord['upload']): boolean {
  return upload.id >= 1;
}

/**
 * Deletes on the backend; an upload the backend no longer has counts as deleted. Only the
 * backend's own 404 says so (its JSON error body): a proxy's page for a 404 says nothing of
 * the sheet, which may well still be in the queue.
 */
async function deleteOnBackend(app: ControllerCore, record: SentSheetRecord): Promise<void> {
  try {
    await app.parts.client.deleteSheetOcrUpload(app.baseUrl, record.snt_id, record.upload.id);
    app.parts.connectionWatch.reached();
  } catch (error) {
    if (!(error instanceof ApiError && error.statusCode === 404 && error.fromErrorBody)) throw error;
  }
}

export function deleteSentSheetUpload(app: ControllerCore, record: SentSheetRecord): Promise<void> {
  return app._runBusy(async () => {
    app.errorMessage = null;
    if (!canBeDeleted(record.upload))
      throw new Error('Backend не назвал эту загрузку: удалить её из приложения нельзя');
    await deleteOnBackend(app, record);
    app.apply(sheetsDeleted(app, record.snt_id, new Set([record.upload.id])));
    await app.parts.history.removeWhere((r) => r.snt_id === record.snt_id && r.upload.id === record.upload.id);
    app.infoMessage = 'Лист удален из отправленных.';
  });
}

/**
 * Deletes the active SNT's sheets that `shown` lists (what the dialog counted when it opened),
 * or all of them now when it is not given. A sheet that went out by itself while the dialog
 * was open stays, and so does one the backend never named (it cannot be deleted from here).
 */
export async function deleteCurrentSntSentSheets(
  app: ControllerCore,
  shown?: readonly SentSheetRecord[],
): Promise<void> {
  const membership = app.activeMembership;
  const current = currentSentSheetUploads(app);
  const records =
    shown === undefined
      ? current
      : current.filter((r) => shown.some((s) => s.snt_id === r.snt_id && s.upload.id === r.upload.id));
  const deletable = records.filter((r) => canBeDeleted(r.upload));
  if (membership === null || deletable.length === 0) {
    app.statusMark += 1;
    app.infoMessage = 'Нет отправленных листов для удаления.';
    app.notifyListeners();
    return;
  }
  await app._runBusy(async () => {
    app.errorMessage = null;
    // Strictly one at a time, newest first; the first real failure stops the whole run
    // and leaves the local list as it was, so a repeat retries everything.
    for (const record of deletable) await deleteOnBackend(app, record);
    const sntId = membership.snt.id;
    const deleted = new Set(deletable.map((r) => r.upload.id));
    app.apply(sheetsDeleted(app, sntId, deleted));
    await app.parts.history.removeWhere((r) => r.snt_id === sntId && deleted.has(r.upload.id));
    const left = currentSentSheetUploads(app).length;
    app.infoMessage =
      left === 0
        ? 'Отправленные листы удалены.'
        : `Отправленные листы удалены: ${deleted.size}. Осталось листов: ${left}.`;
  });
}
