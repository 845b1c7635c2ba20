import type { SheetOcrUploadSummary, SntMembershipSummary } from '../models';
import type { PickedImage } from '../platform';
import { isolatedText } from './backendText';
import type { ControllerCore } from './controllerCore';
import { failureText } from './failureText';
import { pickedImageName } from './pickFlow';
import { askForNotificationsWhenPhotosWait } from './sendNotices';
import type { OutboxEntry } from './sending/outboxEntry';
import { notKeptText, type SendOutcome } from './sending/sendOutcome';
import { onlySheetSent, pageRefused, pageSent, sendBegun, sheetShown } from './stateTransitions';

const FALLBACK_FILE_NAME = 'sheet-photo.jpg';

/** A photo still picked forgets the waiting entry it had; a new send makes a new one. */
export function forgetEntryOfPicked(app: ControllerCore, key: string): void {
  const { picked } = app.parts;
  const photo = picked.photoOfEntry(key);
  if (photo !== null) picked.setEntryKey(photo, null);
}

/** The outbox entry of a picked photo: the one a failed send left, else a new one. */
async function entryFor(
  app: ControllerCore,
  image: PickedImage,
  membership: SntMembershipSummary,
  account: string,
): Promise<OutboxEntry> {
  const { sender, picked, client } = app.parts;
  const waiting = sender.store.find(picked.entryKeyOf(image));
  if (waiting !== undefined) return waiting;
  const fileName = pickedImageName(image.path) || FALLBACK_FILE_NAME;
  const { snt } = membership;
  // Made natively in moments after the pick; a send tapped sooner waits for it.
  const digest = await picked.digestWhenMade(image);
  const added = await sender.store.add(
    image,
    account,
    snt.id,
    snt.name,
    fileName,
    client._contentTypeFor(fileName),
    digest,
  );
  picked.setEntryKey(image, added.entry.key);
  if (added.notKept !== null) sender.notice = notKeptText(added.notKept);
  return added.entry;
}

/** What the screens show of an upload's end, for the user's own send; failures are raised. */
export function shownOutcome(app: ControllerCore, outcome: SendOutcome): boolean {
  if (outcome.kind === 'failed') throw outcome.error;
  if (outcome.kind === 'cancelled') {
    app.infoMessage = 'Отправка отменена.';
    return false;
  }
  if (outcome.kind === 'sent') {
    app.infoMessage = `Фото ведомости принято в очередь: ${isolatedText(outcome.upload.status)}.`;
  }
  return outcome.kind === 'sent';
}

/** The sending part tells of a sheet the backend has: recorded, and shown where it is ours. */
export async function sheetSent(app: ControllerCore, entry: OutboxEntry, upload: SheetOcrUploadSummary): Promise<void> {
  const ours = app.signedInAccount() === entry.account;
  // A send that went by itself shows its result unless the user is busy with something else.
  const shown = ours && (app.userSending || !app.isBusy);
  if (shown) app.apply(sheetShown(entry.snt_id, entry.file_name, upload, app.userSending));
  await app.parts.history.remember(entry.snt_id, upload, entry.photo_digest ?? undefined);
  // Its entry goes now: a photo still picked sends anew under a new key if tapped again.
  forgetEntryOfPicked(app, entry.key);
  if (shown && !app.userSending) {
    app.errorMessage = null;
    app.infoMessage = `Фото ведомости принято в очередь: ${isolatedText(upload.status)}.`;
  }
}

/** Runs `send` as the user's own send (its result is shown), then asks to notify if photos wait. */
export async function asUserSend(app: ControllerCore, send: () => Promise<void>): Promise<void> {
  app.userSending = true;
  try {
    await send();
  } finally {
    app.userSending = false;
    askForNotificationsWhenPhotosWait(app);
  }
}

export async function uploadPickedSheetPhoto(app: ControllerCore): Promise<void> {
  const membership = app.activeMembership;
  const image = app.parts.picked.first;
  const account = app.signedInAccount();
  if (membership === null || image === null || account === null) {
    app.errorMessage = 'Select SNT and sheet photo first.';
    app.notifyListeners();
    return;
  }
  await app._runBusy(async () => {
    app.errorMessage = null;
    // A sheet being straightened goes as it comes out, not as the photo it is made from.
    await app.parts.picked.sheetsSettled();
    const photos = app.parts.picked.all;
    await asUserSend(app, () => sendPicked(app, photos, membership, account));
  });
}

async function sendPicked(
  app: ControllerCore,
  photos: readonly PickedImage[],
  membership: SntMembershipSummary,
  account: string,
): Promise<void> {
  const { sender, picked } = app.parts;
  // Each photo is kept on the device before anything goes out, so a dropped connection
  // or an app the system ends mid-upload loses none. A second tap after a failure sends
  // the same entries, under the same keys, instead of making new ones.
  const entries: [PickedImage, OutboxEntry][] = [];
  for (const photo of photos) entries.push([photo, await entryFor(app, photo, membership, account)]);
  app.apply(sendBegun());
  if (entries.length === 1) {
    const [, entry] = entries[0];
    const outcome = await sender.sendNow(entry);
    if (shownOutcome(app, outcome) && outcome.kind === 'sent')
      app.apply(onlySheetSent(entry.file_name, outcome.upload));
    return;
  }
  // Several pages: one after another. A page that went out leaves the picked ones, so a
  // second tap sends only the rest; a refusal is shown and the next page still goes.
  let sent = 0;
  for (const [photo, entry] of entries) {
    const outcome = await sender.sendNow(entry);
    if (outcome.kind === 'failed' && outcome.failure === 'refused') {
      app.errorMessage = failureText(outcome.error);
      app.apply(pageRefused(app, entry.file_name, failureText(outcome.error)));
      continue;
    }
    if (!shownOutcome(app, outcome)) return;
    if (outcome.kind === 'sent') app.apply(pageSent(app, entry.file_name, outcome.upload));
    sent += 1;
    picked.remove(photo);
  }
  app.infoMessage = `Отправлено листов: ${sent} из ${entries.length}.`;
}
