import * as ExpoImagePicker from 'expo-image-picker';
import * as ExpoSecureStore from 'expo-secure-store';
import { File } from 'expo-file-system';

import { MobileApiClient } from '../api_client';
import { AppController } from '../app_controller';
import { signInReplies } from '../testing/controllerFixture';
import { FakeClock, RecordingHttpClient } from '../testing/fakes';
import { defaultImagePicker } from './defaultImagePicker';
import { defaultSecureStore } from './defaultSecureStore';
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
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const picker = jest.mocked(ExpoImagePicker);
const secure = jest.mocked(ExpoSecureStore);

function controllerWith(options: { secureStore?: ReturnType<typeof defaultSecureStore> } = {}) {
  const preferences = memoryPreferenceStore();
  const http = new RecordingHttpClient(...signInReplies());
  const client = new MobileApiClient({ http, preferences, secureStore: options.secureStore ?? memorySecureStore() });
  return new AppController(client, { picker: defaultImagePicker(), preferences, clock: new FakeClock() });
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
      exif: true,
      cameraType: 'back',
    });
    expect(controller.infoMessage).toBe('Image pick cancelled.');
  });

  it('a picked file that cannot be read names the reason, and the photo stays picked', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/IMG_3.jpg', width: 4000, height: 3000 } as ExpoImagePicker.ImagePickerAsset],
    });
    jest
      .mocked(File)
      .mockImplementation(() => ({ bytes: () => Promise.reject(new Error('ENOENT: file was removed')) }) as never);
    const controller = controllerWith();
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
    const controller = controllerWith({ secureStore: defaultSecureStore() });
    await controller.login('a', 'b', false);
    expect(controller.errorMessage).toBe(
      'Secure storage is unavailable (could not write "access_token"): KeyStore is locked',
    );
    expect(controller.errorMessage).not.toContain('A1');
  });
});
