/*
 * Runs gallery picks and shares end to end against fakes and checks which file the app goes on
 * with. Each test lays out the fake disk, sends a file through `defaultImagePicker` or
 * `sharedFilesOf`, then compares the returned path and URI with what the fakes recorded. State is
 * shared at module level: `answer` holds the picker's next result, `remakes` lists the JPEGs made
 * anew, and `disk` holds the files and a log of calls. The disk has to be reset before a pick,
 * since the check opens the file by its URI.
 */
import type * as ExpoImagePicker from 'expo-image-picker';

import { concat, jpegWithScan, tinyJpeg } from '../../testing/exifJpeg';
import { disk, resetDisk } from '../../testing/fakeFileSystem';
import { freshJpeg, remakes } from '../../testing/fakeImageManipulator';
import { installNativeModule } from '../../testing/fakeNativeModules';
import { PRIVACY_FILES } from '../../testing/privacyFiles';
import { defaultImagePicker } from './defaultImagePicker';
import { sharedFilesOf } from './defaultShareInbox';
import { UNREADABLE_PHOTO_TEXT } from './remadePhoto';

// A gallery pick on the phone, over the fake disk and the image manipulator's native module:
// a file the cleaner cannot vouch for goes on as the platform's new JPEG, named as one; a
// file the platform cannot decode is refused at the pick.
jest.mock('expo-modules-core', () => jest.requireActual('../../testing/fakeNativeModules').expoModulesCore());

let answer: ExpoImagePicker.ImagePickerResult = { canceled: true, assets: null };
// The closure reads `answer` when the picker is launched, so `picking` can swap the result for
// each test after this single install.
installNativeModule('ExponentImagePicker', { launchImageLibraryAsync: async () => answer });

const HEIC = new Uint8Array([0, 0, 0, 0x18, ...Buffer.from('ftypheic'), ...new Array<number>(40).fill(0)]);
const picking = (uri: string) => {
  // The picker claims 4000×3000, while a remade file is expected to be 8×6: a size passed through
  // from the pick would be noticed.
  answer = { canceled: false, assets: [{ uri, width: 4000, height: 3000 } as ExpoImagePicker.ImagePickerAsset] };
  return defaultImagePicker().pick('gallery', { imageQuality: 92 });
};

beforeEach(() => {
  // Emptied in place because the array belongs to the fake module; the tests compare the whole
  // list, so an entry left from an earlier test would fail them.
  remakes.length = 0;
});

describe('a picked file the cleaner cannot vouch for', () => {
  // Built while the file loads, as `it.each` needs its rows before any test runs.
  const remade = PRIVACY_FILES.filter(([, handling]) => handling === 'remade').map(
    ([name, , build]) => [name, build('II')] as const,
  );

  it.each<readonly [string, Uint8Array]>([['a HEIC', HEIC], ...remade])(
    '%s goes on as a new JPEG named as one',
    async (_, bytes) => {
      resetDisk({ 'file:///cache/ImagePicker/IMG_1.heic': bytes });
      const picked = (await picking('file:///cache/ImagePicker/IMG_1.heic'))!;
      // `path` keeps the picked name with a JPEG extension, while `uri` points at the new file in
      // the manipulator's cache.
      expect(picked.path).toBe('file:///cache/ImagePicker/IMG_1.jpg');
      expect(picked.uri).toMatch(/^file:\/\/\/cache\/ImageManipulator\/\d+\.jpeg$/);
      expect(remakes).toEqual([
        { source: 'file:///cache/ImagePicker/IMG_1.heic', saved: { compress: 0.92, format: 'jpeg' } },
      ]);
      expect(await picked.readBytes()).toEqual(freshJpeg());
      expect(picked).toMatchObject({ width: 8, height: 6 });
    },
  );

  it('that cannot be decoded is refused at the pick, with nothing made', async () => {
    resetDisk({ 'file:///cache/ImagePicker/notes.jpg': new Uint8Array(Buffer.from('not a picture at all')) });
    await expect(picking('file:///cache/ImagePicker/notes.jpg')).rejects.toThrow(UNREADABLE_PHOTO_TEXT);
    expect(remakes).toEqual([]);
    expect([...disk.files.keys()]).toEqual(['file:///cache/ImagePicker/notes.jpg']);
  });
});

describe('a picked file the cleaner vouches for', () => {
  it.each<readonly [string, Uint8Array]>([
    ['a JPEG', tinyJpeg()],
    ['a JPEG with a long scan', jpegWithScan(new Uint8Array(200_000).fill(0x3c))],
    ...PRIVACY_FILES.filter(([, handling]) => handling === 'cleaned').map(
      ([name, , build]) => [name, build('MM')] as const,
    ),
  ])('%s is kept as it is, under its own name', async (_, bytes) => {
    resetDisk({ 'file:///cache/ImagePicker/a.jpg': bytes });
    const picked = (await picking('file:///cache/ImagePicker/a.jpg'))!;
    expect(picked).toMatchObject({ path: 'file:///cache/ImagePicker/a.jpg', uri: 'file:///cache/ImagePicker/a.jpg' });
    expect(remakes).toEqual([]);
  });
});

describe('the check of a picked file', () => {
  it('reads it a chunk at a time, with the UI let through after each read', async () => {
    // A megabyte of scan with a stuffed 0xFF every 300 bytes, as a camera's scan has.
    const scan = new Uint8Array(1_000_000).fill(0x3c);
    // Inside a JPEG scan 0xFF must be followed by 0x00 to count as data; a bare one would start a
    // marker and could end the scan early.
    for (let at = 0; at < scan.length; at += 300) scan.set([0xff, 0x00], at);
    const tiny = tinyJpeg();
    // The scan goes in before the last two bytes, the end-of-image marker, so the file still
    // closes as a JPEG.
    resetDisk({
      'file:///cache/ImagePicker/a.jpg': concat([tiny.subarray(0, tiny.length - 3), scan, tiny.subarray(-2)]),
    });
    // The UI's turns, as timers queued beside the check's.
    let going = true;
    // Turns go into the same log as the disk's calls, which shows their order; each turn queues
    // the next until `going` is cleared.
    const turn = () => {
      disk.calls.push('turn');
      if (going) setTimeout(turn, 0);
    };
    setTimeout(turn, 0);
    const picked = (await picking('file:///cache/ImagePicker/a.jpg'))!;
    going = false;
    expect(picked.uri).toBe('file:///cache/ImagePicker/a.jpg');
    // Splits the log at each turn and counts the reads in between: "readBytes turn readBytes"
    // gives [1, 1], two reads without a turn give [2].
    const readsPerTurn = disk.calls
      .join(' ')
      .split('turn')
      .map((run) => run.split(' ').filter((name) => name === 'readBytes').length);
    // 1,000,000 / 65,536 is about 15.3, so at least 16 reads are needed; without this, a single
    // read of the whole file would pass the next line.
    expect(readsPerTurn.reduce((sum, reads) => sum + reads, 0)).toBeGreaterThanOrEqual(scan.length / 65536);
    expect(Math.max(...readsPerTurn)).toBe(1);
  });
});

describe('a shared file', () => {
  const shared = (fileName: string, mimeType = 'image/jpeg') => ({
    path: `file:///cache/share/${fileName}`,
    fileName,
    mimeType,
    size: null,
    width: null,
    height: null,
    duration: null,
  });

  it('is checked as a pick is: made anew, kept, or taken for no photo when it cannot be decoded', async () => {
    resetDisk({
      'file:///cache/share/IMG_1.HEIC': HEIC,
      'file:///cache/share/IMG_2.jpg': tinyJpeg(),
      'file:///cache/share/broken.jpg': new Uint8Array(Buffer.from('half a download')),
      'file:///cache/share/notes.txt': new Uint8Array(Buffer.from('55.7558, 37.6173')),
    });
    const outcome = await sharedFilesOf({
      type: 'file',
      text: null,
      webUrl: null,
      meta: null,
      files: [
        shared('IMG_1.HEIC', 'image/heic'),
        shared('IMG_2.jpg'),
        shared('broken.jpg'),
        shared('notes.txt', 'text/plain'),
      ],
    });
    expect(outcome).not.toBeNull();
    // An outcome without files becomes an empty list, so the comparison below fails with a
    // readable difference.
    const files = outcome !== null && 'files' in outcome ? outcome.files : [];
    expect(files.map(({ photo, mimeType }) => [photo.path, mimeType])).toEqual([
      ['IMG_1.jpg', 'image/heic'],
      ['IMG_2.jpg', 'image/jpeg'],
      ['broken.jpg', ''],
      ['notes.txt', 'text/plain'],
    ]);
    expect(files[0].photo.uri).toMatch(/^file:\/\/\/cache\/ImageManipulator\//);
    // The undecodable file leaves no entry, and the text file is not put through the manipulator.
    expect(remakes.map(({ source }) => source)).toEqual(['file:///cache/share/IMG_1.HEIC']);
  });
});
