import { componentOnDemand } from './componentOnDemand';

// The corner editor is needed only once a photo is picked: it stays out of the first screen's
// modules and, on the web, out of the main bundle (a chunk of its own, loaded when a sheet is
// first shown). A load that fails (a chunk the network lost) is tried again on the next use.

const editor = componentOnDemand(() => import('./CornerEditor').then((module) => module.CornerEditor));

export const isCornerEditorLoaded = editor.isLoaded;
export const loadCornerEditor = editor.load;
export const LoadedCornerEditor = editor.Loaded;
