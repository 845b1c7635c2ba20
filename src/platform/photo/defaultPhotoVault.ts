import { deviceFileSystem, type File } from '../storage/files';
import { photoFileAt } from './defaultImagePicker';
import { removeGpsInPlace } from './gpsInPlace';
import type { PhotoVault } from './photoVault';

// The document directory: Android may clear the cache directory whenever it runs short,
// and a photo that waits for a connection must outlive that.
function outboxDirectory() {
  const fileSystem = deviceFileSystem();
  const directory = new fileSystem.Directory(fileSystem.Paths.document, 'outbox');
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return { fileSystem, directory };
}

// Keys are made by the app itself, but the file name is built from one: only safe characters.
const KEY = /^[A-Za-z0-9-]{1,64}$/;
const PHOTO = '.photo';
const LABEL = '.label';
/**
 * Beside a copy whose location this version removed: its read need not look at its head
 * again. Copies kept by earlier versions have none, and are cleaned when they are read.
 */
const CLEANED = '.cleaned';

function fileName(key: string, ending = PHOTO): string {
  if (!KEY.test(key)) throw new Error(`Not an outbox key: ${JSON.stringify(key)}`);
  return key + ending;
}

function noteCleaned(note: File): void {
  try {
    if (!note.exists) note.create();
  } catch {
    // Without the note the copy is only cleaned again when it is read.
  }
}

export function defaultPhotoVault(): PhotoVault {
  return {
    async keep(key, photo, label) {
      const { fileSystem, directory } = outboxDirectory();
      const target = new fileSystem.File(directory, fileName(key));
      const cleaned = new fileSystem.File(directory, fileName(key, CLEANED));
      // The note goes before the copy it spoke of, so it never vouches for the next one.
      if (cleaned.exists) cleaned.delete();
      if (target.exists) target.delete();
      await new fileSystem.File(photo.uri).copy(target);
      // The copy's location is removed at once, so none lies on the device; a copy whose first
      // bytes cannot be read is kept all the same, and its read (which cleans it again) fails
      // with the reason, as any unreadable photo's does.
      try {
        removeGpsInPlace(() => target.open());
        noteCleaned(cleaned);
      } catch {}
      const labelFile = new fileSystem.File(directory, fileName(key, LABEL));
      if (!labelFile.exists) labelFile.create();
      labelFile.write(label);
    },
    async list() {
      const { fileSystem, directory } = outboxDirectory();
      const kept = [];
      for (const item of directory.list()) {
        if (!(item instanceof fileSystem.File) || !item.name.endsWith(PHOTO)) continue;
        const key = item.name.slice(0, -PHOTO.length);
        if (!KEY.test(key)) continue;
        const labelFile = new fileSystem.File(directory, fileName(key, LABEL));
        kept.push({
          key,
          label: labelFile.exists ? await labelFile.text() : null,
          keptAtMs: item.modificationTime ?? null,
        });
      }
      return kept;
    },
    async relabel(key, label) {
      const { fileSystem, directory } = outboxDirectory();
      if (!new fileSystem.File(directory, fileName(key)).exists) return;
      const labelFile = new fileSystem.File(directory, fileName(key, LABEL));
      if (!labelFile.exists) labelFile.create();
      labelFile.write(label);
    },
    async open(key, name) {
      const { fileSystem, directory } = outboxDirectory();
      const file = new fileSystem.File(directory, fileName(key));
      if (!file.exists) return null;
      const cleaned = new fileSystem.File(directory, fileName(key, CLEANED));
      // A copy without the note (kept by an earlier version, or whose head could not be read
      // when it was kept) is cleaned before it is read; a noted one is read as it is.
      return photoFileAt(file.uri, name, async () => {
        if (!cleaned.exists) {
          removeGpsInPlace(() => file.open());
          noteCleaned(cleaned);
        }
        return file.base64();
      });
    },
    async remove(key) {
      const { fileSystem, directory } = outboxDirectory();
      for (const ending of [PHOTO, LABEL, CLEANED]) {
        const file = new fileSystem.File(directory, fileName(key, ending));
        if (file.exists) file.delete();
      }
    },
  };
}
