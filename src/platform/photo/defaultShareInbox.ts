import type * as ExpoShareIntent from 'expo-share-intent';
import type * as ReactNative from 'react-native';

import { pickedPhotoAt } from './defaultImagePicker';
import type { ShareInbox, SharedFile } from './shareInbox';

// The module ships with its own Android half; without it (a build that lacks it) the app
// simply receives no shares.
function shareIntentModule(): typeof ExpoShareIntent | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-share-intent') as typeof ExpoShareIntent;
  } catch {
    return null;
  }
}

/** The files of one share as the module reads them (a copy in the app's cache, else the content URI). */
export function sharedFilesOf(files: readonly ExpoShareIntent.ShareIntentFile[] | null): SharedFile[] {
  return (files ?? []).map((file) => ({
    photo: pickedPhotoAt(file.path, file.fileName ?? '', file.width ?? undefined, file.height ?? undefined),
    mimeType: file.mimeType ?? '',
  }));
}

// Android starts the app with the share (cold) or hands it to the running app (warm, the
// activity is single-task). The first waits in the native module until asked for; the
// second arrives as an event by itself. Asking again when the app comes to the front
// catches a share that arrived while the JavaScript was not listening yet.
export function defaultShareInbox(): ShareInbox {
  return {
    listen(received) {
      const module = shareIntentModule();
      const native = module?.ShareIntentModule ?? null;
      if (module === null || native === null) return () => undefined;
      const ask = () => {
        void Promise.resolve()
          .then(() => native.getShareIntent(''))
          .catch(() => undefined);
      };
      const change = native.addListener('onChange', (event) => {
        const shared = module.parseShareIntent(event.value, {});
        // Taken once: the activity's intent is not handed over again at the next start.
        native.clearShareIntent('');
        const files = sharedFilesOf(shared.files);
        if (files.length > 0) received(files);
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { AppState } = require('react-native') as typeof ReactNative;
      const foreground = AppState.addEventListener('change', (state) => {
        if (state === 'active') ask();
      });
      ask();
      return () => {
        change.remove();
        foreground.remove();
      };
    },
  };
}
