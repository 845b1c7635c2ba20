import type * as ExpoShareIntent from 'expo-share-intent';
import type * as ReactNative from 'react-native';

import { failureReason } from '../device/failureReason';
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
 * content URI); an Error says why a share that is there cannot be taken, null that there is
 * no share at all.
 */
export function sharedFilesOf(
  share: ExpoShareIntent.ShareIntent,
): { files: SharedFile[] } | { unreadable: Error } | null {
  if (share.type === null) return null;
  if (share.type === 'text' || share.type === 'weburl') {
    return { unreadable: new Error('The share holds text or a web address, not a photo.') };
  }
  const files = (share.files ?? [])
    .filter((file) => typeof file.path === 'string' && file.path !== '')
    .map((file) => ({
      photo: pickedPhotoAt(file.path, file.fileName ?? '', file.width ?? undefined, file.height ?? undefined),
      mimeType: file.mimeType ?? '',
    }));
  if (files.length === 0) return { unreadable: new Error('The share holds no file the app can read.') };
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
        let outcome: ReturnType<typeof sharedFilesOf>;
        try {
          outcome = sharedFilesOf(shareIntent.parseShareIntent(event.value, {}));
        } catch (error) {
          outcome = { unreadable: new Error(`The share could not be read: ${failureReason(error)}`, { cause: error }) };
        }
        if (outcome === null) return;
        if ('files' in outcome) received(outcome.files);
        else unreadable(outcome.unreadable);
      });
      const failure = native.addListener('onError', (event) =>
        unreadable(new Error(`The share could not be received: ${event.value}`)),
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
