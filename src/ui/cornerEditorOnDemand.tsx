import type { ComponentProps } from 'react';

import type { CornerEditor } from './CornerEditor';

// The corner editor is needed only once a photo is picked: it stays out of the first screen's
// modules and, on the web, out of the main bundle (a chunk of its own, loaded when a sheet is
// first shown). A load that fails (a chunk the network lost) is tried again on the next use.

type CornerEditorView = typeof CornerEditor;

let loaded: CornerEditorView | null = null;
let loading: Promise<CornerEditorView> | null = null;

export function isCornerEditorLoaded(): boolean {
  return loaded !== null;
}

export function loadCornerEditor(): Promise<unknown> {
  loading ??= import('./CornerEditor').then(
    (module) => (loaded = module.CornerEditor),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The editor once `loadCornerEditor` has loaded it; nothing before. */
export function LoadedCornerEditor(props: ComponentProps<CornerEditorView>) {
  const Editor = loaded;
  return Editor === null ? null : <Editor {...props} />;
}
