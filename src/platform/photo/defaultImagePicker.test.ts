import { createHash } from 'node:crypto';
import type * as ExpoImagePicker from 'expo-image-picker';

import { disk, resetDisk } from '../../testing/fakeFileSystem';
import { installNativeModule } from '../../testing/fakeNativeModules';
import { defaultImagePicker } from './defaultImagePicker';

// The picker's native module is the outside world here: it records each call with its
// arguments and answers as the Android module does. The package's own functions run over the
// same fake beside the app's, so what reaches the native side can be compared.
jest.mock('expo-modules-core', () => jest.requireActual('../../testing/fakeNativeModules').expoModulesCore());

type Answer = ExpoImagePicker.ImagePickerResult | ExpoImagePicker.ImagePickerErrorResult | null;

const calls: [method: string, ...args: unknown[]][] = [];
let answer: Answer = { canceled: true, assets: null };
let granted = true;

// One object throughout: the package looks its native module up once, when it is loaded.
const picker: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
installNativeModule('ExponentImagePicker', picker);

/** The picker's native module with all four calls, or `without` some (a native half that lacks them). */
function recordingPicker(without: string[] = []) {
  const answering: Record<string, (...args: unknown[]) => Promise<unknown>> = {
    async requestCameraPermissionsAsync() {
      calls.push(['requestCameraPermissionsAsync']);
      return { granted, status: granted ? 'granted' : 'denied', expires: 'never', canAskAgain: true };
    },
    async launchCameraAsync(options) {
      calls.push(['launchCameraAsync', options]);
      return answer;
    },
    async launchImageLibraryAsync(options) {
      calls.push(['launchImageLibraryAsync', options]);
      return answer;
    },
    async getPendingResultAsync() {
      calls.push(['getPendingResultAsync']);
      return answer;
    },
  };
  for (const name of Object.keys(picker)) delete picker[name];
  for (const [name, call] of Object.entries(answering)) if (!without.includes(name)) picker[name] = call;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const thePackage = () => require('expo-image-picker') as typeof ExpoImagePicker;

/** The native calls `work` makes, from a fresh record. */
async function callsOf(work: () => Promise<unknown>): Promise<unknown[]> {
  calls.length = 0;
  await work();
  return calls.slice();
}

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const asset = (uri: string) => ({ uri, width: 4000, height: 3000 }) as ExpoImagePicker.ImagePickerAsset;

beforeEach(() => {
  calls.length = 0;
  recordingPicker();
  answer = { canceled: true, assets: null };
  granted = true;
});

describe('the picker on Android', () => {
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
    [
      'the camera',
      () => defaultImagePicker().pick('camera', { imageQuality: 92 }),
      async () => {
        await thePackage().requestCameraPermissionsAsync();
        return thePackage().launchCameraAsync({
          mediaTypes: ['images'],
          quality: 0.92,
          cameraType: thePackage().CameraType.back,
        });
      },
    ],
    [
      'the gallery',
      () => defaultImagePicker().pick('gallery', { imageQuality: 80 }),
      () =>
        thePackage().launchImageLibraryAsync({
          mediaTypes: ['images'],
          quality: 0.8,
          cameraType: thePackage().CameraType.back,
        }),
    ],
    [
      'several from the gallery',
      () => defaultImagePicker().pickSeveral({ imageQuality: 92 }),
      () =>
        thePackage().launchImageLibraryAsync({
          mediaTypes: ['images'],
          quality: 0.92,
          allowsMultipleSelection: true,
          orderedSelection: true,
        }),
    ],
    ['the pending result', () => defaultImagePicker().pendingResult(), () => thePackage().getPendingResultAsync()],
  ])('asks the native module for %s as the package does', async (_, ours, theirs) => {
    const asked = await callsOf(ours);
    expect(asked).toEqual(await callsOf(theirs));
    expect(asked.length).toBeGreaterThan(0);
  });

  it('hands over the first photo picked, or nothing when the person cancels', async () => {
    answer = {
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

    answer = { canceled: true, assets: null };
    expect(await defaultImagePicker().pick('camera', { imageQuality: 92 })).toBeNull();
    expect(await defaultImagePicker().pickSeveral({ imageQuality: 92 })).toEqual([]);
    expect(await defaultImagePicker().pendingResult()).toBeNull();
  });

  it('reads the picked photo through the file system, whose digest is made natively', async () => {
    resetDisk({ 'file:///cache/ImagePicker/a.jpg': PHOTO });
    answer = { canceled: false, assets: [asset('file:///cache/ImagePicker/a.jpg')] };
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
    granted = false;
    await expect(defaultImagePicker().pick('camera', { imageQuality: 92 })).rejects.toThrow(
      'Camera access was not allowed. Allow the camera for this app in the system settings.',
    );
    expect(calls).toEqual([['requestCameraPermissionsAsync']]);
  });

  it('a quality out of range is refused before the camera opens, with the package’s words', async () => {
    const ours = defaultImagePicker().pick('camera', { imageQuality: 150 });
    const theirs = thePackage().launchCameraAsync({
      mediaTypes: ['images'],
      quality: 1.5,
      cameraType: thePackage().CameraType.back,
    });
    await expect(ours).rejects.toThrow("Invalid 'quality' value 1.5. Provide a value between 0 and 1.");
    await expect(theirs).rejects.toThrow("Invalid 'quality' value 1.5. Provide a value between 0 and 1.");
    expect(calls.filter(([method]) => method === 'launchCameraAsync')).toEqual([]);
  });

  it.each<[string, 'camera' | 'gallery', string]>([
    ['the camera', 'camera', 'launchCameraAsync'],
    ['the gallery', 'gallery', 'launchImageLibraryAsync'],
  ])('a native half without %s fails as the package does', async (_, source, method) => {
    recordingPicker([method]);
    const ours = defaultImagePicker().pick(source, { imageQuality: 92 });
    const launch = source === 'camera' ? thePackage().launchCameraAsync : thePackage().launchImageLibraryAsync;
    const theirs = launch({ mediaTypes: ['images'], quality: 0.92 });
    const message = `The method or property ImagePicker.${method} is not available`;
    await expect(ours).rejects.toMatchObject({ code: 'ERR_UNAVAILABLE', message: expect.stringContaining(message) });
    await expect(theirs).rejects.toMatchObject({ code: 'ERR_UNAVAILABLE', message: expect.stringContaining(message) });
  });

  it('a photo the system lost while the app was closed names the reason; no pending call means none', async () => {
    answer = { code: 'ERR_CAMERA', message: 'Camera was closed' } as ExpoImagePicker.ImagePickerErrorResult;
    await expect(defaultImagePicker().pendingResult()).rejects.toThrow(
      'The photo taken before the app was closed could not be recovered: Camera was closed',
    );
    recordingPicker(['getPendingResultAsync']);
    expect(await defaultImagePicker().pendingResult()).toBeNull();
  });
});
