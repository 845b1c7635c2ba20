// expo-file-system's legacy native module (`ExponentFileSystem`, FileSystemLegacyModule.kt), as
// far as the app uses it: `getInfoAsync` with `md5`, an `AsyncFunction`, so the file is read and
// hashed (`md5(file)`: commons-codec's `DigestUtils.md5Hex` over a stream) on the module's
// background queue, and only the small result comes back to the JS thread. No Node APIs here.
import { CACHE, DOCUMENT, fileAt, md5Of, sizeOf } from './disk';
import { nativeTurn, offJsThread, syncCall } from './ledger';

export const documentDirectory = `${DOCUMENT}/`;
export const cacheDirectory = `${CACHE}/`;
export const bundleDirectory = 'asset:///';

export async function getInfoAsync(uri: string, options: { md5?: boolean } = {}) {
  syncCall();
  await nativeTurn();
  const file = fileAt(uri);
  // ensurePermission(READ), then `exists`, `isDirectory`, the size and the time.
  if (file === undefined) {
    offJsThread({ checks: 2 });
    return { exists: false, isDirectory: false };
  }
  const size = sizeOf(file);
  offJsThread(options.md5 === true ? { checks: 4, opens: 1, passes: { diskRead: size, md5: size } } : { checks: 4 });
  return {
    exists: true,
    isDirectory: false,
    uri,
    size,
    modificationTime: file.modified / 1000,
    ...(options.md5 === true ? { md5: md5Of(file) } : {}),
  };
}
