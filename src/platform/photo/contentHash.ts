import { photoDigest, type PhotoDigest } from '../../models';
import { deviceFileSystem } from '../storage/files';

// The digest of a sheet photo, to recognise one that was already sent. The file system makes
// the MD5 of the file natively: the photo never crosses into JavaScript for it.

/** The MD5 of the file at `uri` as the file system makes it, as a digest of ours. */
export function md5DigestOfFile(uri: string): PhotoDigest {
  const info = new (deviceFileSystem().File)(uri).info({ md5: true });
  if (!info.exists) throw new Error('the photo file is no longer there');
  if (info.md5 === undefined) throw new Error('the file system made no MD5 of the photo');
  return photoDigest('md5', info.md5);
}
