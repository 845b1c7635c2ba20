import { photoDigest, type PhotoDigest } from '../../models';
import { fileMd5 } from '../storage/files';

// The digest of a sheet photo, to recognise one that was already sent. The file system makes
// the MD5 of the file natively, off the JS thread: the photo never crosses into JavaScript
// for it, and the screen is not held while 12 MB are read and hashed.

/** The MD5 of the file at `uri` as the file system makes it, as a digest of ours. */
export async function md5DigestOfFile(uri: string): Promise<PhotoDigest> {
  const md5 = await fileMd5(uri);
  if (md5 === undefined) throw new Error('the photo file is no longer there');
  return photoDigest('md5', md5);
}
