// The photo the bench picks, handed over the way the phone's picker hands over a camera
// photo: the Base64 text of the file is made by the platform (here: given), and only the
// file's first bytes come into JavaScript, where the app cleans GPS metadata from them.
// No Node APIs here: this module is bundled for the Hermes VM too.
import type { HttpBody, ImagePicker, PickedImage } from '../../src/platform';
import { readingPickedPhoto } from '../../src/platform/photo/imagePicker';
import { removeGps } from '../../src/platform/photo/photoGps';

export const PICKED_PATH = '/storage/emulated/0/DCIM/Camera/sheet.jpg';

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * `base64` stands for the native encoder's text of the whole file; `start` holds the
 * file's first bytes (all of them, or enough for the reads of its head).
 */
export function pickedSheet(base64: string, start: Uint8Array): PickedImage {
  const fileLength = decodedLength(base64);
  const whole = start.length === fileLength;
  return {
    path: PICKED_PATH,
    uri: `file://${PICKED_PATH}`,
    width: 4000,
    height: 3000,
    readBytes: async () => {
      if (!whole) throw new Error('the bench holds only the first bytes of this photo');
      return start;
    },
    // The phone's file system makes the digest natively, beside the pick.
    digest: () => Promise.reject(new Error('the bench makes no digest of its photo')),
    // The app cleans the location in its kept copy, in place; this photo must carry none.
    readBase64: () =>
      readingPickedPhoto(async () => {
        if (removeGps(start, whole).kind !== 'unchanged') throw new Error('the bench photo carries a location');
        return base64;
      }),
  };
}

/** Hands out `picked` on every pick; nothing is left over from an interrupted camera. */
export function benchPicker(picked?: PickedImage): ImagePicker {
  return {
    pick: async () => picked ?? null,
    pickSeveral: async () => (picked === undefined ? [] : [picked]),
    pendingResult: async () => null,
  };
}

const BODY_START = '{"file_name":"sheet.jpg","content_type":"image/jpeg","content_base64":"';
const BODY_END = '"}';

/**
 * Whether `body`, one text or pieces, is to the byte the request body the backend must
 * receive for the photo of this Base64 text. Compared a slice at a time: building the
 * expected text would itself take as much memory again as the body.
 */
export function isUploadBody(body: HttpBody | undefined, base64: string): boolean {
  if (body === undefined) return false;
  return sameText(typeof body === 'string' ? [body] : body, [BODY_START, base64, BODY_END]);
}

function sameText(a: readonly string[], b: readonly string[]): boolean {
  const length = (pieces: readonly string[]) => pieces.reduce((sum, piece) => sum + piece.length, 0);
  if (length(a) !== length(b)) return false;
  const SLICE = 65_536;
  let [ia, oa, ib, ob] = [0, 0, 0, 0];
  while (ia < a.length && ib < b.length) {
    if (oa === a[ia].length) [ia, oa] = [ia + 1, 0];
    else if (ob === b[ib].length) [ib, ob] = [ib + 1, 0];
    else {
      const n = Math.min(SLICE, a[ia].length - oa, b[ib].length - ob);
      if (a[ia].slice(oa, oa + n) !== b[ib].slice(ob, ob + n)) return false;
      oa += n;
      ob += n;
    }
  }
  return true;
}
