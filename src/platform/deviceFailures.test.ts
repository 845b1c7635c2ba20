import * as ExpoImagePicker from 'expo-image-picker';
import * as ExpoSecureStore from 'expo-secure-store';
import { File, FileMode } from 'expo-file-system';

import { createApp } from '../app_controller';
import { signInReplies } from '../testing/controllerFixture';
import { concat, gpsJpeg } from '../testing/exifJpeg';
import { FakeClock, outboxFakes, RecordingHttpClient, type ScriptedReply } from '../testing/fakes';
import { defaultImagePicker } from './defaultImagePicker';
import { defaultSecureStore } from './defaultSecureStore';
import { withoutGps } from './photoGps';
import { memoryPreferenceStore, memorySecureStore } from '.';

// The device's own modules are the outside world here: they are replaced by stand-ins
// that fail the way a phone can, and the real picker and store wrappers run on top.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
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
jest.mock('expo-file-system', () => ({ File: jest.fn(), FileMode: { ReadOnly: 'r', ReadWrite: 'rw' } }));

const picker = jest.mocked(ExpoImagePicker);
const secure = jest.mocked(ExpoSecureStore);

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
      'Camera access was not allowed. Allow the camera for this app in the system settings.',
    );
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
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/IMG_3.jpg', width: 4000, height: 3000 } as ExpoImagePicker.ImagePickerAsset],
    });
    jest.mocked(File).mockImplementation(
      () =>
        ({
          open: () => ({ readBytes: () => new Uint8Array([0xff, 0xd8, 0xff, 0xda]), close: () => undefined }),
          base64: () => Promise.reject(new Error('ENOENT: file was removed')),
        }) as never,
    );
    const controller = controllerWith({ replies: signInReplies() });
    await controller.login('a', 'b', false);
    await controller.pickFromGallery();
    expect(controller.infoMessage).toBe('Selected image IMG_3.jpg.');
    await controller.uploadPickedSheetPhoto();
    expect(controller.errorMessage).toBe('The picked photo could not be read: ENOENT: file was removed');
    expect(controller.pickedImage?.uri).toBe('file:///cache/IMG_3.jpg');
  });

  it('an unusable key store says so, and never echoes the token', async () => {
    secure.setItemAsync.mockRejectedValue(new Error('KeyStore is locked'));
    secure.getItemAsync.mockResolvedValue(null);
    // The sign-in ends where the token cannot be kept: the memberships are never asked for.
    const [loginReply] = signInReplies();
    const controller = controllerWith({ secureStore: defaultSecureStore(), replies: [loginReply] });
    await controller.login('a', 'b', false);
    expect(controller.errorMessage).toBe(
      'Secure storage is unavailable (could not write "access_token"): KeyStore is locked',
    );
    expect(controller.errorMessage).not.toContain('A1');
  });
});

const base64 = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');

/**
 * expo-file-system's File over a photo in memory, behaving as the native module does: bytes()
 * reads the whole file, base64() encodes it natively (here with Node's encoder), open() gives
 * a handle that reads from the start. Notes every call.
 */
function photoOnDisk(bytes: Uint8Array, fail: { open?: Error; readBytes?: Error; base64?: Error } = {}) {
  const calls = { uris: [] as string[], wholeReads: 0, modes: [] as unknown[], heads: [] as number[], closed: 0 };
  jest.mocked(File).mockImplementation(
    (uri) =>
      ({
        bytes: async () => {
          calls.wholeReads++;
          return bytes.slice();
        },
        base64: async () => {
          if (fail.base64) throw fail.base64;
          return base64(bytes);
        },
        open: (mode: unknown) => {
          calls.uris.push(String(uri));
          if (fail.open) throw fail.open;
          calls.modes.push(mode);
          return {
            readBytes: (length: number) => {
              if (fail.readBytes) throw fail.readBytes;
              calls.heads.push(length);
              return bytes.slice(0, length);
            },
            close: () => {
              calls.closed++;
            },
          };
        },
      }) as never,
  );
  return calls;
}

async function pickedFromGallery(uri = 'file:///cache/ImagePicker/IMG_8.jpg') {
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri, width: 4000, height: 3000 } as ExpoImagePicker.ImagePickerAsset],
  });
  return (await defaultImagePicker().pick('gallery', { imageQuality: 92 }))!;
}

describe('the picked photo on Android', () => {
  const photo = concat([gpsJpeg().bytes, new Uint8Array(1_000_000).fill(0x5a)]);

  it('its Base64 is the native text without the location, with only the first 64 KB read into JavaScript', async () => {
    const calls = photoOnDisk(photo);
    const picked = await pickedFromGallery();
    const text = await picked.readBase64();
    expect(text).toBe(base64(withoutGps(photo)));
    expect(text).not.toBe(base64(photo));
    expect(calls).toMatchObject({
      uris: ['file:///cache/ImagePicker/IMG_8.jpg'],
      wholeReads: 0,
      modes: [FileMode.ReadOnly],
      heads: [65535],
      closed: 1,
    });
  });

  it('its bytes come without the location too', async () => {
    photoOnDisk(photo);
    const picked = await pickedFromGallery();
    // Compared as text: a megabyte compared element by element takes Jest seconds.
    expect(base64(await picked.readBytes())).toBe(base64(withoutGps(photo)));
  });

  it.each<[string, 'open' | 'readBytes' | 'base64', Error, number]>([
    ['the file cannot be opened', 'open', new Error('ENOENT: no such file'), 0],
    ['the first bytes cannot be read', 'readBytes', new Error('EIO: read error'), 1],
    ['the native encoder fails', 'base64', new Error('OutOfMemoryError'), 1],
  ])('when %s, reading its Base64 fails with the reason and leaves no file open', async (_, step, error, closed) => {
    const calls = photoOnDisk(photo, { [step]: error });
    const picked = await pickedFromGallery();
    await expect(picked.readBase64()).rejects.toThrow(`The picked photo could not be read: ${error.message}`);
    expect(calls.closed).toBe(closed);
  });
});
