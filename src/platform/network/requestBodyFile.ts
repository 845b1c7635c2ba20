import { randomKey } from '../device/randomKey';
import { type Yielder, yieldToUi } from '../photo/slicedWork';
import { deviceFileSystem, type Directory, type File } from '../storage/files';

/** What XMLHttpRequest is handed for a body in pieces, and how to let it go once it is sent. */
export interface PreparedBody {
  readonly body: unknown;
  release(): void;
}

// A body's pieces are written one after another into a file in the app's cache and the
// file is what the request sends (React Native's XMLHttpRequest streams a { uri } body from
// disk, with progress). Joining them in JavaScript would copy a photo's megabytes of Base64
// at least twice in the engine, and React Native's Blob measures each text piece by making
// two more copies of it; the file system writes each piece from native code.

const FOLDER = 'outgoing-requests';
/** A file left by a request the app did not see end (it was stopped) goes after an hour. */
const LEFT_OVER_MS = 60 * 60 * 1000;

export async function preparedBody(pieces: readonly string[], yielder: Yielder = yieldToUi): Promise<PreparedBody> {
  const fileSystem = deviceFileSystem();
  const folder = new fileSystem.Directory(fileSystem.Paths.cache, FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  sweep(folder);
  const file = new fileSystem.File(folder, `${randomKey()}.body`);
  try {
    file.create();
    for (const piece of pieces) await writeInSlices(file, piece, yielder);
  } catch (error) {
    remove(file);
    throw error;
  }
  return { body: { uri: file.uri }, release: () => remove(file) };
}

/**
 * How much of a piece one write takes. On Android a written string is copied whole into a
 * C++ string, a Java string and a byte array before it reaches the disk: a 16 MB Base64 piece
 * written at once holds two more copies of itself in native memory beside the one in
 * JavaScript. In slices, only a slice's copies exist at a time; the bytes copied stay the same.
 * Each write also costs the same few checks, an open and a close whatever its size, so the
 * slices are no smaller than they need be.
 */
export const WRITE_SLICE_CHARS = 512 * 1024;

/**
 * The piece written slice by slice. `File.write` is synchronous on the JS thread (its
 * conversions and the disk write alike, a few milliseconds a slice on a phone), so the UI is
 * let through after each slice instead of waiting for the whole body.
 */
async function writeInSlices(file: File, piece: string, yielder: Yielder): Promise<void> {
  for (let start = 0; start < piece.length; start += WRITE_SLICE_CHARS) {
    file.write(piece.slice(start, start + WRITE_SLICE_CHARS), { append: true });
    await yielder();
  }
}

function remove(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The cache is the system's to clear too; a file that cannot go now goes with it.
  }
}

function sweep(folder: Directory): void {
  const { File } = deviceFileSystem();
  const now = Date.now();
  try {
    for (const entry of folder.list()) {
      if (!(entry instanceof File)) continue;
      const modified = entry.modificationTime;
      if (modified !== undefined && modified !== null && now - modified > LEFT_OVER_MS) remove(entry);
    }
  } catch {
    // Only housekeeping: the request itself does not depend on it.
  }
}
