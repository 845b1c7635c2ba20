import { randomKey } from '../device/randomKey';
import { type Yielder, yieldToUi } from '../photo/slicedWork';
import { deviceFileSystem, type Directory, type File } from '../storage/files';

/** What XMLHttpRequest is handed for a body in pieces, and how to let it go once it is sent. */
export interface PreparedBody {
  readonly body: unknown;
  release(): void;
}

/**
 * Removes the body files that requests ended with the app left behind. The files are listed
 * first, then `heldNow` is asked which uploads (by their Idempotency-Key) another instance of
 * the app holds as it asks; a listed file goes unless a request of this run is sending it or
 * its upload is held. A try holds its upload before it writes its body and lets go only after
 * the body is gone, so a file listed before the question was asked and not held then is one no
 * try can still be sending. When `heldNow` fails, nothing goes.
 */
export type RemoveLeftBodies = (heldNow: () => Promise<ReadonlySet<string>>) => Promise<void>;

// A body's pieces are written one after another into a file in the app's cache and the
// file is what the request sends (React Native's XMLHttpRequest streams a { uri } body from
// disk, with progress). Joining them in JavaScript would copy a photo's megabytes of Base64
// at least twice in the engine, and React Native's Blob measures each text piece by making
// two more copies of it; the file system writes each piece from native code.

const FOLDER = 'outgoing-requests';
/** A file of no upload left by a request the app did not see end (it was stopped) goes after an hour. */
const LEFT_OVER_MS = 60 * 60 * 1000;
/** An upload's key as a file name may carry it; any other is not written into one. */
const KEY_IN_NAME = /^[A-Za-z0-9-]{1,100}$/;
/** `<upload key>.<this try>.body`: the key says whose upload a file left behind was. */
const NAMED_BODY = /^([A-Za-z0-9-]{1,100})\.[A-Za-z0-9-]+\.body$/;

/** The URIs of the files that requests of this run are sending: never removed from under them. */
const sending = new Set<string>();

/**
 * `uploadKey`, the request's Idempotency-Key, names its file, so that what a killed app left can
 * be told; the UI gets a turn between the slices written.
 */
export async function preparedBody(
  pieces: readonly string[],
  uploadKey?: string,
  yielder: Yielder = yieldToUi,
): Promise<PreparedBody> {
  const fileSystem = deviceFileSystem();
  const folder = bodyFolder();
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  sweep(folder);
  const named = uploadKey !== undefined && KEY_IN_NAME.test(uploadKey) ? `${uploadKey}.` : '';
  const file = new fileSystem.File(folder, `${named}${randomKey()}.body`);
  sending.add(file.uri);
  try {
    file.create();
    for (const piece of pieces) await writeInSlices(file, piece, yielder);
  } catch (error) {
    release(file);
    throw error;
  }
  return { body: { uri: file.uri }, release: () => release(file) };
}

export const removeLeftRequestBodies: RemoveLeftBodies = async (heldNow) => {
  let left: { file: File; key: string }[];
  try {
    const folder = bodyFolder();
    if (!folder.exists) return;
    left = filesOf(folder).flatMap((file) => {
      const key = NAMED_BODY.exec(file.name)?.[1];
      return key === undefined || sending.has(file.uri) ? [] : [{ file, key }];
    });
  } catch {
    return; // only housekeeping: the next start looks again
  }
  if (left.length === 0) return;
  let held: ReadonlySet<string>;
  try {
    held = await heldNow();
  } catch {
    return; // who holds what is not known: nothing is judged
  }
  for (const { file, key } of left) if (!held.has(key) && !sending.has(file.uri)) remove(file);
};

function bodyFolder(): Directory {
  const fileSystem = deviceFileSystem();
  return new fileSystem.Directory(fileSystem.Paths.cache, FOLDER);
}

function filesOf(folder: Directory): File[] {
  const { File } = deviceFileSystem();
  return folder.list().filter((entry): entry is File => entry instanceof File);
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

function release(file: File): void {
  remove(file);
  sending.delete(file.uri);
}

function remove(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The cache is the system's to clear too; a file that cannot go now goes with it.
  }
}

/**
 * Files of no upload (an older version's) that are an hour old go before each request. A file
 * named by its upload is judged by whether its upload is held (see `removeLeftRequestBodies`):
 * a slow upload of another instance may take longer than an hour.
 */
function sweep(folder: Directory): void {
  const now = Date.now();
  try {
    for (const file of filesOf(folder)) {
      if (sending.has(file.uri) || NAMED_BODY.test(file.name)) continue;
      const modified = file.modificationTime;
      if (modified !== undefined && modified !== null && now - modified > LEFT_OVER_MS) remove(file);
    }
  } catch {
    // Only housekeeping: the request itself does not depend on it.
  }
}
