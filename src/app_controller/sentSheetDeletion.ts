import { ApiError } from '../api_client';
import type { SentSheetRecord } from '../models';
import type { ControllerCore } from './controllerCore';
import { currentSentSheetUploads } from './readModel';
import { sheetsDeleted } from './stateTransitions';

/** Deletes on the backend; an upload the backend no longer has counts as deleted. */
async function deleteOnBackend(app: ControllerCore, record: SentSheetRecord): Promise<void> {
  try {
    await app.parts.client.deleteSheetOcrUpload(app.baseUrl, record.snt_id, record.upload.id);
    app.parts.connectionWatch.reached();
  } catch (error) {
    if (!(error instanceof ApiError && error.statusCode === 404)) throw error;
  }
}

export function deleteSentSheetUpload(app: ControllerCore, record: SentSheetRecord): Promise<void> {
  return app._runBusy(async () => {
    app.errorMessage = null;
    await deleteOnBackend(app, record);
    app.apply(sheetsDeleted(app, record.snt_id, new Set([record.upload.id])));
    await app.parts.history.removeWhere((r) => r.snt_id === record.snt_id && r.upload.id === record.upload.id);
    app.infoMessage = 'Лист удален из отправленных.';
  });
}

export async function deleteCurrentSntSentSheets(app: ControllerCore): Promise<void> {
  const membership = app.activeMembership;
  const records = currentSentSheetUploads(app);
  if (membership === null || records.length === 0) {
    app.infoMessage = 'Нет отправленных листов для удаления.';
    app.notifyListeners();
    return;
  }
  await app._runBusy(async () => {
    app.errorMessage = null;
    // Strictly one at a time, newest first; the first real failure stops the whole run
    // and leaves the local list as it was, so a repeat retries everything.
    for (const record of records) await deleteOnBackend(app, record);
    const sntId = membership.snt.id;
    const deleted = new Set(records.map((r) => r.upload.id));
    app.apply(sheetsDeleted(app, sntId, deleted));
    await app.parts.history.removeWhere((r) => r.snt_id === sntId && deleted.has(r.upload.id));
    app.infoMessage = 'Отправленные листы удалены.';
  });
}
