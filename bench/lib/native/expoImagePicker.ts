// expo-image-picker's native module (`ExponentImagePicker`) for the bench: the gallery hands
// over the photo the bench put on the stand-in disk, as the picker hands over the file it
// copied into the app's cache (the URI and the pixel size; nothing of the photo crosses into
// JS). The options arrive as the package's JavaScript passes them. No Node APIs here.
//
// At a quality under 1 the picker does not copy the file: MediaHandler.handleImage picks
// CompressionImageExporter, which decodes the photo into a Bitmap (`ImageLoader`), compresses
// it again at that quality into the cache (`Bitmap.compress`) and copies the Exif over, all on
// a coroutine before the pick resolves. Here that work is charged to the native side (its bytes,
// off the JS thread) and takes its time on the cost model before the result comes back. The
// Bitmap (48 MB for 12 megapixels) is not held as memory here: it is gone long before the tap on
// «send», but the VM keeps the pages of what it once held, so it would count beside the send's
// own copies as if both lived at once.
import { MB, PER_MB } from './androidCost';
import { offJsThread, syncCall } from './ledger';

let asset: { uri: string; width: number; height: number; size: number } | null = null;

export function offerPhoto(uri: string, width: number, height: number, size = 0): void {
  asset = { uri, width, height, size };
}

async function result(options: Record<string, unknown>) {
  syncCall();
  if (asset === null) return { canceled: true, assets: null };
  const quality = typeof options.quality === 'number' ? options.quality : 1;
  if (quality < 1) {
    const pixels = asset.width * asset.height * 4;
    offJsThread({
      opens: 2,
      passes: { diskRead: asset.size, jpegDecode: pixels, jpegEncode: pixels, diskWrite: asset.size },
    });
    const ms =
      (pixels / MB) * (PER_MB.jpegDecode + PER_MB.jpegEncode) +
      (asset.size / MB) * (PER_MB.diskRead + PER_MB.diskWrite);
    await new Promise((done) => setTimeout(done, ms));
  } else {
    await new Promise((done) => setTimeout(done, 0));
  }
  const { uri, width, height } = asset;
  return { canceled: false, assets: [{ uri, width, height }] };
}

export async function launchImageLibraryAsync(options: Record<string, unknown>) {
  return result(options);
}

export async function launchCameraAsync(options: Record<string, unknown>) {
  return result(options);
}

export async function requestCameraPermissionsAsync() {
  return { granted: true, status: 'granted', expires: 'never', canAskAgain: true };
}

export async function getPendingResultAsync() {
  return null;
}
