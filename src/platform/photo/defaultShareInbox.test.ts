import { AppState } from 'react-native';

import { pngImage } from '../../../devserver/testImages';
import { tinyJpeg } from '../../testing/exifJpeg';
import { resetDisk } from '../../testing/fakeFileSystem';
import '../../testing/fakeImageManipulator';
import { defaultShareInbox } from './defaultShareInbox';
import type { SharedFile } from './shareInbox';

// The Android half of the share module as the app meets it: the share the activity was
// started with is handed over when asked for, a later one arrives as an event by itself.
const native = {
  startedWith: null as unknown,
  listeners: [] as ((event: { value: unknown }) => void)[],
  cleared: 0,
  addListener(_name: string, listener: (event: { value: unknown }) => void) {
    this.listeners.push(listener);
    return { remove: () => (this.listeners = this.listeners.filter((l) => l !== listener)) };
  },
  async getShareIntent() {
    const value = this.startedWith;
    this.startedWith = null;
    if (value !== null) this.emit(value);
  },
  clearShareIntent() {
    this.cleared += 1;
  },
  emit(value: unknown) {
    for (const listener of this.listeners) listener({ value });
  },
};

jest.mock('expo-modules-core', () => jest.requireActual('../../testing/fakeNativeModules').expoModulesCore());
jest.mock('expo-share-intent/build/ExpoShareIntentModule', () => ({
  get default() {
    return native;
  },
}));
// The package's index brings the deep-link and app-settings packages; the inbox needs neither.
jest.mock('expo-share-intent', () => {
  throw new Error('the index of expo-share-intent is not loaded');
});

const photo = (name: string, mimeType = 'image/jpeg') => ({
  contentUri: `content://media/external/images/${name}`,
  filePath: `/data/user/0/app.kelvara.mobile/cache/${name}`,
  fileName: name,
  fileSize: '2048',
  mimeType,
  width: '3000',
  height: '4000',
});

/** Every check and remake of the shared files done. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const described = (files: SharedFile[]) =>
  files.map(({ photo: p, mimeType }) => ({ path: p.path, uri: p.uri, mimeType, width: p.width }));

describe('the share inbox on Android', () => {
  let received: SharedFile[][];
  let stop: () => void;

  beforeEach(() => {
    const cache = 'file:///data/user/0/app.kelvara.mobile/cache';
    resetDisk({
      [`${cache}/IMG_1.jpg`]: tinyJpeg(),
      [`${cache}/a.jpg`]: tinyJpeg(),
      [`${cache}/b.png`]: new Uint8Array(pngImage(2, 2, 'noise')),
    });
    received = [];
    native.listeners = [];
    native.cleared = 0;
  });

  afterEach(() => stop());

  it('hands over the share the app was started with, once, as a photo read from its copy', async () => {
    // One photo comes with a stray element beside it, as the module sends a single share.
    native.startedWith = { files: [photo('IMG_1.jpg'), ['type', 'file']], type: 'file' };
    stop = defaultShareInbox().listen((files) => received.push(files));
    await settled();
    expect(received.map(described)).toEqual([
      [
        {
          path: 'IMG_1.jpg',
          uri: 'file:///data/user/0/app.kelvara.mobile/cache/IMG_1.jpg',
          mimeType: 'image/jpeg',
          width: 3000,
        },
      ],
    ]);
    expect(native.cleared).toBe(1);
  });

  it('hands over each later share, several files and their types as sent', async () => {
    stop = defaultShareInbox().listen((files) => received.push(files));
    native.emit({ files: [photo('a.jpg'), photo('b.png', 'image/png'), photo('c.mp4', 'video/mp4')], type: 'file' });
    await settled();
    expect(received.map((files) => files.map((file) => `${file.photo.path} ${file.mimeType}`))).toEqual([
      ['a.jpg image/jpeg', 'b.png image/png', 'c.mp4 video/mp4'],
    ]);
  });

  it('asks again when the app comes to the front, and ignores a share of text', async () => {
    stop = defaultShareInbox().listen((files) => received.push(files));
    native.startedWith = { text: 'https://example.org', type: 'text' };
    const change = (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1] as (state: string) => void;
    change('active');
    await Promise.resolve();
    await Promise.resolve();
    expect(native.startedWith).toBeNull();
    expect(received).toEqual([]);
  });

  it('stops listening when told', () => {
    stop = defaultShareInbox().listen((files) => received.push(files));
    stop();
    native.emit({ files: [photo('late.jpg')], type: 'file' });
    expect(received).toEqual([]);
  });
});
