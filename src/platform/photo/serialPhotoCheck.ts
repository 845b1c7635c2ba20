import type { PickedImage } from './imagePicker';
import type { PhotoVerdict } from './photoQuality';

/** Judges a picked photo on the device from a small copy; the photo itself is not touched. */
export type PhotoCheck = (image: PickedImage) => Promise<PhotoVerdict>;

/** Runs work given to it one piece at a time, in the order given. */
export type SerialQueue = <T>(work: () => Promise<T>) => Promise<T>;

export function serialQueue(): SerialQueue {
  let previous: Promise<unknown> = Promise.resolve();
  return (work) => {
    const running = previous.then(work);
    previous = running.catch(() => undefined);
    return running;
  };
}

/**
 * The work on a photo (its check, the search for the sheet in it) run for one photo at a time,
 * in the order asked: several photos picked at once would otherwise have the platform decode
 * every one of them at full size together, and their analyses share the one JavaScript thread
 * anyway. A piece of work that fails does not hold up the ones after it.
 */
export function oneAtATime<T>(
  check: (image: PickedImage) => Promise<T>,
  queue: SerialQueue = serialQueue(),
): (image: PickedImage) => Promise<T> {
  return (image) => queue(() => check(image));
}
