import { createHash } from 'node:crypto';
import type { ImagePickerResult } from 'expo-image-picker';

import { jpegWithScan } from '../../testing/exifJpeg';
import { resetDisk } from '../../testing/fakeFileSystem';
import { installNativeModule } from '../../testing/fakeNativeModules';
import { HASH_INPUTS, nodeSha256, pseudoRandomBytes } from '../../testing/hashInputs';
import { md5DigestOfFile } from './contentHash';
import { defaultImagePicker } from './defaultImagePicker';
import { hex, sha256 } from './sha256';

// The phone's file system is the outside world here: a disk in memory whose MD5 is made
// "natively" (by Node), beside the bytes, and which counts what is handed to JavaScript.
jest.mock('expo-modules-core', () => jest.requireActual('../../testing/fakeNativeModules').expoModulesCore());
const launchImageLibraryAsync = jest.fn<Promise<ImagePickerResult>, [unknown]>();
installNativeModule('ExponentImagePicker', { launchImageLibraryAsync });

const PHOTO = jpegWithScan(pseudoRandomBytes(3 * 1024 * 1024, 7));
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

describe('the digest of a photo on the phone', () => {
  it('is the MD5 the file system makes of the file off the JS thread, the bytes never read into JavaScript', async () => {
    const disk = resetDisk({ 'file:///cache/IMG_1.jpg': PHOTO });
    expect(await md5DigestOfFile('file:///cache/IMG_1.jpg')).toBe(`md5:${md5(PHOTO)}`);
    // The asynchronous info alone: the synchronous File.info({ md5 }) would hash on the JS thread.
    expect(disk.calls).toEqual(['getInfoAsync']);
    expect(disk.intoJs).toBe(0);
  });

  it('of a picked photo is asked of the picked file, and tells photos a bit apart', async () => {
    const changed = PHOTO.slice();
    changed[PHOTO.length - 3] ^= 1;
    const disk = resetDisk({ 'file:///cache/a.jpg': PHOTO, 'file:///cache/b.jpg': changed });
    launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: ['a', 'b'].map((name) => ({ uri: `file:///cache/${name}.jpg`, width: 4, height: 3 })),
    } as ImagePickerResult);
    const [a, b] = await defaultImagePicker().pickSeveral({ imageQuality: 92 });
    // (The pick itself reads each file through, a chunk at a time, to see where its picture ends.)
    const readAtPick = disk.intoJs;
    expect(await a.digest()).toBe(`md5:${md5(PHOTO)}`);
    expect(await b.digest()).toBe(`md5:${md5(changed)}`);
    expect(disk.intoJs).toBe(readAtPick);
  });

  it('of a file that is gone fails, saying so', async () => {
    resetDisk();
    await expect(md5DigestOfFile('file:///cache/gone.jpg')).rejects.toThrow('the photo file is no longer there');
  });
});

describe('SHA-256 in JavaScript', () => {
  it.each(HASH_INPUTS)('of %s is the SHA-256 of exactly those bytes', (_, bytes) => {
    expect(hex(sha256(bytes))).toBe(nodeSha256(bytes));
  });

  it('agrees with Node for every length up to three blocks', () => {
    const bytes = pseudoRandomBytes(200, 11);
    const wrong = [];
    // SHA-256 works in blocks of 64 bytes, and the padding needs an extra block once 56 or more
    // bytes stand in the last one. Running from 0 to 200 crosses that point at 56, 120 and 184,
    // and each block end at 64, 128 and 192.
    for (let n = 0; n <= 200; n++) {
      // Each view shares the 200-byte buffer, so reading past its end would change the hash.
      // Failing lengths are gathered, so one run shows them all.
      if (hex(sha256(bytes.subarray(0, n))) !== nodeSha256(bytes.subarray(0, n))) wrong.push(n);
    }
    expect(wrong).toEqual([]);
  });
});
