import { createHash } from 'node:crypto';

// expo-file-system's native module (`FileSystem`: its FileSystemFile and FileSystemDirectory
// classes and the app's directories) over a disk in memory, for tests of the code that runs
// over it on the phone; src/testing/fakeNativeModules.ts hands it to `requireNativeModule`.
// The native side's work stays native here: copy() copies on the "disk", info({ md5: true })
// hashes there, base64() encodes there, and only what a call hands to JavaScript is counted as
// crossing into it. Every write through a handle is noted with its offset, so a test sees
// exactly which bytes went back, and every native object made and every call on it is logged
// with its URI and arguments, as the native side receives them.

export interface FakeDisk {
  readonly files: Map<string, Uint8Array>;
  /** Bytes handed to JavaScript: what bytes(), readBytes() and base64() (its text) returned. */
  intoJs: number;
  readonly calls: string[];
  /** Each handle write as [offset, length]. */
  readonly writes: [number, number][];
  /** Handles opened and not yet closed. */
  openHandles: number;
  /** Makes the next matching call throw this error (by call name: 'open', 'readBytes', 'copy', …). */
  failing: Map<string, Error>;
  modificationTime: number;
  /** Each native object made and each call on one: its class or method, its URI, its arguments. */
  readonly native: NativeCall[];
}

export interface NativeCall {
  method: string;
  uri: string;
  args: unknown[];
}

export const disk: FakeDisk = {
  files: new Map(),
  intoJs: 0,
  calls: [],
  writes: [],
  openHandles: 0,
  failing: new Map(),
  modificationTime: 1_700_000_000_000,
  native: [],
};

export function resetDisk(files: Record<string, Uint8Array> = {}): FakeDisk {
  disk.files.clear();
  for (const [uri, bytes] of Object.entries(files)) disk.files.set(uri, bytes.slice());
  disk.intoJs = 0;
  disk.calls.length = 0;
  disk.writes.length = 0;
  disk.openHandles = 0;
  disk.failing.clear();
  disk.native.length = 0;
  return disk;
}

function call(name: string): void {
  disk.calls.push(name);
  const error = disk.failing.get(name);
  if (error !== undefined) {
    disk.failing.delete(name);
    throw error;
  }
}

function logged(method: string, uri: string, args: unknown[] = []): void {
  disk.native.push({ method, uri, args });
}

/** What the native side is handed for a file or directory argument: the object itself, by its URI. */
function uriOf(target: { uri: string }): string {
  return target.uri;
}

function existing(uri: string): Uint8Array {
  const bytes = disk.files.get(uri);
  if (bytes === undefined) throw new Error(`ENOENT: ${uri}`);
  return bytes;
}

export class FileHandle {
  offset: number | null = 0;
  private closed = false;
  constructor(private readonly uri: string) {
    disk.openHandles++;
  }
  get size(): number {
    return existing(this.uri).length;
  }
  readBytes(length: number): Uint8Array {
    call('readBytes');
    const bytes = existing(this.uri);
    const at = this.offset ?? 0;
    const read = bytes.slice(at, Math.min(bytes.length, at + length));
    this.offset = at + read.length;
    disk.intoJs += read.length;
    return read;
  }
  writeBytes(chunk: Uint8Array): void {
    call('writeBytes');
    const at = this.offset ?? 0;
    let bytes = existing(this.uri);
    if (at + chunk.length > bytes.length) {
      const longer = new Uint8Array(at + chunk.length);
      longer.set(bytes);
      bytes = longer;
      disk.files.set(this.uri, bytes);
    }
    bytes.set(chunk, at);
    disk.writes.push([at, chunk.length]);
    this.offset = at + chunk.length;
  }
  close(): void {
    if (!this.closed) disk.openHandles--;
    this.closed = true;
  }
}

export class FileSystemFile {
  readonly uri: string;
  constructor(uri: string, ...more: unknown[]) {
    logged('new FileSystemFile', uri, [uri, ...more]);
    this.uri = uri;
  }
  validatePath(): void {
    logged('validatePath', this.uri);
  }
  get exists(): boolean {
    return disk.files.has(this.uri);
  }
  get size(): number {
    return existing(this.uri).length;
  }
  get modificationTime(): number | null {
    return this.exists ? disk.modificationTime : null;
  }
  create(): void {
    call('create');
    disk.files.set(this.uri, new Uint8Array(0));
  }
  delete(): void {
    call('delete');
    existing(this.uri);
    disk.files.delete(this.uri);
  }
  async copy(target: FileSystemFile, ...options: unknown[]): Promise<void> {
    logged('copy', this.uri, [uriOf(target), ...options]);
    call('copy');
    if (!(target instanceof FileSystemFile)) throw new Error('the app copies a file to a file');
    if (target.exists) throw new Error(`EEXIST: ${target.uri}`);
    disk.files.set(target.uri, existing(this.uri).slice());
  }
  info(...rest: [options?: { md5?: boolean }]): { exists: boolean; size?: number; md5?: string } {
    const options = rest[0] ?? {};
    logged('info', this.uri, rest);
    call('info');
    const bytes = disk.files.get(this.uri);
    if (bytes === undefined) return { exists: false };
    return {
      exists: true,
      size: bytes.length,
      ...(options.md5 === true ? { md5: createHash('md5').update(bytes).digest('hex') } : {}),
    };
  }
  async bytes(): Promise<Uint8Array> {
    call('bytes');
    const bytes = existing(this.uri).slice();
    disk.intoJs += bytes.length;
    return bytes;
  }
  async base64(): Promise<string> {
    call('base64');
    const text = Buffer.from(existing(this.uri)).toString('base64');
    disk.intoJs += text.length;
    return text;
  }
  async text(): Promise<string> {
    call('text');
    return Buffer.from(existing(this.uri)).toString('utf8');
  }
  write(content: string | Uint8Array, ...rest: [options?: { append?: boolean }]): void {
    const options = rest[0] ?? {};
    logged('write', this.uri, [typeof content === 'string' ? 'text' : 'bytes', ...rest]);
    call('write');
    existing(this.uri);
    const written = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
    if (options.append !== true) disk.files.set(this.uri, written);
    else disk.files.set(this.uri, concatenated(existing(this.uri), written));
  }
  open(...mode: unknown[]): FileHandle {
    logged('open', this.uri, mode);
    call('open');
    existing(this.uri);
    return new FileHandle(this.uri);
  }
}

export class FileSystemDirectory {
  readonly uri: string;
  constructor(uri: string, ...more: unknown[]) {
    logged('new FileSystemDirectory', uri, [uri, ...more]);
    this.uri = uri;
  }
  validatePath(): void {
    logged('validatePath', this.uri);
  }
  get exists(): boolean {
    return true;
  }
  create(...options: unknown[]): void {
    logged('create', this.uri, options);
  }
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    logged('listAsRecords', this.uri);
    const prefix = `${this.uri}/`;
    return [...disk.files.keys()]
      .filter((uri) => uri.startsWith(prefix) && !uri.slice(prefix.length).includes('/'))
      .map((uri) => ({ isDirectory: false, uri }));
  }
}

function concatenated(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

/** The module's directory constants. */
export const cacheDirectory = 'file:///cache';
export const documentDirectory = 'file:///document';

/**
 * The package's legacy native module (`ExponentFileSystem`), whose asynchronous info the app
 * asks for a file's MD5: made on the "disk", beside the bytes, as on the phone's background
 * thread.
 */
export const legacyModule = {
  async getInfoAsync(uri: string, options: { md5?: boolean } = {}) {
    logged('getInfoAsync', uri, [options]);
    call('getInfoAsync');
    const bytes = disk.files.get(uri);
    if (bytes === undefined) return { exists: false, isDirectory: false };
    return {
      exists: true,
      isDirectory: false,
      uri,
      size: bytes.length,
      modificationTime: disk.modificationTime / 1000,
      ...(options.md5 === true ? { md5: createHash('md5').update(bytes).digest('hex') } : {}),
    };
  },
};
