import type { PhotoDigest, SentSheetRecord } from '../models';
import type { PickedImage } from '../platform';
import type { ConnectionState } from './connectionState';
import type { ControllerCore } from './controllerCore';
import type { OutboxEntry } from './sending/outboxEntry';
import { sentSheetsOf } from './sentSheetList';
import { isLastUpload } from './stateTransitions';

// What the screens read that is made from several parts at once.

/** The signed-in account's waiting photos, oldest first; none when signed out. */
export function ownOutboxEntries(app: ControllerCore): OutboxEntry[] {
  const account = app.signedInAccount();
  if (account === null) return [];
  return app.parts.sender.store.entries.filter((entry) => entry.account === account);
}

/** Said beside the status texts: what waits and why, and what the outbox could not read or find at start. */
export function outboxNoticeOf(app: ControllerCore): string | null {
  const { sender } = app.parts;
  const words = [sender.notice, sender.store.word].filter((word): word is string => word !== null);
  return words.length === 0 ? null : words.join('\n');
}

/** What the line under the app bar says of the connection and what waits for it. */
export function connectionOf(app: ControllerCore): ConnectionState {
  const { sender, connectionWatch } = app.parts;
  const account = app.signedInAccount();
  const waiting = account === null ? 0 : sender.store.dueFor(account).length;
  return connectionWatch.stateWith(waiting, sender.waitsForUnmeteredNetwork);
}

/** A small image of a waiting photo for its card: the picked photo while it is picked, else its kept copy. */
export function thumbnailOf(app: ControllerCore, entry: OutboxEntry): string | null {
  const { picked, thumbnails, sender } = app.parts;
  const photo = picked.photoOfEntry(entry.key);
  if (photo !== null) return photo.uri;
  thumbnails.keepOnly(sender.store.entries);
  return thumbnails.uriOf(entry);
}

/** The active SNT's sent sheets, newest first; empty without an active SNT. */
export function currentSentSheetUploads(app: ControllerCore): SentSheetRecord[] {
  if (app.activeMembership === null) return [];
  return sentSheetsOf(app.parts.history.records, app.activeMembership.snt.id);
}

/** A picked photo that was sent to the active SNT before, with the sheet it became then. */
export interface PickedDuplicate {
  readonly image: PickedImage;
  readonly record: SentSheetRecord;
}

/** Every picked photo (one, or each page of a sheet) that was sent to the active SNT before. */
export function pickedDuplicates(app: ControllerCore): PickedDuplicate[] {
  const { picked } = app.parts;
  const sent = currentSentSheetUploads(app);
  const found: PickedDuplicate[] = [];
  for (const image of picked.all) {
    // A straightened sheet is asked about as itself and as the photo it was made from: either
    // may have been sent before.
    const sheet = picked.sheetOf(image);
    const digests = [picked.digestOf(image), sheet?.kind === 'straightened' ? picked.originalDigestOf(image) : null];
    const known = digests.filter((digest): digest is PhotoDigest => digest !== null);
    if (known.length === 0) continue;
    // Of the same kind only: a record of an earlier version holds the digest of the Base64
    // text sent, which no pick makes now (it would bring the photo into JavaScript).
    const record = sent.find((r) => known.some((digest) => r.isOfPhoto(digest)));
    // The sheet this very photo just became is its result, not a reason to ask again.
    if (record === undefined || isLastUpload(app, record.snt_id, record.upload.id)) continue;
    found.push({ image, record });
  }
  return found;
}

/**
 * The same, once every picked photo's digest is made: each is made natively in moments after
 * the pick, and a send tapped sooner must still ask about every page before anything goes.
 */
export async function duplicatesBeforeSend(app: ControllerCore): Promise<PickedDuplicate[]> {
  const { picked } = app.parts;
  await Promise.all(picked.all.map((image) => picked.digestWhenMade(image)));
  return pickedDuplicates(app);
}

/** The active SNT's sheet that was this very photo, when one photo is picked and was sent there before. */
export function pickedDuplicate(app: ControllerCore): SentSheetRecord | null {
  if (app.parts.picked.all.length !== 1) return null;
  return pickedDuplicates(app)[0]?.record ?? null;
}
