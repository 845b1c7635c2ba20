/*
 * Runs the Android picker against a mocked expo-image-picker and a disk in memory. Each mocked
 * function appends its name and arguments to mockCalls, then returns mockAnswer or a permission
 * built from mockGranted. A test therefore sets the answer first, calls the picker, and then
 * checks the log or the photos it got. The shared variables are reset before each test; the disk
 * is filled by the tests that pick a photo.
 */
import { createHash } from 'node:crypto';
import type * as ExpoImagePicker from 'expo-image-picker';

import { disk, resetDisk } from '../../testing/fakeFileSystem';
import { defaultImagePicker } from './defaultImagePicker';

// The picker package is the outside world here: its public functions record each call with
// its arguments and mockAnswer as the package does on Android. The file system under the picked
// photo is the shared native fake.
jest.mock('expo-modules-core', () => jest.requireActual('../../testing/fakeNativeModules').expoModulesCore());
// Jest hoists this call above the imports. The functions read the variables declared below only
// when they are called, by which time those have been set.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: async () => {
    mockCalls.push(['requestCameraPermissionsAsync']);
    return { granted: mockGranted, status: mockGranted ? 'granted' : 'denied', expires: 'never', canAskAgain: true };
  },
  launchCameraAsync: async (options: unknown) => {
    mockCalls.push(['launchCameraAsync', options]);
    return mockAnswer;
  },
  launchImageLibraryAsync: async (options: unknown) => {
    mockCalls.push(['launchImageLibraryAsync', options]);
    return mockAnswer;
  },
  getPendingResultAsync: async () => {
    mockCalls.push(['getPendingResultAsync']);
    return mockAnswer;
  },
}));

/**
 * Null and the error shape are handled by pendingResult alone; pick and pickSeveral take a result.
 */
type Answer = ExpoImagePicker.ImagePickerResult | ExpoImagePicker.ImagePickerErrorResult | null;

// Read by the mock factory above, hence names that jest lets it read.
const mockCalls: [method: string, ...args: unknown[]][] = [];
let mockAnswer: Answer = { canceled: true, assets: null };
let mockGranted = true;

/**
 * A start marker followed at once by an end marker: the walk in cleanableLayout.ts stands at
 * offset 4 after the end of image, which is the file's length, so it counts as a complete JPEG.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const asset = (uri: string) => ({ uri, width: 4000, height: 3000 }) as ExpoImagePicker.ImagePickerAsset;

beforeEach(() => {
  // Emptied in place, since the array is a const that the mock also holds.
  mockCalls.length = 0;
  mockAnswer = { canceled: true, assets: null };
  mockGranted = true;
});

describe('the picker on Android', () => {
  // Each row gives a title, the call and the full log expected. The cancelled answer set by
  // beforeEach ends each call before a file is touched, so no disk is prepared. The picker divides
  // imageQuality by 100 on the way: 92 becomes 0.92.
  it.each<[string, () => Promise<unknown>, unknown[]]>([
    [
      'the rear camera, after its permission',
      () => defaultImagePicker().pick('camera', { imageQuality: 92 }),
      [
        ['requestCameraPermissionsAsync'],
        ['launchCameraAsync', { mediaTypes: ['images'], quality: 0.92, cameraType: 'back' }],
      ],
    ],
    [
      'the gallery',
      () => defaultImagePicker().pick('gallery', { imageQuality: 80 }),
      [['launchImageLibraryAsync', { mediaTypes: ['images'], quality: 0.8 }]],
    ],
    [
      'several from the gallery, in the order chosen',
      () => defaultImagePicker().pickSeveral({ imageQuality: 92 }),
      [
        [
          'launchImageLibraryAsync',
          { mediaTypes: ['images'], quality: 0.92, allowsMultipleSelection: true, orderedSelection: true },
        ],
      ],
    ],
    ['the pending result', () => defaultImagePicker().pendingResult(), [['getPendingResultAsync']]],
  ])('asks the package for %s', async (_, ours, expected) => {
    await ours();
    // The order counts too: the permission request must come before the camera launch.
    expect(mockCalls).toEqual(expected);
  });

  it('hands over the first photo picked, or nothing when the person cancels', async () => {
    resetDisk({ 'file:///cache/ImagePicker/a.jpg': PHOTO, 'file:///cache/ImagePicker/b.jpg': PHOTO });
    // One answer serves both calls below: pick takes the first asset alone, pickSeveral goes
    // through both in order.
    mockAnswer = {
      canceled: false,
      assets: [asset('file:///cache/ImagePicker/a.jpg'), asset('file:///cache/ImagePicker/b.jpg')],
    };
    const picked = await defaultImagePicker().pick('gallery', { imageQuality: 92 });
    expect(picked).toMatchObject({
      uri: 'file:///cache/ImagePicker/a.jpg',
      path: 'file:///cache/ImagePicker/a.jpg',
      width: 4000,
      height: 3000,
    });
    expect((await defaultImagePicker().pickSeveral({ imageQuality: 92 })).map((photo) => photo.uri)).toEqual([
      'file:///cache/ImagePicker/a.jpg',
      'file:///cache/ImagePicker/b.jpg',
    ]);

    mockAnswer = { canceled: true, assets: null };
    expect(await defaultImagePicker().pick('camera', { imageQuality: 92 })).toBeNull();
    expect(await defaultImagePicker().pickSeveral({ imageQuality: 92 })).toEqual([]);
    // The pending result here is a cancelled one, not null, so it passes through firstImage.
    expect(await defaultImagePicker().pendingResult()).toBeNull();
  });

  it('reads the picked photo through the file system, whose digest is made natively', async () => {
    resetDisk({ 'file:///cache/ImagePicker/a.jpg': PHOTO });
    mockAnswer = { canceled: false, assets: [asset('file:///cache/ImagePicker/a.jpg')] };
    const picked = (await defaultImagePicker().pick('gallery', { imageQuality: 92 }))!;
    expect(await picked.digest()).toBe(`md5:${createHash('md5').update(PHOTO).digest('hex')}`);
    // Asked of the asynchronous info, which hashes off the JS thread; never of File.info.
    expect(disk.native.filter(({ method }) => method === 'info' || method === 'getInfoAsync')).toEqual([
      { method: 'getInfoAsync', uri: 'file:///cache/ImagePicker/a.jpg', args: [{ md5: true }] },
    ]);
  });
});

describe('when the picker cannot do what is asked', () => {
  it('a refused camera is never opened', async () => {
    mockGranted = false;
    await expect(defaultImagePicker().pick('camera', { imageQuality: 92 })).rejects.toThrow(
      'Нет доступа к камере. Разрешите приложению доступ к камере в настройках системы.',
    );
    // The log ends at the permission request, which shows that launchCameraAsync was not reached.
    expect(mockCalls).toEqual([['requestCameraPermissionsAsync']]);
  });

  it('a photo the system lost while the app was closed names the reason; none pending means none', async () => {
    mockAnswer = { code: 'ERR_CAMERA', message: 'Camera was closed' } as ExpoImagePicker.ImagePickerErrorResult;
    await expect(defaultImagePicker().pendingResult()).rejects.toThrow(
      'Не удалось восстановить снимок, сделанный до закрытия приложения: Camera was closed',
    );
    // The picker must test for null before it looks for a code, since the in operator throws on
    // null.
    mockAnswer = null;
    expect(await defaultImagePicker().pendingResult()).toBeNull();
  });
});
