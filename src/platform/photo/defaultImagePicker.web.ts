import { nativeBase64Encoder } from '../network/base64';
import { sha256DigestOfBlob } from './contentHash.web';
import { type ChosenPhoto, choosePhotos } from './fileChooser.web';
import { type ImagePicker, type ImageSource, type PickedImage, readingPickedPhoto } from './imagePicker';

// The location clean-up, the layout check and the image manipulator behind it (some thirty
// modules) are loaded at the first photo: the sign-in screen, drawn first on most starts,
// does not wait for them to be evaluated.
/* eslint-disable @typescript-eslint/no-require-imports */
const gps = () => require('./photoGps') as typeof import('./photoGps');
const remake = () => require('./photoRemake.web') as typeof import('./photoRemake.web');
/* eslint-enable @typescript-eslint/no-require-imports */
const blobToKeep: typeof import('./photoRemake.web').blobToKeep = (photo) => remake().blobToKeep(photo);
const withoutGps: typeof import('./photoGps').withoutGps = (bytes) => gps().withoutGps(bytes);
const removeGps: typeof import('./photoGps').removeGps = (head, wholeFile) => gps().removeGps(head, wholeFile);

// In the browser both sources open the file chooser (the camera one asks for capture on
// phones). The chosen file's own name serves as its path; its bytes come from the blob. A
// file the cleaner cannot vouch for goes on as a new JPEG of it (see photoRemake.web.ts).
async function pickedBlob({ file, uri, width, height }: ChosenPhoto): Promise<PickedImage> {
  const kept = await blobToKeep({ blob: file, path: file.name, width, height });
  if (kept.blob !== file) return pickedPhotoFromBlob(kept.blob, kept.path, kept);
  return blobPhoto(file, file.name, uri, { width, height });
}

/** A photo file the browser handed over (dropped, pasted), checked and made anew as a pick is. */
export async function pickedPhotoFromFile(file: File): Promise<PickedImage> {
  const kept = await blobToKeep({ blob: file, path: file.name });
  return pickedPhotoFromBlob(kept.blob, kept.path, kept);
}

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

function blobPhoto(blob: Blob, path: string, uri: string, size: { width?: number; height?: number }): PickedImage {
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

export function defaultImagePicker(): ImagePicker {
  return {
    // The browser hands over the file as it is: the quality setting is for the phone's camera.
    async pick(source: ImageSource) {
      const [first] = await choosePhotos({ several: false, camera: source === 'camera' });
      return first === undefined ? null : pickedBlob(first);
    },

    async pickSeveral() {
      const photos: PickedImage[] = [];
      for (const chosen of await choosePhotos({ several: true, camera: false })) photos.push(await pickedBlob(chosen));
      return photos;
    },

    // A browser tab is never ended behind the file chooser, so nothing is ever pending.
    pendingResult: async () => null,
  };
}
