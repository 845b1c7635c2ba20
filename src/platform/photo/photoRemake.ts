import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { deviceFileSystem } from '../storage/files';
import { type ByteSource, vouching } from './cleanableLayout';
import { REMADE_QUALITY, remadePhotoPath, unreadablePhoto } from './remadePhoto';
import { runInSlices, type Yielder, yieldToUi } from './slicedWork';

// A photo the in-place cleaner cannot vouch for (another format, a second image or a video
// after the picture, a segment it does not read) is made anew before the app keeps it: the
// platform decodes it and saves the picture alone as a new JPEG, which carries no metadata at
// all. The new file is what the app shows, keeps and sends, under the name of a JPEG. A file
// that cannot be decoded is refused here, at the pick.
//
// The check reads the file through an open handle, a chunk at a time; the picture is decoded
// natively, so neither the photo nor the new JPEG comes into JavaScript. A handle's read is
// synchronous on the JS thread (the disk read and the copy into a JS array), and a JPEG's
// check walks its whole scan, so the UI is let through after each chunk read: a 12 MB photo
// read in one go would hold the screen for over a frame right after the pick.

/** A photo file as the picker or a share hands it over. */
export interface PhotoFile {
  uri: string;
  /** What the name is taken from. */
  path: string;
  width?: number;
  height?: number;
}

/** Whether the in-place cleaner can vouch for the file at `uri`; a file that cannot be opened cannot be vouched for. */
async function vouchedFor(uri: string, yielder: Yielder): Promise<boolean> {
  let handle;
  try {
    handle = new (deviceFileSystem().File)(uri).open();
  } catch {
    return false;
  }
  try {
    const open = handle;
    const source: ByteSource = {
      length: open.size ?? 0,
      read(offset, length) {
        open.offset = offset;
        return open.readBytes(length);
      },
    };
    return await runInSlices(vouching(source), yielder);
  } catch {
    return false;
  } finally {
    handle.close();
  }
}

/** The picture of the file at `uri` saved anew as a JPEG by the platform; refused when it cannot be decoded. */
async function remadeJpeg(uri: string): Promise<{ uri: string; width: number; height: number }> {
  let context;
  let image;
  try {
    context = ImageManipulator.manipulate(uri);
    image = await context.renderAsync();
  } catch (error) {
    throw unreadablePhoto(error);
  } finally {
    context?.release();
  }
  try {
    return await image.saveAsync({ compress: REMADE_QUALITY, format: SaveFormat.JPEG });
  } catch (error) {
    throw unreadablePhoto(error);
  } finally {
    image.release();
  }
}

/** The photo file the app goes on with: the file itself when the cleaner vouches for it, else a new JPEG of it. */
export async function fileToKeep(file: PhotoFile, yielder: Yielder = yieldToUi): Promise<PhotoFile> {
  if (await vouchedFor(file.uri, yielder)) return file;
  const remade = await remadeJpeg(file.uri);
  return { uri: remade.uri, path: remadePhotoPath(file.path), width: remade.width, height: remade.height };
}
