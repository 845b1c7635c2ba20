/*
 * Runs the app's controller over the real picker and key store wrappers while the packages beneath
 * them fail, and checks the text that ends up in errorMessage or infoMessage. The later cases
 * leave the controller out and read a picked photo straight from the picker wrapper, comparing its
 * Base64 and bytes with withoutGps applied to the whole file. The package mocks and the fake disk
 * are shared by the cases, so each one scripts the answers and files it needs before it acts.
 */
import type { ImagePickerAsset } from 'expo-image-picker';
import * as ExpoSecureStore from 'expo-secure-store';

import { createApp } from '../app_controller';
import { signInReplies } from '../testing/controllerFixture';
import { concat, gpsJpeg, tinyJpeg } from '../testing/exifJpeg';
import { disk, resetDisk } from '../testing/fakeFileSystem';
import { FakeClock, outboxFakes, RecordingHttpClient, type ScriptedReply } from '../testing/fakes';
import { defaultImagePicker } from './photo/defaultImagePicker';
import { defaultSecureStore } from './storage/defaultSecureStore';
import { withoutGps } from './photo/photoGps';
import { memoryPreferenceStore, memorySecureStore } from '.';

// The device's packages are the outside world here: their public modules are replaced by
// stand-ins that fail the way a phone can, and the real picker and store wrappers run on top.
// The file system is the shared native fake.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));
jest.mock('expo-modules-core', () => jest.requireActual('../testing/fakeNativeModules').expoModulesCore());

/**
 * requireMock gives the same module object that the picker wrapper imports, so an answer scripted
 * here is the one the wrapper receives.
 */
const picker = jest.requireMock<Record<string, jest.Mock>>('expo-image-picker');
const secure = ExpoSecureStore as unknown as Record<'getItemAsync' | 'setItemAsync' | 'deleteItemAsync', jest.Mock>;

/** The app over the real picker and store wrappers; `replies` are all the backend is asked for. */
function controllerWith(
  options: { secureStore?: ReturnType<typeof defaultSecureStore>; replies?: ScriptedReply[] } = {},
) {
  const preferences = memoryPreferenceStore();
  const http = new RecordingHttpClient(...(options.replies ?? []));
  return createApp({
    http,
    preferences,
    secureStore: options.secureStore ?? memorySecureStore(),
    picker: defaultImagePicker(),
    clock: new FakeClock(),
    ...outboxFakes(),
  });
}

describe('device failures reach the person as plain text', () => {
  it('a refused camera says how to allow it, and asks with the rear camera at quality 0.92', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    const controller = controllerWith();
    await controller.pickFromCamera();
    expect(controller.errorMessage).toBe(
      'Нет доступа к камере. Разрешите приложению доступ к камере в настройках системы.',
    );
    // This has to be checked before the second half, which grants access and does launch the
    // camera through the same mock.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await controller.pickFromCamera();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.92,
      cameraType: 'back',
    });
    expect(controller.infoMessage).toBe('Image pick cancelled.');
  });

  it('a picked file that cannot be read names the reason, and the photo stays picked', async () => {
    // The asset carries no file name, so the IMG_3.jpg in the message below can only come from the
    // end of its URI.
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/IMG_3.jpg', width: 4000, height: 3000 } as ImagePickerAsset],
    });
    resetDisk({ 'file:///cache/IMG_3.jpg': tinyJpeg() });
    const controller = controllerWith({ replies: signInReplies() });
    await controller.login('a', 'b', false);
    await controller.pickFromGallery();
    expect(controller.infoMessage).toBe('Selected image IMG_3.jpg.');
    // The system cleared the picker's file before the send.
    disk.files.delete('file:///cache/IMG_3.jpg');
    // The scripted replies cover the sign-in alone. The photo is read before an upload is
    // requested, so the missing file ends the attempt without the backend being asked.
    await controller.uploadPickedSheetPhoto();
    expect(controller.errorMessage).toBe('Не удалось прочитать выбранное фото: ENOENT: file:///cache/IMG_3.jpg');
    expect(controller.pickedImage?.uri).toBe('file:///cache/IMG_3.jpg');
  });

  it('an unusable key store says so, and never echoes the token', async () => {
    // Only writing fails: a read finds nothing stored, as before a first sign-in, so the error
    // below can come from no other step than keeping the new token.
    secure.setItemAsync.mockRejectedValue(new Error('KeyStore is locked'));
    secure.getItemAsync.mockResolvedValue(null);
    // The sign-in ends where the token cannot be kept: the memberships are never asked for.
    const [loginReply] = signInReplies();
    const controller = controllerWith({ secureStore: defaultSecureStore(), replies: [loginReply] });
    await controller.login('a', 'b', false);
    expect(controller.errorMessage).toBe(
      'Защищённое хранилище недоступно (не удалось записать "access_token"): KeyStore is locked',
    );
    expect(controller.errorMessage).not.toContain('A1');
  });
});

/**
 * The offset and length matter because a Uint8Array may be a window on a larger buffer: for a
 * subarray of 4 bytes in a buffer of 10, passing the buffer alone would encode all 10.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');

async function pickedFromGallery(uri = 'file:///cache/ImagePicker/IMG_8.jpg') {
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri, width: 4000, height: 3000 } as ImagePickerAsset],
  });
  // `pick` gives null only for a cancelled choice, and the answer scripted above is not cancelled.
  return (await defaultImagePicker().pick('gallery', { imageQuality: 92 }))!;
}

describe('the picked photo on Android', () => {
  // A megabyte of picture data after the metadata, as a camera's photo has.
  const located = gpsJpeg().bytes;
  // The filler goes in before the last two bytes, where a JPEG has its end marker, so the photo
  // grows by exactly 1,000,000 bytes and still ends as one. The value 0x5a is never 0xff, so the
  // filler cannot be taken for a marker.
  const photo = concat([located.subarray(0, -2), new Uint8Array(1_000_000).fill(0x5a), located.subarray(-2)]);
  const PICKED = 'file:///cache/ImagePicker/IMG_8.jpg';

  it('its Base64 is the native text without the location, the picked file itself untouched', async () => {
    resetDisk({ [PICKED]: photo });
    const picked = await pickedFromGallery();
    const text = await picked.readBase64();
    expect(text).toBe(base64(withoutGps(photo)));
    // Guards the line above: if the sample held no location, withoutGps would return it as it is,
    // and the test would pass with nothing removed.
    expect(text).not.toBe(base64(photo));
    expect(base64(disk.files.get(PICKED)!)).toBe(base64(photo));
    // The fake records its calls by name; none called `bytes` means the Base64 was made without
    // reading the file through that call.
    expect(disk.calls.filter((name) => name === 'bytes')).toEqual([]);
    expect(disk.openHandles).toBe(0);
  });

  it('its bytes come without the location too', async () => {
    resetDisk({ [PICKED]: photo });
    const picked = await pickedFromGallery();
    // Compared as text: a megabyte compared element by element takes Jest seconds.
    expect(base64(await picked.readBytes())).toBe(base64(withoutGps(photo)));
  });

  // Each row names the fake's operation that is to fail and the error it raises; the error's
  // message must then appear after the fixed Russian prefix.
  it.each<[string, 'copy' | 'open' | 'readBytes' | 'base64', Error]>([
    ['the file cannot be copied', 'copy', new Error('ENOSPC: no space left')],
    ['the copy cannot be opened', 'open', new Error('ENOENT: no such file')],
    ['the first bytes cannot be read', 'readBytes', new Error('EIO: read error')],
    ['the native encoder fails', 'base64', new Error('OutOfMemoryError')],
  ])('when %s, reading its Base64 fails with the reason and leaves no file open', async (_, step, error) => {
    resetDisk({ [PICKED]: photo });
    const picked = await pickedFromGallery();
    // Set after the pick, so that picking succeeds and the failure falls in readBase64.
    disk.failing.set(step, error);
    await expect(picked.readBase64()).rejects.toThrow(`Не удалось прочитать выбранное фото: ${error.message}`);
    // The count matters most for the steps after `open`: when reading the first bytes fails, a
    // handle has already been taken and must be given back on the way out.
    expect(disk.openHandles).toBe(0);
    // No cleaned copy is left behind in the cache.
    expect([...disk.files.keys()]).toEqual([PICKED]);
  });
});
