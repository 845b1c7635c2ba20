/*
 * Checks that files.ts hands out the package's own classes, hashes through the asynchronous call
 * and meets a missing native module only on use. The expected digest comes from Node's crypto over
 * the same bytes. Each case starts from deviceFileSystem or fileMd5.
 */
import { createHash } from 'node:crypto';

import { resetDisk } from '../../testing/fakeFileSystem';
import { removeNativeModule } from '../../testing/fakeNativeModules';
import { deviceFileSystem, fileMd5 } from './files';

// The file system's native modules are the outside world here: a disk in memory that logs
// every call (src/testing/fakeFileSystem.ts), under expo-file-system's own JavaScript.
jest.mock('expo-modules-core', () => jest.requireActual('../../testing/fakeNativeModules').expoModulesCore());

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

describe('the phone’s file system', () => {
  it('is the package’s own File, Directory and Paths', () => {
    const { File, Directory, Paths } = deviceFileSystem();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const expoFileSystem = require('expo-file-system') as typeof import('expo-file-system');
    expect(new File(Paths.document, 'outbox', 'k1.photo')).toBeInstanceOf(expoFileSystem.File);
    expect(new File(Paths.document, 'outbox', 'k1.photo').uri).toBe('file:///document/outbox/k1.photo');
    expect(new Directory(Paths.cache, 'outgoing-requests')).toBeInstanceOf(expoFileSystem.Directory);
  });

  it('makes a file’s MD5 off the JS thread, and says when the file is gone', async () => {
    const disk = resetDisk({ 'file:///cache/IMG_1.jpg': PHOTO });
    expect(await fileMd5('file:///cache/IMG_1.jpg')).toBe(createHash('md5').update(PHOTO).digest('hex'));
    expect(await fileMd5('file:///cache/gone.jpg')).toBeUndefined();
    // One entry per fileMd5 call: the request that would have hashed the missing file also reports
    // it gone, so a separate existence check would fail here.
    expect(disk.calls).toEqual(['getInfoAsync', 'getInfoAsync']);
    expect(disk.intoJs).toBe(0);
  });

  it('fails where it is first used when the build lacks the native module', () => {
    removeNativeModule('FileSystem');
    // The copy imported at the top may already hold its loaded classes and would return them
    // without looking for the native module; an isolated registry gives one whose cache is still
    // null.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { deviceFileSystem: fresh } = require('./files') as typeof import('./files');
      expect(() => fresh()).toThrow("Cannot find native module 'FileSystem'");
    });
  });
});
