import { isolatedText } from './backendText';
import type { ControllerCore } from './controllerCore';
import type { OutboxEntry } from './sending/outboxEntry';
import { CANCEL_AFTER_BODY } from './sending/sendOutcome';
import { onlySheetSent } from './stateTransitions';
import { asUserSend, forgetEntryOfPicked, shownOutcome } from './userSend';

// What the user does with the photos that wait on the device.

/**
 * «Отправить все»: the signed-in account's waiting photos go now, the stopped ones too (the
 * user asks for all); a refused one waits for its own decision. Beside the user's operations.
 */
export async function sendAllWaiting(app: ControllerCore): Promise<void> {
  const account = app.signedInAccount();
  if (account === null) return;
  const { sender } = app.parts;
  for (const entry of sender.store.entries) {
    // Asked again of the entry as stored: one refused since it was listed keeps its refusal.
    if (entry.account === account && entry.failure_kind === 'stopped') {
      await sender.store.retry(entry.key, (stored) => stored.failure_kind === 'stopped');
    }
  }
  app.notifyListeners();
  await sender.drain({ byUser: true });
}

/** Sends this waiting photo now, a refused or stopped one included: the user decided to try again. */
export function sendOutboxEntryNow(app: ControllerCore, entry: OutboxEntry): Promise<void> {
  const { sender } = app.parts;
  return app._runBusy(async () => {
    app.errorMessage = null;
    const again = await sender.store.retry(entry.key);
    if (again === null) return;
    await asUserSend(app, async () => {
      const outcome = await sender.sendNow(again);
      if (shownOutcome(app, outcome) && outcome.kind === 'sent')
        app.apply(onlySheetSent(again.file_name, outcome.upload));
    });
  });
}

/**
 * Ends the upload on its way; its photo stays, stopped, for the user to decide. Once its whole
 * body is out the backend may have taken it: the app says so, and records the reply when it comes.
 */
export function cancelUpload(app: ControllerCore): void {
  if (app.parts.sender.cancel()) return;
  app.infoMessage = CANCEL_AFTER_BODY;
  app.notifyListeners();
}

/** Gives up on this waiting photo, of any account on this device: its entry and the kept copy go. */
export function deleteOutboxEntry(app: ControllerCore, entry: OutboxEntry): Promise<void> {
  const { sender } = app.parts;
  return app._runBusy(async () => {
    app.errorMessage = null;
    if (sender.sendingEntryKey === entry.key) sender.cancel();
    await sender.store.remove(entry.key);
    forgetEntryOfPicked(app, entry.key);
    sender.noteWaiting();
    app.infoMessage = `Фото ${isolatedText(entry.file_name)} удалено из очереди отправки.`;
  });
}
