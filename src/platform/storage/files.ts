import type * as ExpoFileSystem from 'expo-file-system';
import type * as ExpoFileSystemLegacy from 'expo-file-system/legacy';

// The files the app keeps and reads on the phone (photos, their labels, request bodies),
// through expo-file-system's own File, Directory and Paths. The package is loaded when a file
// is first used, not with the modules that name it: the other layers import the platform's
// index, and in plain Node (the bench, the socket tests) no file is used.

export type File = ExpoFileSystem.File;
export type Directory = ExpoFileSystem.Directory;
export type FileHandle = ExpoFileSystem.FileHandle;

export interface FileSystem {
  File: typeof ExpoFileSystem.File;
  Directory: typeof ExpoFileSystem.Directory;
  Paths: typeof ExpoFileSystem.Paths;
}

let loaded: FileSystem | null = null;

/**
 * The phone's file system. Its native half is looked up on first use, so a build without it
 * fails where a file is used instead of stopping the app at start-up.
 */
export function deviceFileSystem(): FileSystem {
  if (loaded === null) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { File, Directory, Paths } = require('expo-file-system') as typeof ExpoFileSystem;
    loaded = { File, Directory, Paths };
  }
  return loaded;
}

/**
 * The MD5 of the file at `uri` (hex), or undefined when it is not there. `File.info({ md5 })`
 * reads and hashes the whole file on the JS thread, which for a 12 MB photo holds the screen
 * for several frames; the package's asynchronous info (its `legacy` entry) does the same on a
 * background thread of the native side.
 */
export async function fileMd5(uri: string): Promise<string | undefined> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getInfoAsync } = require('expo-file-system/legacy') as typeof ExpoFileSystemLegacy;
  const info = await getInfoAsync(uri, { md5: true });
  if (!info.exists) return undefined;
  if (info.md5 === undefined) throw new Error('the file system made no MD5 of the photo');
  return info.md5;
}
