import type { EventSubscription } from 'expo-modules-core';
import type * as ReactNative from 'react-native';

import { fileToKeep } from './photoRemake';
import { pickedPhotoAt } from './defaultImagePicker';
import { sharedFilesIn } from './sharedFilePayload';
import type { ShareInbox, SharedFile } from './shareInbox';

/** The module's native half, the three calls the app makes. */
interface ShareIntentNative {
  getShareIntent(url: string): unknown;
  clearShareIntent(key: string): void;
  addListener(event: 'onChange', listener: (event: { value: unknown }) => void): EventSubscription;
}

// The module ships with its own Android half; without it (a build that lacks it) the app
// simply receives no shares. Only the module file that finds the native half is loaded, not
// the package's index (see sharedFilePayload.ts).
function shareIntentNative(): ShareIntentNative | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const found = require('expo-share-intent/build/ExpoShareIntentModule') as { default?: ShareIntentNative | null };
    return found.default ?? null;
  } catch {
    return null;
  }
}

/**
 * The files of one share as the module sends them (a copy in the app's cache, else the content
 * URI), each checked as a pick is and made anew when it must be. An image that cannot be
 * decoded is handed over as a file that is no photo, so the share says it was not taken.
 */
export async function sharedFilesOf(value: unknown): Promise<SharedFile[]> {
  const files: SharedFile[] = [];
  for (const file of sharedFilesIn(value)) {
    const { uri, fileName, width, height } = file;
    const shared = { uri, path: fileName, width, height };
    if (!file.mimeType.toLowerCase().startsWith('image/')) {
      files.push({ photo: pickedPhotoAt(uri, fileName, width, height), mimeType: file.mimeType });
      continue;
    }
    try {
      const kept = await fileToKeep(shared);
      files.push({ photo: pickedPhotoAt(kept.uri, kept.path, kept.width, kept.height), mimeType: file.mimeType });
    } catch {
      files.push({ photo: pickedPhotoAt(uri, fileName, width, height), mimeType: '' });
    }
  }
  return files;
}

// Android starts the app with the share (cold) or hands it to the running app (warm, the
// activity is single-task). The first waits in the native module until asked for; the
// second arrives as an event by itself. Asking again when the app comes to the front
// catches a share that arrived while the JavaScript was not listening yet.
export function defaultShareInbox(): ShareInbox {
  return {
    listen(received) {
      const native = shareIntentNative();
      if (native === null) return () => undefined;
      const ask = () => {
        void Promise.resolve()
          .then(() => native.getShareIntent(''))
          .catch(() => undefined);
      };
      const change = native.addListener('onChange', (event) => {
        // Taken once: the activity's intent is not handed over again at the next start.
        native.clearShareIntent('');
        void sharedFilesOf(event.value).then((files) => {
          if (files.length > 0) received(files);
        });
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
