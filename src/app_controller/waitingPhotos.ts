import { isolatedText } from './backendText';
import type { ControllerCore } from './controllerCore';
import type { OutboxEntry } from './sending/outboxEntry';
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
    if (entry.account === account && entry.failure_kind === 'stopped') await sender.store.replace(entry.retried());
  }
  app.notifyListeners();
  await sender.drain({ byUser: true });
}

/** Sends this waiting photo now, a refused or stopped one included: the user decided to try again. */
export function sendOutboxEntryNow(app: ControllerCore, entry: OutboxEntry): Promise<void> {
  const { sender } = app.parts;
  return app._runBusy(async () => {
    app.errorMessage = null;
    const current = sender.store.find(entry.key);
    if (current === undefined) return;
    const again = current.retried();
    await sender.store.replace(again);
    await asUserSend(app, async () => {
      const outcome = await sender.sendNow(again);
      if (shownOutcome(app, outcome) && outcome.kind === 'sent')
        app.apply(onlySheetSent(again.file_name, outcome.upload));
    });
  });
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
