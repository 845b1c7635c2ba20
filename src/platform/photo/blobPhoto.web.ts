import { nativeBase64Encoder } from '../network/base64';
import { sha256DigestOfBlob } from './contentHash.web';
import { type PickedImage, readingPickedPhoto } from './imagePicker';

// A photo held as a Blob in the browser (chosen, dropped, kept in the vault, or made by the
// warp), read without any package of the device: what the web's pickers and vault hand over.

// The location clean-up is loaded at the first photo read: the sign-in screen, drawn first on
// most starts, does not wait for it to be evaluated.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const gps = () => require('./photoGps') as typeof import('./photoGps');
const withoutGps: typeof import('./photoGps').withoutGps = (bytes) => gps().withoutGps(bytes);
const removeGps: typeof import('./photoGps').removeGps = (head, wholeFile) => gps().removeGps(head, wholeFile);

/** A photo the app kept itself (see the photo vault) as a picked photo named `path`. */
export function pickedPhotoFromBlob(
  blob: Blob,
  path: string,
  size: { width?: number; height?: number } = {},
): PickedImage {
  const uri = URL.createObjectURL(blob);
  // Each open makes a URL that holds the blob in memory until it is revoked.
  return { ...blobPhoto(blob, path, uri, size), release: () => URL.revokeObjectURL(uri) };
}

export function blobPhoto(
  blob: Blob,
  path: string,
  uri: string,
  size: { width?: number; height?: number },
): PickedImage {
  return {
    path,
    uri,
    width: size.width,
    height: size.height,
    digest: () => readingPickedPhoto(() => sha256DigestOfBlob(blob)),
    readBytes: () => readingPickedPhoto(async () => withoutGps(await blobBytes(blob))),
    readBase64: () => readingPickedPhoto(() => blobBase64(blob)),
  };
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

// With the engine's own toBase64 the whole photo is cleaned and encoded natively. Without
// it, only the file's first bytes are cleaned here, and the browser's FileReader encodes the
// cleaned head and the rest of the file together as one blob: no Base64 text is joined.
async function blobBase64(blob: Blob): Promise<string> {
  const native = nativeBase64Encoder();
  if (native !== null) return native(withoutGps(await blobBytes(blob)));
  return dataUrlBase64(await gpsFreeBlob(blob));
}

const HEAD_BYTES = 65536;

async function gpsFreeBlob(blob: Blob): Promise<Blob> {
  let length = HEAD_BYTES;
  for (;;) {
    const head = await blobBytes(blob.slice(0, length));
    const removal = removeGps(head, head.length < length);
    if (removal.kind === 'needsMore') {
      length = Math.max(removal.length, length * 2);
      continue;
    }
    if (removal.kind === 'unchanged') return blob;
    const cleaned = removal.bytes.subarray(0, removal.end) as Uint8Array<ArrayBuffer>;
    return new Blob([cleaned, blob.slice(removal.end)], { type: blob.type });
  }
}

function dataUrlBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result;
      const comma = typeof url === 'string' ? url.indexOf(',') : -1;
      if (typeof url !== 'string' || !url.slice(0, comma).endsWith(';base64')) {
        reject(new Error('the browser did not hand over the file as Base64'));
        return;
      }
      resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the browser could not read the file'));
    reader.readAsDataURL(blob);
  });
}
