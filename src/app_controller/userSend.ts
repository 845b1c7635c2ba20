import type { SheetOcrUploadSummary, SntMembershipSummary } from '../models';
import type { PickedImage } from '../platform';
import { isolatedText } from './backendText';
import type { ControllerCore } from './controllerCore';
import { failureText } from './failureText';
import { pickedImageName } from './pickedPhotos';
import { askForNotificationsWhenPhotosWait } from './sendNotices';
import type { OutboxEntry } from './sending/outboxEntry';
import { CANCELLED, notKeptText, type SendOutcome } from './sending/sendOutcome';
import { onlySheetSent, pageSent, pageWaits, sendBegun, sheetShown } from './stateTransitions';

const FALLBACK_FILE_NAME = 'sheet-photo.jpg';

/** A photo still picked forgets the waiting entry it had; a new send makes a new one. */
export function forgetEntryOfPicked(app: ControllerCore, key: string): void {
  const { picked } = app.parts;
  const photo = picked.photoOfEntry(key);
  if (photo === null) return;
  picked.setEntryKey(photo, null);
  picked.markSent(photo);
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
    app.infoMessage = CANCELLED;
    return false;
  }
  if (outcome.kind === 'sent') {
    app.infoMessage = `Фото ведомости принято в очередь: ${isolatedText(outcome.upload.status)}.`;
    // The sheet is the backend's and never goes again; only its record waits for the store.
    if (outcome.unrecorded !== undefined) app.errorMessage = failureText(outcome.unrecorded);
  }
  return outcome.kind === 'sent';
}

/** The sending part tells of a sheet the backend has: recorded, and shown where it is ours. */
export async function sheetSent(
  app: ControllerCore,
  entry: OutboxEntry,
  upload: SheetOcrUploadSummary,
  begunAt: number,
): Promise<void> {
  const ours = app.signedInAccount() === entry.account;
  // A send that went by itself shows its result unless the user is busy with something else.
  const shown = ours && (app.userSending || !app.isBusy);
  if (shown) app.apply(sheetShown(entry.snt_id, entry.file_name, upload, app.userSending));
  await app.parts.history.remember(entry.snt_id, upload, entry.photo_digest ?? undefined);
  // Its entry goes now: a photo still picked sends anew under a new key if tapped again.
  forgetEntryOfPicked(app, entry.key);
  // Its own place is the result lines; the status texts only while the user said nothing since.
  if (shown && !app.userSending && begunAt === app.statusMark) {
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
    app.statusMark += 1;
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
  // or an app the system ends mid-upload loses none.
  const entries: [PickedImage, OutboxEntry][] = [];
  for (const photo of photos) entries.push([photo, await entryFor(app, photo, membership, account)]);
  app.apply(sendBegun());
  // Pages one after another. A refusal is shown and the next page still goes; a failure that
  // would meet the next page too (no connection, a cancel) ends the send.
  const sent = new Map<string, Extract<SendOutcome, { kind: 'sent' }>>();
  let ended: SendOutcome | null = null;
  for (const [, entry] of entries) {
    const outcome = await sender.sendNow(entry);
    if (outcome.kind === 'sent') sent.set(entry.key, outcome);
    else if (outcome.kind === 'failed' && outcome.failure === 'refused') app.errorMessage = failureText(outcome.error);
    else if (outcome.kind === 'failed' || outcome.kind === 'cancelled') {
      ended = outcome;
      break;
    }
  }
  for (const [photo, entry] of entries) {
    const upload = sent.get(entry.key)?.upload;
    if (upload !== undefined) {
      // One photo sent stays picked and can be sent again; a page of several that went out
      // leaves the picked ones, so a second tap sends only the rest.
      if (entries.length === 1) app.apply(onlySheetSent(entry.file_name, upload));
      else {
        app.apply(pageSent(app, entry.file_name, upload));
        picked.remove(photo);
      }
      continue;
    }
    // A page that did not go and waits with its own copy has moved into the queue: it is no
    // longer picked, and its result line and card hold it with its choices. One whose copy
    // could not be kept stays picked, since only the picked file still has it.
    const waiting = sender.store.find(entry.key);
    if (waiting === undefined || sender.store.notKept.has(entry.key)) continue;
    picked.remove(photo);
    app.apply(pageWaits(app, entry.file_name, waiting.last_failure, entry.key));
  }
  if (ended !== null) {
    shownOutcome(app, ended);
    return;
  }
  if (entries.length === 1) {
    const [only] = sent.values();
    if (only !== undefined) shownOutcome(app, only);
    return;
  }
  app.infoMessage = `Отправлено листов: ${sent.size} из ${entries.length}.`;
  // The sheets are the backend's and never go again; only a record that waits for the store is said.
  const unrecorded = [...sent.values()].find((outcome) => outcome.unrecorded !== undefined);
  if (unrecorded !== undefined) app.errorMessage = failureText(unrecorded.unrecorded);
}
