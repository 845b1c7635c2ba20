import { concat, gpsJpeg } from '../../testing/exifJpeg';
import { disk, resetDisk } from '../../testing/fakeFileSystem';
import { coordinatesIn } from '../../testing/locationReader';
import { defaultPhotoVault } from './defaultPhotoVault';
import { pickedPhotoAt } from './defaultImagePicker';
import { HEAD_BYTES } from './gpsInPlace';
import { withoutGps } from './photoGps';

// The phone's file system is the outside world here: a disk in memory that copies, hashes
// and encodes "natively" and counts what it hands to JavaScript and each write with its offset.
jest.mock('expo-modules-core', () => jest.requireActual('../../testing/fakeNativeModules').expoModulesCore());

const PICKED = 'file:///cache/ImagePicker/IMG_8.jpg';
const KEPT = 'file:///document/outbox/k1.photo';
const CLEANED = 'file:///document/outbox/k1.cleaned';
const TAIL = new Uint8Array(1_000_000).fill(0x5a);
const JPEG = gpsJpeg().bytes;
const WITH_GPS = concat([JPEG, TAIL]);
const WITHOUT_GPS = withoutGps(WITH_GPS);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
// Compared as text: a megabyte compared element by element takes Jest seconds.
const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && base64(a) === base64(b);

async function kept(photo: Uint8Array) {
  resetDisk({ [PICKED]: photo });
  await defaultPhotoVault().keep('k1', pickedPhotoAt(PICKED, PICKED), '{"label":1}');
  return disk;
}

describe('the kept copy of a picked photo', () => {
  it('has its location removed in place: same length, only a few bytes of its head written', async () => {
    // The reader reads the image itself; what follows its end is the tail.
    expect(await coordinatesIn(WITH_GPS.subarray(0, JPEG.length))).not.toEqual([]);
    await kept(WITH_GPS);
    const copy = disk.files.get(KEPT)!;
    expect(copy.length).toBe(WITH_GPS.length);
    expect(await coordinatesIn(copy.subarray(0, JPEG.length))).toEqual([]);
    // Every byte the removal does not change is the picked file's own.
    expect(same(copy, WITHOUT_GPS)).toBe(true);
    expect(same(copy.subarray(JPEG.length), TAIL)).toBe(true);
    expect(same(disk.files.get(PICKED), WITH_GPS)).toBe(true);
    // The copy is native; only its head came into JavaScript, and only changed runs went back.
    expect(disk.intoJs).toBe(HEAD_BYTES);
    const written = disk.writes.reduce((sum, [, length]) => sum + length, 0);
    expect(disk.writes.length).toBeGreaterThan(0);
    expect(written).toBeLessThan(JPEG.length);
    expect(Math.max(...disk.writes.map(([at, length]) => at + length))).toBeLessThanOrEqual(JPEG.length);
    expect(disk.openHandles).toBe(0);
    expect(new TextDecoder().decode(disk.files.get('file:///document/outbox/k1.label'))).toBe('{"label":1}');
  });

  it('is read for the upload as the native Base64 of the clean copy, once, with nothing joined', async () => {
    await kept(WITH_GPS);
    disk.intoJs = 0;
    disk.calls.length = 0;
    const photo = await defaultPhotoVault().open('k1', 'IMG_8.jpg');
    expect(await photo!.readBase64()).toBe(base64(WITHOUT_GPS));
    expect(disk.calls.filter((name) => name === 'base64')).toHaveLength(1);
    // The vault noted the copy clean when it kept it: its head is not read again.
    expect(disk.intoJs).toBe(base64(WITHOUT_GPS).length);
    expect(disk.calls).not.toContain('open');
    expect(disk.calls).not.toContain('writeBytes');
  });

  it('of a photo without a location is the picked file as it is, nothing written', async () => {
    await kept(WITHOUT_GPS);
    expect(same(disk.files.get(KEPT), WITHOUT_GPS)).toBe(true);
    expect(disk.writes).toEqual([]);
  });

  it('of a photo whose first bytes cannot be read is kept all the same, and its read fails with the reason', async () => {
    resetDisk({ [PICKED]: WITH_GPS });
    disk.failing.set('readBytes', new Error('EIO: read error'));
    await defaultPhotoVault().keep('k1', pickedPhotoAt(PICKED, PICKED), '{"label":1}');
    expect(disk.files.has(KEPT)).toBe(true);
    expect(await defaultPhotoVault().list()).toEqual([
      { key: 'k1', label: '{"label":1}', keptAtMs: 1_700_000_000_000 },
    ]);
    expect(disk.openHandles).toBe(0);
    // Never sent with its location: the read cleans it first, and says why it cannot.
    const photo = await defaultPhotoVault().open('k1', 'IMG_8.jpg');
    disk.failing.set('readBytes', new Error('EIO: read error'));
    await expect(photo!.readBase64()).rejects.toThrow('Не удалось прочитать выбранное фото: EIO: read error');
    expect(disk.calls).not.toContain('base64');
    // Once the disk reads again, the same copy goes out clean.
    await expect(photo!.readBase64()).resolves.toBe(base64(WITHOUT_GPS));
  });

  it('kept by an earlier version with its location still in it is cleaned when it is read, then noted clean', async () => {
    resetDisk({ [KEPT]: WITH_GPS });
    const photo = await defaultPhotoVault().open('k1', 'IMG_8.jpg');
    expect(await photo!.readBase64()).toBe(base64(WITHOUT_GPS));
    expect(same(disk.files.get(KEPT), WITHOUT_GPS)).toBe(true);
    expect(disk.files.has(CLEANED)).toBe(true);
    disk.intoJs = 0;
    disk.calls.length = 0;
    expect(await photo!.readBase64()).toBe(base64(WITHOUT_GPS));
    expect(disk.calls).not.toContain('open');
    expect(disk.intoJs).toBe(base64(WITHOUT_GPS).length);
  });

  it('replaces an earlier copy under the same key, whose clean note no longer counts until the new one is cleaned', async () => {
    resetDisk({ [PICKED]: WITH_GPS, [KEPT]: new Uint8Array([1, 2, 3]), [CLEANED]: new Uint8Array(0) });
    disk.failing.set('readBytes', new Error('EIO: read error'));
    await defaultPhotoVault().keep('k1', pickedPhotoAt(PICKED, PICKED), '{}');
    expect(same(disk.files.get(KEPT), WITH_GPS)).toBe(true);
    expect(disk.files.has(CLEANED)).toBe(false);
    // Its read cleans it, so it never goes out with its location.
    const photo = await defaultPhotoVault().open('k1', 'IMG_8.jpg');
    expect(await photo!.readBase64()).toBe(base64(WITHOUT_GPS));
  });

  it('takes a new label beside the same photo; no label is made for a copy that is not there', async () => {
    await kept(WITH_GPS);
    const photo = new Uint8Array(disk.files.get('file:///document/outbox/k1.photo')!);
    await defaultPhotoVault().relabel('k1', '{"label":2}');
    await defaultPhotoVault().relabel('gone', '{"label":3}');
    expect(new TextDecoder().decode(disk.files.get('file:///document/outbox/k1.label'))).toBe('{"label":2}');
    expect(disk.files.get('file:///document/outbox/k1.photo')).toEqual(photo);
    expect(disk.files.has('file:///document/outbox/gone.label')).toBe(false);
  });

  it('goes with its label and its clean note when removed', async () => {
    await kept(WITH_GPS);
    expect(disk.files.has(CLEANED)).toBe(true);
    await defaultPhotoVault().remove('k1');
    expect([...disk.files.keys()]).toEqual([PICKED]);
  });
});

describe('a picked photo read where no copy could be kept', () => {
  it('is cleaned in a copy in the cache, read once, and the copy goes; the picked file stays as it was', async () => {
    resetDisk({ [PICKED]: WITH_GPS });
    expect(await pickedPhotoAt(PICKED, PICKED).readBase64()).toBe(base64(WITHOUT_GPS));
    expect(same(disk.files.get(PICKED), WITH_GPS)).toBe(true);
    expect([...disk.files.keys()]).toEqual([PICKED]);
    expect(disk.calls.filter((name) => name === 'base64')).toHaveLength(1);
    expect(disk.intoJs).toBe(HEAD_BYTES + base64(WITHOUT_GPS).length);
  });
});
