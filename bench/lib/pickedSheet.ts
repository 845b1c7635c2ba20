// The photo the bench picks, handed over the way the phone's picker hands over a camera
// photo: the Base64 text of the file is made by the platform (here: given), and only the
// file's first bytes come into JavaScript, where the app cleans GPS metadata from them.
// No Node APIs here: this module is bundled for the Hermes VM too.
import type { ImagePicker, PickedImage } from '../../src/platform';
import { readingPickedPhoto } from '../../src/platform/imagePicker';
import { gpsFreeBase64 } from '../../src/platform/photoBase64';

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
    readBase64: () =>
      readingPickedPhoto(() =>
        gpsFreeBase64({
          readHead: async (length) => {
            if (length > start.length && !whole)
              throw new Error(`the bench holds only ${start.length} bytes of the photo`);
            return start.slice(0, length);
          },
          readBase64: async () => base64,
        }),
      ),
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

/** The request body the backend must receive for the photo of this Base64 text, to the byte. */
export function uploadBody(base64: string): string {
  return BODY_START + base64 + BODY_END;
}

/**
 * Whether `body` is uploadBody(base64), compared a slice at a time: building the expected
 * text would itself take as much memory again as the body.
 */
export function isUploadBody(body: string | undefined, base64: string): boolean {
  if (body === undefined || body.length !== BODY_START.length + base64.length + BODY_END.length) return false;
  if (!body.startsWith(BODY_START) || !body.endsWith(BODY_END)) return false;
  const SLICE = 65_536;
  for (let i = 0; i < base64.length; i += SLICE) {
    const at = BODY_START.length + i;
    if (body.slice(at, at + SLICE) !== base64.slice(i, i + SLICE)) return false;
  }
  return true;
}
