import { AppState } from 'react-native';

import { pngImage } from '../../../devserver/testImages';
import { tinyJpeg } from '../../testing/exifJpeg';
import { resetDisk } from '../../testing/fakeFileSystem';
import '../../testing/fakeImageManipulator';
import { defaultShareInbox } from './defaultShareInbox';
import type { SharedFile } from './shareInbox';

// The package's native module as the app meets it through the package's entry: the share the
// activity was started with is handed over when asked for, a later one arrives as an event by
// itself. The package's own reader of what the module sends runs as it is.
const mockNative = {
  startedWith: null as unknown,
  listeners: [] as { name: string; listener: (event: { value: unknown }) => void }[],
  cleared: [] as string[],
  addListener(name: string, listener: (event: { value: unknown }) => void) {
    const entry = { name, listener };
    this.listeners.push(entry);
    return { remove: () => (this.listeners = this.listeners.filter((l) => l !== entry)) };
  },
  getShareIntent() {
    const value = this.startedWith;
    this.startedWith = null;
    if (value !== null) this.emit(value);
    return '';
  },
  async clearShareIntent(key: string) {
    this.cleared.push(key);
  },
  emit(value: unknown, name = 'onChange') {
    for (const entry of this.listeners) if (entry.name === name) entry.listener({ value });
  },
};

// The files' checks read them through the fake disk, whose native module stands in for the
// real ones; the package's deep-link half, which the inbox never calls, is left out.
jest.mock('expo-modules-core', () => jest.requireActual('../../testing/fakeNativeModules').expoModulesCore());
jest.mock('expo-linking', () => ({}));
jest.mock('expo-share-intent', () => ({
  ...jest.requireActual('expo-share-intent'),
  get ShareIntentModule() {
    return mockNative;
  },
}));

const cached = (name: string, mimeType = 'image/jpeg') => ({
  contentUri: `content://media/external/images/${name}`,
  filePath: `/data/user/0/app.kelvara.mobile/cache/${name}`,
  fileName: name,
  fileSize: '2048',
  mimeType,
  width: '3000',
  height: '4000',
});

/** Every check and remake of the shared files done. */
// Each file's check lets the UI through after its reads, a timer turn each: a few dozen turns
// see every file of a share through.
const settled = async () => {
  for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const described = (files: SharedFile[]) =>
  files.map(({ photo: p, mimeType }) => ({ path: p.path, uri: p.uri, mimeType, width: p.width, height: p.height }));

describe('the share inbox on Android', () => {
  let received: SharedFile[][];
  let refused: string[];
  let stop: () => void;
  const listen = () =>
    defaultShareInbox().listen(
      (files) => received.push(files),
      (reason) => refused.push(reason.message),
    );

  beforeEach(() => {
    const cache = 'file:///data/user/0/app.kelvara.mobile/cache';
    resetDisk({
      [`${cache}/IMG_1.jpg`]: tinyJpeg(),
      [`${cache}/a.jpg`]: tinyJpeg(),
      [`${cache}/b.png`]: new Uint8Array(pngImage(2, 2, 'noise')),
    });
    received = [];
    refused = [];
    mockNative.listeners = [];
    mockNative.cleared = [];
    mockNative.startedWith = null;
  });

  afterEach(() => stop());

  it('hands over the share the app was started with, once, as a photo read from its copy', async () => {
    // One photo comes with a stray element beside it, as the module sends a single share.
    mockNative.startedWith = { files: [cached('IMG_1.jpg'), ['type', 'file']], type: 'file' };
    stop = listen();
    await settled();
    expect(received.map(described)).toEqual([
      [
        {
          path: 'IMG_1.jpg',
          uri: 'file:///data/user/0/app.kelvara.mobile/cache/IMG_1.jpg',
          mimeType: 'image/jpeg',
          width: 3000,
          height: 4000,
        },
      ],
    ]);
    expect(refused).toEqual([]);
    expect(mockNative.cleared).toEqual(['']);
  });

  it('hands over each later share, several files and their types as sent', async () => {
    stop = listen();
    mockNative.emit({
      files: [cached('a.jpg'), cached('b.png', 'image/png'), cached('c.mp4', 'video/mp4')],
      type: 'file',
    });
    await settled();
    expect(received.map((files) => files.map((file) => `${file.photo.path} ${file.mimeType}`))).toEqual([
      ['a.jpg image/jpeg', 'b.png image/png', 'c.mp4 video/mp4'],
    ]);
  });

  it.each([
    [
      'the cache copy, as a file URI, before the content URI',
      cached('a.jpg'),
      'file:///data/user/0/app.kelvara.mobile/cache/a.jpg',
    ],
    [
      'the content URI when there is no copy',
      { ...cached('a.jpg'), filePath: '' },
      'content://media/external/images/a.jpg',
    ],
  ])('reads a file from %s', async (_case, file, uri) => {
    stop = listen();
    mockNative.emit({ files: [file], type: 'file' });
    await settled();
    expect(received.flat().map((shared) => shared.photo.uri)).toEqual([uri]);
  });

  it.each([
    ['a share of text', { text: 'look at this', type: 'text' }, 'Поделились текстом или ссылкой, а не фото.'],
    [
      'a web address',
      { text: 'https://example.org/sheet', type: 'text' },
      'Поделились текстом или ссылкой, а не фото.',
    ],
    [
      'a payload without a list of files',
      { items: [cached('a.jpg')] },
      'Среди того, чем поделились, нет файла, который приложение может прочитать.',
    ],
    [
      'files with no place to read from',
      { files: [{ fileName: 'x.jpg', mimeType: 'image/jpeg' }] },
      'Среди того, чем поделились, нет файла, который приложение может прочитать.',
    ],
  ])('says why it cannot take %s, instead of dropping it', async (_case, value, reason) => {
    stop = listen();
    mockNative.emit(value);
    await settled();
    expect(received).toEqual([]);
    expect(refused).toEqual([reason]);
  });

  it('passes on the module’s own failure to hand a share over, and says nothing of no share', async () => {
    stop = listen();
    mockNative.emit('Permission denied for content://media/1', 'onError');
    mockNative.emit(null);
    await settled();
    expect(refused).toEqual(['Не удалось получить то, чем поделились: Permission denied for content://media/1']);
    expect(received).toEqual([]);
  });

  it('asks again when the app comes to the front', async () => {
    stop = listen();
    mockNative.startedWith = { files: [cached('later.jpg')], type: 'file' };
    const change = (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1] as (state: string) => void;
    change('active');
    await settled();
    expect(mockNative.startedWith).toBeNull();
    expect(received.flat().map((shared) => shared.photo.path)).toEqual(['later.jpg']);
  });

  it('stops listening when told', async () => {
    stop = listen();
    stop();
    mockNative.emit({ files: [cached('late.jpg')], type: 'file' });
    mockNative.emit('failed', 'onError');
    await settled();
    expect(received).toEqual([]);
    expect(refused).toEqual([]);
  });
});
