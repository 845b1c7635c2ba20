// expo-file-system's native module (`FileSystem`, what `requireNativeModule` hands the app) as
// the app uses it, for the bench in the Hermes VM and in Node: its file and directory classes
// (the app's own File and Directory extend them, joining URIs as the package's JavaScript does)
// over files in memory (disk.ts), and at every call the copies its Android code makes (ledger.ts):
// - `write(string)` (FileSystemModule.kt "write" → FileSystemFile.write(String)): the JS string
//   becomes a C++ string, then a Java string (JSI and JNI conversion of the argument), then
//   `content.toByteArray()` before the stream writes it; synchronous, on the JS thread.
// - `write(Uint8Array)`: the typed array's own memory is written (`toDirectBuffer`), no copy.
// - `base64()`: `readBytes()` of the file, `Base64.encodeToString` (a Java string), then the
//   result converted to a C++ string and a JS string; `bytes()`, `text()`: likewise one read
//   and the conversions into JS.
// - `open()` → FileHandle: `readBytes(n)` reads n bytes into a new array handed to JS,
//   `writeBytes` writes the given array at the handle's offset.
// - `copy`, `move`, `info({ md5 })`: native file work; nothing of the file crosses into JS.
// - `UploadTask`: OkHttp streams the file (`asRequestBody`), counting bytes sent for progress.
// - legacy `writeAsStringAsync`: the argument is converted on the JS thread (C++, Java
//   string), the rest runs on a background thread, through an `OutputStreamWriter` that
//   encodes the string in small buffers.
// Every call is charged on the JS thread's cost model (androidCost.ts) as it runs: a
// synchronous one whole (`Function`, `Property` and `Constructor` in FileSystemModule.kt run
// on the JS thread), an asynchronous one (`AsyncFunction`: text, base64, bytes, copy, move)
// only for its call and for its result made a JS value, in a task of its own once the
// background thread is done (JavaCallback::invokeString: `GetStringUTFChars` and the
// std::string off the JS thread, `jsi::String::createFromUtf8` on it).
import {
  appendText,
  base64Of,
  bytesIn,
  bytesOf,
  CACHE,
  childrenOf,
  DOCUMENT,
  entryAt,
  fileAt,
  md5Of,
  patchBytes,
  putDirectory,
  putFile,
  remove,
  sizeOf,
  type StoredFile,
  writtenTexts,
} from './disk';
import {
  conversionChain,
  headIntoJs,
  intoJs,
  ledger,
  nativeCopy,
  nativeTurn,
  offJsThread,
  onJsThread,
  outOfJs,
  smallCopyIntoJs,
  syncCall,
} from './ledger';
import { SAVED_FOLDER } from './expoImageManipulator';
import { nativeRequest, type NativeReply } from './network';

/** The last segment of a URI: where a file copied into a directory goes. */
function nameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/**
 * A string handed from native code to JS (JavaCallback::invokeString): the Java string's
 * `GetStringUTFChars` copy, the `std::string` made of it, then on the JS thread the JS string;
 * each made while the one before it still exists. `java` is the Java string if the caller made
 * it, else one is made here.
 */
function stringIntoJs(text: string, java: { release(): void } = nativeCopy(text.length)): string {
  offJsThread({ passes: { javaToCxx: text.length } });
  onJsThread({ passes: { cxxToJs: text.length } });
  const utfChars = nativeCopy(text.length);
  const cxx = nativeCopy(text.length);
  utfChars.release();
  java.release();
  intoJs(text.length);
  // A new string, as one made from native memory is; slice(0) copies in the VM.
  const made = text.slice(0);
  cxx.release();
  return made;
}

/**
 * FileSystemFile.base64(): `Base64.encodeToString(it.readBytes(), NO_WRAP)` as it goes through
 * the Java heap. Kotlin's `InputStream.readBytes()` fills a `ByteArrayOutputStream` sized by
 * `available()` (the file) and hands back its `toByteArray()` copy; `android.util.Base64`
 * encodes into a byte array, and `new String(bytes, US_ASCII)` goes through ART's string
 * factory, which decodes into a char array (two bytes a character) before the compressed
 * string. None of it is garbage the collector has taken before the call returns, so all of it
 * is held at once: twice the file and four times its Base64 (88 MB for a 12 MB photo). The
 * Java string is what the hand-off to JS starts from.
 */
function base64ThroughJavaHeap(size: number, base64Length: number): { release(): void } {
  const held = [nativeCopy(size), nativeCopy(size), nativeCopy(base64Length), nativeCopy(2 * base64Length)];
  const java = nativeCopy(base64Length);
  for (const copy of held) copy.release();
  return java;
}

export const FileMode = {
  ReadOnly: 'r',
  WriteOnly: 'w',
  ReadWrite: 'rw',
  Append: 'wa',
  Truncate: 'wt',
} as const;

export class FileHandle {
  private at = 0;
  constructor(private readonly file: StoredFile) {}
  // FileSystemFileHandle.kt: the offset is the channel's position, a property of the native object.
  get offset(): number {
    syncCall();
    return this.at;
  }
  set offset(offset: number) {
    syncCall();
    this.at = offset;
  }
  get size(): number {
    syncCall();
    return sizeOf(this.file);
  }
  readBytes(length: number): Uint8Array {
    const read = bytesIn(this.file, this.at, this.at + length);
    syncCall({ passes: { diskRead: read.length, bytesToJs: read.length } });
    this.at += read.length;
    headIntoJs(read.length);
    return read;
  }
  writeBytes(bytes: Uint8Array): void {
    // The argument is a ByteArray in Kotlin: copied out of the JS typed array.
    syncCall({ passes: { bytesFromJs: bytes.length, diskWrite: bytes.length } });
    outOfJs(bytes.length);
    conversionChain([bytes.length]);
    patchBytes(this.file, this.at, bytes);
    ledger.bytesWritten += bytes.length;
    this.at += bytes.length;
  }
  close(): void {
    syncCall({ opens: 1 });
  }
}

/** The native file (FileSystemFile.kt): made with the URI the JavaScript side joined. */
export class FileSystemFile {
  readonly uri: string;
  constructor(uri: string) {
    syncCall();
    this.uri = uri;
  }
  validatePath(): void {
    syncCall();
  }
  // FileSystemPath.exists: the read permission, then `File.exists()`.
  get exists(): boolean {
    syncCall({ checks: 2 });
    return fileAt(this.uri) !== undefined;
  }
  get size(): number | null {
    syncCall({ checks: 1 });
    const file = fileAt(this.uri);
    return file === undefined ? null : sizeOf(file);
  }
  get modificationTime(): number | null {
    syncCall({ checks: 1 });
    return fileAt(this.uri)?.modified ?? null;
  }
  private stored(): StoredFile {
    const file = fileAt(this.uri);
    if (file === undefined) throw new Error(`File '${this.uri}' does not exist`);
    return file;
  }
  // validateType, validatePermission(WRITE), validateCanCreate, then createNewFile.
  create(): void {
    syncCall({ checks: 3, opens: 1 });
    if (fileAt(this.uri) === undefined) putFile(this.uri);
  }
  delete(): void {
    syncCall({ checks: 3 });
    this.stored();
    remove(this.uri);
  }
  write(content: string | Uint8Array, options: { append?: boolean; encoding?: 'utf8' | 'base64' } = {}): void {
    // FileSystemFile.write(String): validateType, validatePermission(WRITE) and `exists`, the
    // argument's conversions, `toByteArray()`, then an output stream opened, written, closed.
    // A typed array is written from its own memory (`toDirectBuffer`).
    const n = content.length;
    syncCall(
      typeof content === 'string'
        ? { checks: 3, opens: 1, passes: { jsToCxx: n, cxxToJava: n, javaEncode: n, diskWrite: n } }
        : { checks: 3, opens: 1, passes: { diskWrite: n } },
    );
    if (fileAt(this.uri) === undefined) putFile(this.uri);
    const file = this.stored();
    outOfJs(content.length);
    if (typeof content === 'string') {
      // The C++ and Java strings, then the byte array; the strings go once the array exists.
      const cxx = nativeCopy(content.length);
      const java = nativeCopy(content.length);
      cxx.release();
      const array = nativeCopy(content.length);
      java.release();
      array.release();
      if (options.encoding === 'base64') throw new Error('the bench writes no Base64 into files');
    }
    ledger.bytesWritten += content.length;
    const append = options.append === true;
    if (typeof content === 'string') {
      const texts = append && file.bytes === null ? file.texts : [];
      if (append && file.bytes !== null) texts.push(String.fromCharCode(...bytesOf(file)));
      Object.assign(file, { bytes: null, patches: [], texts, base64: null, md5: null, modified: Date.now() });
      appendText(file, content);
    } else {
      const before = append ? bytesOf(file) : new Uint8Array(0);
      const bytes = new Uint8Array(before.length + content.length);
      bytes.set(before);
      bytes.set(content, before.length);
      Object.assign(file, { bytes, patches: [], texts: [], base64: null, md5: null, modified: Date.now() });
    }
  }
  async text(): Promise<string> {
    syncCall();
    await nativeTurn();
    const file = this.stored();
    offJsThread({ checks: 2, opens: 1, passes: { diskRead: sizeOf(file) } });
    return stringIntoJs(file.bytes === null ? writtenTexts(file).join('') : String.fromCharCode(...bytesOf(file)));
  }
  async base64(): Promise<string> {
    syncCall();
    await nativeTurn();
    const file = this.stored();
    const size = sizeOf(file);
    const text = base64Of(file);
    offJsThread({ checks: 2, opens: 1, passes: { diskRead: size, base64Encode: size } });
    return stringIntoJs(text, base64ThroughJavaHeap(size, text.length));
  }
  async bytes(): Promise<Uint8Array> {
    syncCall();
    await nativeTurn();
    const file = this.stored();
    offJsThread({ checks: 2, opens: 1, passes: { diskRead: sizeOf(file) } });
    onJsThread({ passes: { bytesToJs: sizeOf(file) } });
    const read = nativeCopy(sizeOf(file));
    read.release();
    if (this.uri.startsWith(SAVED_FOLDER)) smallCopyIntoJs(sizeOf(file));
    else intoJs(sizeOf(file));
    return bytesIn(file, 0, sizeOf(file));
  }
  // FileSystemFile.info: validateType, validatePermission(READ), `exists`; with md5, the whole
  // file read and hashed there and then, on the JS thread.
  info(options: { md5?: boolean } = {}): { exists: boolean; uri: string; size?: number; md5?: string } {
    const file = fileAt(this.uri);
    const size = file === undefined ? 0 : sizeOf(file);
    syncCall(
      options.md5 === true && file !== undefined
        ? { checks: 4, opens: 1, passes: { diskRead: size, md5: size } }
        : { checks: 4 },
    );
    if (file === undefined) return { exists: false, uri: this.uri };
    return { exists: true, uri: this.uri, size, ...(options.md5 === true ? { md5: md5Of(file) } : {}) };
  }
  // openHandle: a permission per access the mode needs, then the channel opened.
  open(mode?: string): FileHandle {
    syncCall({ checks: 3 });
    if (fileAt(this.uri) === undefined) {
      if (mode === FileMode.ReadOnly || mode === undefined) throw new Error(`File '${this.uri}' does not exist`);
      putFile(this.uri);
    }
    return new FileHandle(this.stored());
  }
  // FileSystemPath.copy (a coroutine): both paths checked, then the file streamed through a
  // buffer (`File.copyTo`) into the new one.
  async copy(target: FileSystemFile | FileSystemDirectory): Promise<void> {
    syncCall();
    await nativeTurn();
    const source = this.stored();
    offJsThread({ checks: 4, opens: 2, passes: { diskRead: sizeOf(source), diskWrite: sizeOf(source) } });
    const to = target instanceof FileSystemDirectory ? new FileSystemFile(`${target.uri}/${nameOf(this.uri)}`) : target;
    // The copy shares the bytes the source began with: neither file writes over them.
    putFile(to.uri, {
      bytes: source.bytes,
      patches: source.patches.slice(),
      texts: source.texts.map((piece) => (typeof piece === 'string' ? piece : { ...piece })),
      base64: source.base64,
      md5: source.md5,
    });
  }
  async move(target: FileSystemFile | FileSystemDirectory): Promise<void> {
    await this.copy(target);
    remove(this.uri);
    const to = target instanceof FileSystemDirectory ? new FileSystemFile(`${target.uri}/${nameOf(this.uri)}`) : target;
    (this as { uri: string }).uri = to.uri;
  }
}

/** The native directory (FileSystemDirectory.kt): made with the URI the JavaScript side joined. */
export class FileSystemDirectory {
  readonly uri: string;
  constructor(uri: string) {
    syncCall();
    this.uri = uri;
  }
  validatePath(): void {
    syncCall();
  }
  get exists(): boolean {
    syncCall({ checks: 2 });
    return entryAt(this.uri)?.kind === 'directory';
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    syncCall({ checks: 3 });
    if (entryAt(this.uri)?.kind === 'directory' && options.idempotent !== true)
      throw new Error(`Directory '${this.uri}' already exists`);
    putDirectory(this.uri);
  }
  /** What the directory holds, as records the JavaScript side makes files and directories of. */
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const children = childrenOf(this.uri);
    // validateType, validatePermission(READ), then `listFiles()` and a record of each entry.
    syncCall({ checks: 2 + children.length });
    return children.map((child) => ({ isDirectory: child.kind === 'directory', uri: child.uri }));
  }
}

/** The app's directories, as the module's constants give them. */
export const cacheDirectory = CACHE;
export const documentDirectory = DOCUMENT;

export interface UploadProgress {
  bytesSent: number;
  totalBytes: number;
}

/** expo-file-system's upload task: the file streamed natively to the URL, progress as it goes. */
export class UploadTask {
  state: 'idle' | 'active' | 'completed' | 'cancelled' | 'error' = 'idle';
  private stop: (() => void) | null = null;
  constructor(
    private readonly file: FileSystemFile,
    private readonly url: string,
    private readonly options: {
      httpMethod?: string;
      headers?: Record<string, string>;
      onProgress?: (progress: UploadProgress) => void;
      signal?: AbortSignal;
    } = {},
  ) {}
  async uploadAsync(): Promise<{ status: number; body: string; headers: Record<string, string> }> {
    const stored = fileAt(this.file.uri);
    if (stored === undefined) throw new Error('File does not exist');
    this.state = 'active';
    outOfJs(this.url.length);
    const request = nativeRequest(
      {
        method: this.options.httpMethod ?? 'POST',
        url: this.url,
        headers: this.options.headers ?? {},
        body: stored.bytes === null ? writtenTexts(stored) : bytesOf(stored),
      },
      (sent, total) => this.options.onProgress?.({ bytesSent: sent, totalBytes: total }),
    );
    this.stop = request.cancel;
    this.options.signal?.addEventListener('abort', () => this.cancel(), { once: true });
    try {
      const reply: NativeReply = await request.reply;
      this.state = 'completed';
      return { status: reply.status, body: stringIntoJs(reply.text), headers: reply.headers };
    } catch (error) {
      if ((this.state as string) !== 'cancelled') this.state = 'error';
      throw error;
    }
  }
  cancel(): void {
    if (this.state !== 'active') return;
    this.state = 'cancelled';
    this.stop?.();
  }
  release(): void {}
}

/** The legacy module's asynchronous write (expo-file-system/legacy). */
export async function writeAsStringAsync(
  uri: string,
  contents: string,
  options: { append?: boolean } = {},
): Promise<void> {
  // Converted on the JS thread as the call's argument; written later off it, in small buffers.
  outOfJs(contents.length);
  const cxx = nativeCopy(contents.length);
  const java = nativeCopy(contents.length);
  cxx.release();
  await new Promise<void>((done) => setTimeout(done, 0));
  java.release();
  ledger.bytesWritten += contents.length;
  const file = fileAt(uri) ?? putFile(uri);
  const texts = options.append === true && file.bytes === null ? file.texts : [];
  Object.assign(file, { bytes: null, patches: [], texts, base64: null, md5: null, modified: Date.now() });
  appendText(file, contents);
}

/** Where the bench puts a photo as the camera would have saved it. */
export function placePhoto(uri: string, bytes: Uint8Array, base64: string, md5: string): void {
  const folder = uri.slice(0, uri.lastIndexOf('/'));
  putDirectory(folder);
  putFile(uri, { bytes, base64, md5 });
}
