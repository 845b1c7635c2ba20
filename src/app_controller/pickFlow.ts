import type { ImageSource, PickedImage } from '../platform';
import { isolatedText } from './backendText';
import type { ControllerCore } from './controllerCore';
import { failureText } from './failureText';
import { photosPicked, sharedPhotosPicked } from './stateTransitions';

const IMAGE_QUALITY = 92;

/** The last "/"-separated piece of a path; empty when the path ends with "/". */
export function pickedImageName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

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
  } catch (error) {
    app.errorMessage ??= failureText(error);
  }
}

/** Photos shared into the app: the same as a pick from the gallery (checked, hashed, asked about as a duplicate). */
export function takeSharedPhotos(app: ControllerCore, photos: readonly PickedImage[]): void {
  app.parts.picked.replace(photos, 'gallery');
  app.apply(sharedPhotosPicked());
  app.infoMessage = pickedText(app);
}
