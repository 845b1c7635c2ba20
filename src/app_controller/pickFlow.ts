import type { ImageSource, PickedImage, SheetCorners, Size } from '../platform';
import { isolatedText } from './backendText';
import type { PickedSheet, SheetEditorStart } from './AppControllerView';
import type { ControllerCore } from './controllerCore';
import { pickedImageName, type SheetState } from './pickedPhotos';
import { failureText } from './failureText';
import { photosPicked, sharedPhotosPicked } from './stateTransitions';

const IMAGE_QUALITY = 92;

function pickedText(app: ControllerCore): string {
  const photos = app.parts.picked.all;
  if (photos.length === 1) return `Selected image ${isolatedText(pickedImageName(photos[0].path))}.`;
  return `Выбрано листов: ${photos.length}.`;
}

export function pickImage(app: ControllerCore, source: ImageSource): Promise<void> {
  const { picker, picked } = app.parts;
  return app._runBusy(async () => {
    app.errorMessage = null;
    // The gallery lets the user choose several pages of one sheet at once.
    const photos =
      source === 'gallery'
        ? await picker.pickSeveral({ imageQuality: IMAGE_QUALITY })
        : await picker.pick(source, { imageQuality: IMAGE_QUALITY }).then((one) => (one === null ? [] : [one]));
    if (photos.length === 0) {
      app.infoMessage = 'Image pick cancelled.';
      return;
    }
    picked.replace(photos, source);
    app.apply(photosPicked());
    app.infoMessage = pickedText(app);
    straightenEach(app, photos);
  });
}

/** One more page from the camera, added to those already picked ("ещё лист"). */
export function addFromCamera(app: ControllerCore): Promise<void> {
  return cameraShot(app, (photo) => app.parts.picked.add(photo, 'camera'));
}

/** A new camera shot of one page in its place, the other pages kept («Переснять» on a page). */
export function retakePage(app: ControllerCore, image: PickedImage): Promise<void> {
  return cameraShot(app, (photo) => app.parts.picked.swap(image, photo, 'camera'));
}

/** A camera shot that joins the picked pages as `place` puts it; the last send's result goes. */
function cameraShot(app: ControllerCore, place: (photo: PickedImage) => void): Promise<void> {
  return app._runBusy(async () => {
    app.errorMessage = null;
    const photo = await app.parts.picker.pick('camera', { imageQuality: IMAGE_QUALITY });
    if (photo === null) {
      app.infoMessage = 'Image pick cancelled.';
      return;
    }
    place(photo);
    app.apply(photosPicked());
    app.infoMessage = pickedText(app);
    straightenEach(app, [photo]);
  });
}

/** A photo the camera finished while the system had ended the app becomes the picked one. */
export async function takePendingPhoto(app: ControllerCore): Promise<void> {
  try {
    const pending = await app.parts.picker.pendingResult();
    if (pending === null) return;
    app.parts.picked.replace([pending], 'camera');
    app.apply(photosPicked());
    app.infoMessage = `Selected image ${isolatedText(pickedImageName(pending.path))}.`;
    straightenEach(app, [pending]);
  } catch (error) {
    app.errorMessage ??= failureText(error);
  }
}

/** Photos shared into the app: the same as a pick from the gallery (checked, hashed, asked about as a duplicate). */
export function takeSharedPhotos(app: ControllerCore, photos: readonly PickedImage[]): void {
  const { picked } = app.parts;
  // Pages picked and not sent yet (a camera shot lives only in the picker's cache) stay, and
  // the shared photos join them as new pages; pages already sent make room for them.
  const unsent = picked.unsent;
  if (unsent.length === 0) picked.replace(photos, 'gallery');
  else {
    for (const photo of picked.all) if (!unsent.includes(photo)) picked.remove(photo);
    for (const photo of photos) picked.add(photo, 'gallery');
  }
  app.apply(sharedPhotosPicked());
  app.infoMessage = pickedText(app);
  straightenEach(app, photos);
}

// ---- the sheet straightened -----------------------------------------------------------
//
// Each photo picked has its sheet looked for on the device and, when found, made flat and
// cropped; the flat sheet takes the photo's place among the picked ones (the photo kept
// beside it, for «Исходное фото» and for the corners' editor). This runs beside whatever
// the user does next: the pick has already ended. A send waits for it to end.

/** The name of the straightened sheet made from the photo at `path`: its own, as a JPEG. */
export function straightenedName(path: string): string {
  const name = pickedImageName(path) || 'sheet';
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

function straightenEach(app: ControllerCore, photos: readonly PickedImage[]): void {
  if (!app.parts.sheetSetting.on) return;
  for (const photo of photos) void findAndStraighten(app, photo);
}

async function findAndStraighten(app: ControllerCore, photo: PickedImage): Promise<void> {
  const { picked } = app.parts;
  const token = {};
  picked.setSheet(photo, { kind: 'working', token, was: null });
  let found;
  try {
    found = await app.parts.findSheet(photo);
  } catch {
    // Without a search the photo simply stays as taken, as with no sheet seen.
    endWork(app, photo, token, { kind: 'as taken', sheet: null });
    return;
  }
  if (!picked.isWorking(photo, token)) return;
  if (found.corners === null) {
    endWork(app, photo, token, { kind: 'as taken', sheet: found });
    return;
  }
  try {
    await straightenInto(app, photo, photo, found.frame, found.corners, token);
  } catch {
    // A warp that fails leaves the photo as taken; the editor can try again.
    endWork(app, photo, token, { kind: 'as taken', sheet: found });
  }
}

/** `shown` (the photo or a sheet made from it) replaced by the sheet `original` makes through `corners`. */
async function straightenInto(
  app: ControllerCore,
  shown: PickedImage,
  original: PickedImage,
  frame: Size,
  corners: SheetCorners,
  token: object,
): Promise<void> {
  const { picked } = app.parts;
  const flat = await app.parts.straighten(original.uri, corners, frame, straightenedName(original.path));
  if (!picked.isWorking(shown, token)) return;
  const originalDigest = original === shown ? picked.digestWhenMade(original) : originalDigestOf(app, shown);
  picked.replaceWith(shown, flat, { kind: 'straightened', original, originalDigest, frame, corners });
  picked.sheetWorkEnded();
  tell(app);
}

/** Heard at once unless start-up or an operation runs: they end with a notification of their own. */
function tell(app: ControllerCore): void {
  if (!app.isBootstrapping && !app.isBusy) app.notifyListeners();
}

function originalDigestOf(app: ControllerCore, shown: PickedImage) {
  const sheet = app.parts.picked.sheetOf(shown);
  const was = sheet?.kind === 'working' ? sheet.was : sheet;
  return was?.kind === 'straightened' ? was.originalDigest : app.parts.picked.digestWhenMade(shown);
}

function endWork(app: ControllerCore, photo: PickedImage, token: object, sheet: SheetState): void {
  if (!app.parts.picked.isWorking(photo, token)) return;
  app.parts.picked.setSheet(photo, sheet);
  app.parts.picked.sheetWorkEnded();
  tell(app);
}

/** «Исходное фото»: the photo as taken in place of the sheet straightened from it. */
export function useOriginalPhoto(app: ControllerCore, shown: PickedImage): void {
  const sheet = app.parts.picked.sheetOf(shown);
  if (sheet?.kind !== 'straightened') return;
  app.parts.picked.replaceWith(shown, sheet.original, {
    kind: 'as taken',
    sheet: { frame: sheet.frame, corners: sheet.corners },
  });
  app.notifyListeners();
}

export function sheetOf(app: ControllerCore, shown: PickedImage): PickedSheet {
  const sheet = app.parts.picked.sheetOf(shown);
  if (sheet === null) return 'none';
  if (sheet.kind !== 'as taken') return sheet.kind;
  if (sheet.sheet === null) return 'none';
  return sheet.sheet.corners === null ? 'not found' : 'as taken';
}

/** What the corners' editor opens with for a picked photo; null while its sheet is being worked on, or its frame is not known. */
export function sheetEditorOf(app: ControllerCore, shown: PickedImage): SheetEditorStart | null {
  const sheet = app.parts.picked.sheetOf(shown);
  if (sheet === null || sheet.kind === 'working') return null;
  if (sheet.kind === 'straightened') {
    return { photo: { uri: sheet.original.uri, ...sheet.frame }, corners: sheet.corners };
  }
  if (sheet.sheet === null) return null;
  return { photo: { uri: shown.uri, ...sheet.sheet.frame }, corners: sheet.sheet.corners };
}

/** «Готово» in the editor: the sheet made anew through the corners chosen, in place of what was shown. */
export function straightenWithCorners(app: ControllerCore, shown: PickedImage, corners: SheetCorners): Promise<void> {
  return app._runBusy(async () => {
    const { picked } = app.parts;
    const sheet = picked.sheetOf(shown);
    if (sheet === null || sheet.kind === 'working') return;
    const frame = sheet.kind === 'straightened' ? sheet.frame : sheet.sheet?.frame;
    if (frame === undefined) return;
    const original = sheet.kind === 'straightened' ? sheet.original : shown;
    app.errorMessage = null;
    const token = {};
    picked.setSheet(shown, { kind: 'working', token, was: sheet });
    try {
      await straightenInto(app, shown, original, frame, corners, token);
    } finally {
      if (picked.isWorking(shown, token)) {
        picked.setSheet(shown, sheet);
        picked.sheetWorkEnded();
      }
    }
  });
}
