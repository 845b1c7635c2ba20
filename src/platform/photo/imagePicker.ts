import type { PhotoDigest } from '../../models';
import { failureReason, wrappedFailure } from '../device/failureReason';

export type ImageSource = 'camera' | 'gallery';

/**
 * A photo the user chose; its bytes are read only when it is sent, and both readings are
 * without the photo's GPS metadata (the place it was taken never leaves the phone).
 */
export interface PickedImage {
  readonly path: string;
  /** Where an image view can show it from (a file or blob URI). */
  readonly uri: string;
  /** Pixel size when the picker reports it, for laying out the preview. */
  readonly width?: number;
  readonly height?: number;
  /**
   * The digest of the photo file as it is (for a picked photo, as the picker handed it over),
   * to recognise a photo sent before. Made by the platform from the file: on the phone the
   * photo does not come into JavaScript for it.
   */
  digest(): Promise<PhotoDigest>;
  readBytes(): Promise<Uint8Array>;
  /**
   * The photo's Base64 text (standard alphabet, padded), made by the platform's own encoder
   * so the phone's JavaScript never runs over the whole photo.
   */
  readBase64(): Promise<string>;
  /**
   * Lets go of what `uri` holds (a browser's blob URL of a kept copy), once nothing shows
   * the image any more; absent where there is nothing to let go.
   */
  release?(): void;
}

export interface ImagePicker {
  /** Resolves to null when the user cancels. */
  pick(source: ImageSource, options: { imageQuality: number }): Promise<PickedImage | null>;
  /** The gallery with several photos allowed, in the order chosen; empty when the user cancels. */
  pickSeveral(options: { imageQuality: number }): Promise<PickedImage[]>;
  /**
   * A photo taken while the system ended the app behind the camera, handed over on the
   * next start; null when there is none.
   */
  pendingResult(): Promise<PickedImage | null>;
}

/** Runs a read of the picked photo; a failure says that the photo could not be read, and why. */
export async function readingPickedPhoto<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw wrappedFailure(`Не удалось прочитать выбранное фото: ${failureReason(error)}`, error);
  }
}
