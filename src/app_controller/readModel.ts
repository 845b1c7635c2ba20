import type { PhotoDigest, SentSheetRecord } from '../models';
import type { ConnectionState } from './connectionState';
import type { ControllerCore } from './controllerCore';
import type { OutboxEntry } from './sending/outboxEntry';
import { sentSheetsOf } from './sentSheetHistory';
import { isLastUpload } from './stateTransitions';

// What the screens read that is made from several parts at once.

/** The signed-in account's waiting photos, oldest first; none when signed out. */
export function ownOutboxEntries(app: ControllerCore): OutboxEntry[] {
  const account = app.signedInAccount();
  if (account === null) return [];
  return app.parts.sender.store.entries.filter((entry) => entry.account === account);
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

/** The active SNT's sheet that was this very photo, when it was sent there before. */
export function pickedDuplicate(app: ControllerCore): SentSheetRecord | null {
  const { picked } = app.parts;
  // Asked of one photo; the pages of a sheet are each new.
  const only = picked.all.length === 1 ? picked.first : null;
  if (only === null) return null;
  // A straightened sheet is asked about as itself and as the photo it was made from: either
  // may have been sent before.
  const sheet = picked.sheetOf(only);
  const digests = [picked.digestOf(only), sheet?.kind === 'straightened' ? picked.originalDigestOf(only) : null];
  const known = digests.filter((digest): digest is PhotoDigest => digest !== null);
  if (known.length === 0) return null;
  // Of the same kind only: a record of an earlier version holds the digest of the Base64
  // text sent, which no pick makes now (it would bring the photo into JavaScript).
  const record = currentSentSheetUploads(app).find((r) => known.some((digest) => r.isOfPhoto(digest))) ?? null;
  // The sheet this very photo just became is its result, not a reason to ask again.
  if (record !== null && isLastUpload(app, record.snt_id, record.upload.id)) return null;
  return record;
}
