import type { PickedImage } from './imagePicker';
import type { PhotoVerdict } from './photoQuality';

/** Judges a picked photo on the device from a small copy; the photo itself is not touched. */
export type PhotoCheck = (image: PickedImage) => Promise<PhotoVerdict>;

/**
 * The check run for one photo at a time, in the order asked: several photos picked at once
 * would otherwise have the platform decode every one of them at full size together, and
 * their analyses share the one JavaScript thread anyway. A check that fails does not hold up
 * the ones after it.
 */
export function oneAtATime(check: PhotoCheck): PhotoCheck {
  let previous: Promise<unknown> = Promise.resolve();
  return (image) => {
    const checking = previous.then(() => check(image));
    previous = checking.catch(() => undefined);
    return checking;
  };
}
