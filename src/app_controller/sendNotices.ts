import { backgroundSendWord } from './backgroundSendWord';
import type { ControllerCore } from './controllerCore';
import { ownOutboxEntries } from './readModel';
import { goesByItself } from './sending/outboxEntry';

/** Set once the app has asked for leave to notify: whatever the answer, it never asks again. */
export const NOTIFICATIONS_ASKED_KEY = 'notifications_asked_v1';

/**
 * The first time a photo of this account is left waiting, the app asks for leave to tell
 * of it once it went out by itself: the moment the question makes sense to the user, never
 * at start-up. The answer is not waited for, and a refusal changes nothing else.
 */
export function askForNotificationsWhenPhotosWait(app: ControllerCore): void {
  if (app.notificationsAsked) return;
  if (!ownOutboxEntries(app).some((entry) => goesByItself(entry.failure_kind))) return;
  app.notificationsAsked = true;
  const { preferences, notifier } = app.parts;
  void (async () => {
    if ((await preferences.getBool(NOTIFICATIONS_ASKED_KEY)) === true) return;
    await preferences.setBool(NOTIFICATIONS_ASKED_KEY, true);
    await notifier.askPermission();
  })().catch(() => undefined);
}

/**
 * After a pass while the app was closed: one notification of what went out, and of what
 * still waits and why. A pass that sent nothing says nothing; its photos are tried again.
 */
export async function tellOfSendingWhileClosed(app: ControllerCore, sentBefore: number): Promise<void> {
  const { sender, notifier } = app.parts;
  const word = backgroundSendWord(sender.sentByItself - sentBefore, ownOutboxEntries(app), sender.meteredHold.holding);
  if (word === null) return;
  try {
    await notifier.show(word.title, word.body);
  } catch {
    // A notification that cannot show loses nothing: the app lists the sheets when opened.
  }
}
