import type * as ExpoShareIntent from 'expo-share-intent';
import type * as ReactNative from 'react-native';

import { failureReason } from '../device/failureReason';
import { fileToKeep } from './photoRemake';
import { pickedPhotoAt } from './defaultImagePicker';
import type { ShareInbox, SharedFile } from './shareInbox';

// The package's module API: its native module and the reader its hook uses for what that
// module sends. A build without the native half simply receives no shares.
function shareIntentPackage(): typeof ExpoShareIntent | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const found = require('expo-share-intent') as typeof ExpoShareIntent;
    return found.ShareIntentModule === null ? null : found;
  } catch {
    return null;
  }
}

/**
 * The files of one share as the package reads them (each from its cache copy, else its
 * content URI), each image checked as a pick is and made anew when it must be; an image that
 * cannot be decoded is handed over as a file that is no photo, so the share says it was not
 * taken. An Error says why a share that is there cannot be taken, null that there is no share.
 */
export async function sharedFilesOf(
  share: ExpoShareIntent.ShareIntent,
): Promise<{ files: SharedFile[] } | { unreadable: Error } | null> {
  if (share.type === null) return null;
  if (share.type === 'text' || share.type === 'weburl') {
    return { unreadable: new Error('Поделились текстом или ссылкой, а не фото.') };
  }
  const found = (share.files ?? []).filter((file) => typeof file.path === 'string' && file.path !== '');
  if (found.length === 0)
    return { unreadable: new Error('Среди того, чем поделились, нет файла, который приложение может прочитать.') };
  const files: SharedFile[] = [];
  // One at a time: a photo made anew holds a decoded image's memory while it is made.
  for (const file of found) {
    const uri = file.path;
    const fileName = file.fileName ?? '';
    const width = file.width ?? undefined;
    const height = file.height ?? undefined;
    const mimeType = file.mimeType ?? '';
    if (!mimeType.toLowerCase().startsWith('image/')) {
      files.push({ photo: pickedPhotoAt(uri, fileName, width, height), mimeType });
      continue;
    }
    try {
      const kept = await fileToKeep({ uri, path: fileName, width, height });
      files.push({ photo: pickedPhotoAt(kept.uri, kept.path, kept.width, kept.height), mimeType });
    } catch {
      files.push({ photo: pickedPhotoAt(uri, fileName, width, height), mimeType: '' });
    }
  }
  return { files };
}

// Android starts the app with the share (cold) or hands it to the running app (warm, the
// activity is single-task). The first waits in the native module until asked for; the
// second arrives as an event by itself. Asking again when the app comes to the front
// catches a share that arrived while the JavaScript was not listening yet.
export function defaultShareInbox(): ShareInbox {
  return {
    listen(received, unreadable) {
      const shareIntent = shareIntentPackage();
      const native = shareIntent?.ShareIntentModule;
      if (shareIntent == null || native == null) return () => undefined;
      const ask = () => {
        void Promise.resolve()
          .then(() => native.getShareIntent(''))
          .catch(() => undefined);
      };
      const change = native.addListener('onChange', (event) => {
        // Taken once: the activity's intent is not handed over again at the next start. (The
        // key names an iOS share extension's store; Android keeps one intent and ignores it.)
        void Promise.resolve(native.clearShareIntent('')).catch(() => undefined);
        const cannotRead = (error: unknown) =>
          unreadable(new Error(`Не удалось прочитать то, чем поделились: ${failureReason(error)}`, { cause: error }));
        let share: ExpoShareIntent.ShareIntent;
        try {
          share = shareIntent.parseShareIntent(event.value, {});
        } catch (error) {
          cannotRead(error);
          return;
        }
        sharedFilesOf(share).then((outcome) => {
          if (outcome === null) return;
          if ('files' in outcome) received(outcome.files);
          else unreadable(outcome.unreadable);
        }, cannotRead);
      });
      const failure = native.addListener('onError', (event) =>
        unreadable(new Error(`Не удалось получить то, чем поделились: ${event.value}`)),
      );
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { AppState } = require('react-native') as typeof ReactNative;
      const foreground = AppState.addEventListener('change', (state) => {
        if (state === 'active') ask();
      });
      ask();
      return () => {
        change.remove();
        failure.remove();
        foreground.remove();
      };
    },
  };
}
