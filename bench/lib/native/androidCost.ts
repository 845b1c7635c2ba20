// What the native calls the app makes cost on an Android phone's JS thread: a cost per call
// and per MB of each pass over the data, charged by the stand-ins at every call (ledger.ts),
// so a row can see the JS thread's native work, which the VM's own clock never sees. The
// figures are for a mid-range phone (an Arm Cortex-A76-class core, UFS storage); each pass is
// the Kotlin or C++ code the call goes through, named here. bench/README.md lists them.
// No Node APIs here: bundled for the Hermes VM.

export const MB = 1024 * 1024;

/** Fixed costs of a call, in ms. */
export const PER_CALL = {
  /**
   * A synchronous call into an Expo module: the JSI host function, its arguments decoded and
   * its result converted (expo-modules-core `JNIFunctionBody`, `MethodMetadata::callSync`),
   * the JNI transition into Kotlin and back.
   */
  call: 0.03,
  /**
   * One look at a path: `FileSystemPath.validateType()` (`File.exists`, `isDirectory`),
   * `validatePermission()` (`FilePermissionService.getPathPermissions`, which makes the
   * canonical path: a `realpath` of each of its parts), or `exists` (a `stat`).
   */
  check: 0.05,
  /** `FileOutputStream(file, append)` opened and closed (`open`, `close`), or an input stream's. */
  openClose: 0.1,
};

/** Passes over the data, in ms per MB (a byte or a character counts one). */
export const PER_MB = {
  /** `jsi::String::utf8()`: a JS string argument into a C++ `std::string`. */
  jsToCxx: 1,
  /** fbjni `make_jstring`: a C++ UTF-8 string into a Java string (decoded to UTF-16). */
  cxxToJava: 2,
  /** `String.toByteArray()` (FileSystemFile.write(String)): the Java string encoded as UTF-8. */
  javaEncode: 2,
  /** `OutputStream.write` of a byte array into the page cache. */
  diskWrite: 0.5,
  /** `InputStream.readBytes()` / `read(buffer)` from storage or the page cache. */
  diskRead: 0.7,
  /** `MessageDigest.getInstance("MD5")` over 64 KB buffers (FileSystemFile.md5). */
  md5: 2.5,
  /** `android.util.Base64.encodeToString` of a byte array (FileSystemFile.base64()). */
  base64Encode: 4,
  /** `GetStringUTFChars` and the `std::string` made of it (JavaCallback::invokeString). */
  javaToCxx: 2,
  /** `jsi::String::createFromUtf8`: a C++ string into a JS string, on the JS thread. */
  cxxToJs: 1,
  /** A Java `byte[]` into a JS typed array (a copy into the array's buffer). */
  bytesToJs: 0.5,
  /** A JS typed array into a Java `byte[]` (FileHandle.writeBytes: `ByteArray` argument). */
  bytesFromJs: 0.5,
  /** Bytes handed to the socket by OkHttp (`RequestBodyUtil` streaming a file). */
  socket: 0.5,
  /** `Bitmap.compress` to JPEG (ImageRef.saveAsync), per MB of pixels (ARGB_8888). */
  jpegEncode: 12,
  /** A JPEG decoded into a Bitmap (`BitmapFactory.decodeStream`), per MB of pixels. */
  jpegDecode: 8,
  /** `Bitmap.createScaledBitmap` / `createBitmap`, per MB of the source's pixels. */
  bitmapScale: 1,
};

export type Pass = keyof typeof PER_MB;

/** What a call does: its fixed parts and the bytes of each pass over the data. */
export interface Work {
  checks?: number;
  opens?: number;
  passes?: Partial<Record<Pass, number>>;
}

/** The work's cost in ms: its fixed parts (`fixed`) and its passes over the data (`perMb`). */
export function costOf(work: Work, call = true): { fixed: number; perMb: number; bytes: number } {
  let perMb = 0;
  let bytes = 0;
  for (const [pass, length] of Object.entries(work.passes ?? {}) as [Pass, number][]) {
    perMb += (length / MB) * PER_MB[pass];
    bytes += length;
  }
  const fixed =
    (call ? PER_CALL.call : 0) + (work.checks ?? 0) * PER_CALL.check + (work.opens ?? 0) * PER_CALL.openClose;
  return { fixed, perMb, bytes };
}
