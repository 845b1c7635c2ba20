import { randomBytes } from 'node:crypto';

import { jpegImage } from '../../devserver/testImages';

export const MB = 1024 * 1024;

/**
 * A photo-sized upload the devserver accepts: a 4000×3000 JPEG header, then random bytes,
 * which is what compressed image data looks like to an encoder.
 */
export function sheetPhoto(bytes: number): Uint8Array {
  const photo = new Uint8Array(randomBytes(bytes));
  photo.set(jpegImage(4000, 3000));
  return photo;
}
