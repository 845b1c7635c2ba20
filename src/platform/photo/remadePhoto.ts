// What a photo made anew as a JPEG is called and how it is made, the same on the phone and in
// the browser (see photoRemake.ts).

/** JPEG quality of a photo made anew: the quality the camera is asked for. */
export const REMADE_QUALITY = 0.92;

/** Said when a picked or shared file cannot be decoded as a picture at all. */
export const UNREADABLE_PHOTO_TEXT =
  'Не удалось открыть фото: файл повреждён или его формат не поддерживается. Выберите другое фото.';

/**
 * The path of a photo made anew from the file at `path`: its name with the ending `.jpg`, so
 * that it is sent under a name and a content type that say what it now is.
 */
export function remadePhotoPath(path: string): string {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${path.slice(0, slash + 1)}${stem === '' ? 'sheet-photo' : stem}.jpg`;
}

/** The failure of a file that cannot be decoded, with what the platform said kept as its cause. */
export function unreadablePhoto(cause: unknown): Error {
  return new Error(UNREADABLE_PHOTO_TEXT, { cause });
}
