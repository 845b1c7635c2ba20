import { nativeBase64Encoder } from '../network/base64';
import { sha256DigestOfBlob } from './contentHash.web';
import { type ChosenPhoto, choosePhotos } from './fileChooser.web';
import { type ImagePicker, type ImageSource, type PickedImage, readingPickedPhoto } from './imagePicker';
import { removeGps, withoutGps } from './photoGps';

// In the browser both sources open the file chooser (the camera one asks for capture on
// phones). The chosen file's own name serves as its path; its bytes come from the blob.
function pickedBlob({ file, uri, width, height }: ChosenPhoto): PickedImage {
  return {
    path: file.name,
    uri,
    width,
    height,
    digest: () => readingPickedPhoto(() => sha256DigestOfBlob(file)),
    readBytes: () => readingPickedPhoto(async () => withoutGps(await blobBytes(file))),
    readBase64: () => readingPickedPhoto(() => blobBase64(file)),
  };
}

/** A photo the app kept itself (see the photo vault) as a picked photo named `path`. */
export function pickedPhotoFromBlob(blob: Blob, path: string): PickedImage {
  const uri = URL.createObjectURL(blob);
  return {
    path,
    uri,
    // Each open makes a URL that holds the blob in memory until it is revoked.
    release: () => URL.revokeObjectURL(uri),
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
      return (await choosePhotos({ several: true, camera: false })).map(pickedBlob);
    },

    // A browser tab is never ended behind the file chooser, so nothing is ever pending.
    pendingResult: async () => null,
  };
}
