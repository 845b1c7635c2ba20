import type * as ExpoFileSystemModule from 'expo-file-system';

import { pickedPhotoAt } from './defaultImagePicker';
import type { PhotoVault } from './photoVault';

function fileSystemModule(): typeof ExpoFileSystemModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system') as typeof ExpoFileSystemModule;
}

// The document directory: Android may clear the cache directory whenever it runs short,
// and a photo that waits for a connection must outlive that.
function outboxDirectory() {
  const fileSystem = fileSystemModule();
  const directory = new fileSystem.Directory(fileSystem.Paths.document, 'outbox');
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return { fileSystem, directory };
}

// Keys are made by the app itself, but the file name is built from one: only safe characters.
function fileName(key: string): string {
  if (!/^[A-Za-z0-9-]{1,64}$/.test(key)) throw new Error(`Not an outbox key: ${JSON.stringify(key)}`);
  return `${key}.photo`;
}

export function defaultPhotoVault(): PhotoVault {
  return {
    async keep(key, photo) {
      const { fileSystem, directory } = outboxDirectory();
      const target = new fileSystem.File(directory, fileName(key));
      // The file as the picker left it; GPS metadata is removed whenever it is read.
      await new fileSystem.File(photo.uri).copy(target, { overwrite: true });
    },
    async open(key, name) {
      const { fileSystem, directory } = outboxDirectory();
      const file = new fileSystem.File(directory, fileName(key));
      if (!file.exists) return null;
      return pickedPhotoAt(file.uri, name);
    },
    async remove(key) {
      const { fileSystem, directory } = outboxDirectory();
      const file = new fileSystem.File(directory, fileName(key));
      if (file.exists) file.delete();
    },
  };
}
