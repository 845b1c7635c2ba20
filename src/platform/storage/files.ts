import { nativeModule } from '../device/expoModules';
import { joinedUri, type PathPart, uriBaseName } from './filePaths';

// The files the app keeps and reads on the phone (photos, their labels, request bodies), on
// expo-file-system's native module. The package's own index also brings upload and download
// tasks, watchers, streams and its legacy API, none of which the app uses; what it does use is
// the native file and directory classes, which the package's File and Directory only extend
// with the joining of a URI from parts and a check of it. Those are done here as the package
// does them, so every call reaches the native side as it did through the package.

/** An open file: reads and writes at `offset`, which each read or write moves on. */
export interface FileHandle {
  offset: number | null;
  readonly size: number | null;
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

export interface FileInfo {
  exists: boolean;
  uri?: string;
  size?: number;
  modificationTime?: number;
  /** Only when asked for. */
  md5?: string;
}

/** What the native side's file object offers the app. */
interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  /** Milliseconds since the epoch; null when the file is not there. */
  readonly modificationTime: number | null;
  validatePath(): void;
  info(options?: { md5?: boolean }): FileInfo;
  create(options?: { intermediates?: boolean; overwrite?: boolean }): void;
  delete(): void;
  /** Copies the file to `destination` (a file, or a directory to copy it into). */
  copy(destination: File | Directory): Promise<void> | void;
  /** Opens the file for reading and writing. */
  open(): FileHandle;
  base64(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  write(content: string | Uint8Array, options?: { append?: boolean }): void;
}

/** What the native side's directory object offers the app. */
interface NativeDirectory {
  readonly uri: string;
  readonly exists: boolean;
  validatePath(): void;
  create(options?: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean }): void;
  delete(): void;
  listAsRecords(): { isDirectory: boolean; uri: string }[];
}

/** The native module `FileSystem` of expo-file-system: its two classes and the app's directories. */
export interface FileSystemNativeModule {
  FileSystemFile: new (uri: string) => NativeFile;
  FileSystemDirectory: new (uri: string) => NativeDirectory;
  cacheDirectory: string;
  documentDirectory: string;
}

export interface File extends NativeFile {
  /** The file's name, its extension included. */
  readonly name: string;
}

export interface Directory extends NativeDirectory {
  /** What the directory holds, each entry a file or a directory. */
  list(): (File | Directory)[];
}

export interface FileSystem {
  /** A file at the URI the parts join to; it need not exist. */
  File: new (...parts: PathPart[]) => File;
  /** A directory at the URI the parts join to; it need not exist. */
  Directory: new (...parts: PathPart[]) => Directory;
  Paths: {
    /** Where the system may clear files when it runs short of space. */
    readonly cache: Directory;
    /** Where files stay until the app removes them. */
    readonly document: Directory;
  };
}

function fileSystemOver(native: FileSystemNativeModule): FileSystem {
  class DeviceFile extends native.FileSystemFile implements File {
    constructor(...parts: PathPart[]) {
      super(joinedUri(...parts));
      this.validatePath();
    }
    get name(): string {
      return uriBaseName(this.uri);
    }
  }

  class DeviceDirectory extends native.FileSystemDirectory implements Directory {
    constructor(...parts: PathPart[]) {
      super(joinedUri(...parts));
      this.validatePath();
    }
    list(): (File | Directory)[] {
      return this.listAsRecords().map(({ isDirectory, uri }) =>
        isDirectory ? new DeviceDirectory(uri) : new DeviceFile(uri),
      );
    }
  }

  return {
    File: DeviceFile,
    Directory: DeviceDirectory,
    Paths: {
      get cache() {
        return new DeviceDirectory(native.cacheDirectory);
      },
      get document() {
        return new DeviceDirectory(native.documentDirectory);
      },
    },
  };
}

let loaded: FileSystem | null = null;

/**
 * The phone's file system. Its native half is looked up on first use, so a build without it
 * fails where a file is used instead of stopping the app at start-up.
 */
export function deviceFileSystem(): FileSystem {
  if (loaded === null) {
    loaded = fileSystemOver(nativeModule<FileSystemNativeModule>('FileSystem'));
  }
  return loaded;
}
