import { jpegImage } from '../../devserver/testImages';

/** The header of the bench's photo: a 4000×3000 JPEG the devserver accepts as a sheet. */
export function jpegHeader(): number[] {
  return Array.from(jpegImage(4000, 3000));
}
