/*
 * Runs the app's URI functions and file classes beside expo-file-system's own, over one fake disk
 * in memory, and expects the same results from both. The URI tests compare the joined strings and
 * the names read back from them. The native tests give the same piece of work to each side on a
 * freshly reset disk and compare the logged calls. The last three tests look only at the app's
 * side: the native object it hands over, the names in a listing, and the moment a missing native
 * module is noticed.
 */
import { createHash } from 'node:crypto';
import * as fc from 'fast-check';

import { disk, FileSystemFile, resetDisk } from '../../testing/fakeFileSystem';
import { removeNativeModule } from '../../testing/fakeNativeModules';
import { joinedUri, type PathPart, uriBaseName } from './filePaths';
import { deviceFileSystem } from './files';

// The file system's native module is the outside world here: a disk in memory that logs
// every native object made and every call on one. expo-file-system's own File and Directory
// run over the same fake beside the app's, so the two can be compared call for call.
jest.mock('expo-modules-core', () => jest.requireActual('../../testing/fakeNativeModules').expoModulesCore());

type PackageFileSystem = typeof import('expo-file-system');
type PackagePaths = { join(...parts: PathPart[]): string; basename(path: string): string };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const packageFileSystem = (): PackageFileSystem => require('expo-file-system') as PackageFileSystem;
// The package's path functions, from its sources (its exports map does not name them).
const packagePaths = (): PackagePaths =>
  jest.requireActual<{ PathUtilities: PackagePaths }>('../../../node_modules/expo-file-system/src/pathUtilities')
    .PathUtilities;

/** The native calls that `work` makes, on a disk that holds `files`. */
async function nativeCallsOf(work: () => unknown, files: Record<string, Uint8Array> = {}) {
  // Both sides must start from the same disk: a copy made by the first run would otherwise still
  // be there for the second.
  resetDisk(files);
  // Some work returns a promise and some a plain value; awaiting takes either, so the log is read
  // only after an asynchronous copy has ended.
  await work();
  // Just these three fields are compared, so anything else on a log entry cannot make the two
  // sides differ.
  return disk.native.map(({ method, uri, args }) => ({ method, uri, args }));
}

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

describe('a file URI joined from its parts', () => {
  it.each<[string, PathPart[]]>([
    ['a picked photo', ['file:///data/user/0/app/cache/ImagePicker/IMG_1.jpg']],
    ['a shared photo as a content URI', ['content://media/external/images/media/12']],
    ['a name under the cache directory with its slash', ['file:///data/user/0/app/cache/', 'outgoing-requests']],
    ['a name under a directory', [{ uri: 'file:///data/user/0/app/files/outbox' }, 'k1.photo']],
    ['names with spaces, #, ? and %', ['file:///cache', 'a b#c?d%e.photo']],
    ['a name with dots and slashes', ['file:///cache/x/', '../y/./z/']],
    ['a plain path', ['/data/user/0/app/cache', 'a b.photo']],
    ['a URI with a fragment', ['file:///cache/IMG_2.jpg#frag']],
  ])('is the package’s for %s', (_, parts) => {
    expect(joinedUri(...parts)).toBe(packagePaths().join(...parts));
    const joined = joinedUri(...parts);
    expect(uriBaseName(joined)).toBe(packagePaths().basename(joined));
  });

  it('is the package’s for any names under a directory', () => {
    // The alphabet holds the characters that joining treats specially: dots and slashes, which
    // resolve, and `%`, `#`, `?`, space and backslash, which are escaped. Empty names count too:
    // one resolves to `.`, so joining it drops the directory's closing slash, while joining no
    // name at all keeps it.
    const name = fc.stringMatching(/^[a-z0-9 .%#?/\\-]{0,12}$/);
    fc.assert(
      fc.property(fc.array(name, { maxLength: 3 }), (names) => {
        const parts = ['file:///data/user/0/app/files/', ...names];
        expect(joinedUri(...parts)).toBe(packagePaths().join(...parts));
        // Reading the name decodes the path, and `decodeURIComponent` throws on a stray `%`. This
        // holds for generated names because joining has already turned each `%` into `%25`.
        expect(uriBaseName(joinedUri(...parts))).toBe(packagePaths().basename(joinedUri(...parts)));
      }),
    );
  });
});

describe('the file system over its native module', () => {
  // Each case takes the file system as a parameter, so the very same function can run on the app's
  // classes and on the package's. `Paths.cache` and `Paths.document` build a directory whenever
  // they are read, so those native calls are part of the comparison as well.
  it.each<[string, (fs: PackageFileSystem) => unknown]>([
    ['a file made from a directory and a name', (fs) => new fs.File(fs.Paths.cache, 'clean-1 2.photo')],
    [
      'a directory made and created',
      (fs) => new fs.Directory(fs.Paths.document, 'outbox').create({ intermediates: true, idempotent: true }),
    ],
    ['the MD5 asked of a file', (fs) => new fs.File('file:///cache/IMG_1.jpg').info({ md5: true })],
    [
      'a copy into another file',
      (fs) => new fs.File('file:///cache/IMG_1.jpg').copy(new fs.File(fs.Paths.document, 'k1.photo')),
    ],
    ['a file opened', (fs) => new fs.File('file:///cache/IMG_1.jpg').open().close()],
    ['an appending write', (fs) => new fs.File('file:///cache/IMG_1.jpg').write('text', { append: true })],
    ['a directory listed', (fs) => new fs.Directory('file:///cache').list()],
  ])('makes the package’s native calls for %s', async (_, work) => {
    const files = { 'file:///cache/IMG_1.jpg': PHOTO };
    // The cast is needed because the app's type declares only the part of the package's API that
    // it uses.
    const ours = await nativeCallsOf(() => work(deviceFileSystem() as unknown as PackageFileSystem), files);
    const theirs = await nativeCallsOf(() => work(packageFileSystem()), files);
    expect(ours).toEqual(theirs);
    // Two empty logs would also be equal; this makes sure that the app's side reached the native
    // module at all.
    expect(ours.some(({ method }) => method === 'validatePath')).toBe(true);
  });

  it('hands the native side one joined URI, checks it, and copies to the native file itself', async () => {
    const { File, Paths } = deviceFileSystem();
    resetDisk({ 'file:///cache/IMG_1.jpg': PHOTO });
    // `Paths.document` is evaluated first and logs the making and check of its own directory, so
    // only the last two log entries belong to the file.
    const target = new File(Paths.document, 'outbox', 'k1.photo');
    // The app's class extends the native one, so the object passed to `copy` below is itself a
    // native file and needs no unwrapping.
    expect(target).toBeInstanceOf(FileSystemFile);
    expect(disk.native.slice(-2)).toEqual([
      {
        method: 'new FileSystemFile',
        uri: 'file:///document/outbox/k1.photo',
        args: ['file:///document/outbox/k1.photo'],
      },
      { method: 'validatePath', uri: 'file:///document/outbox/k1.photo', args: [] },
    ]);
    await new File('file:///cache/IMG_1.jpg').copy(target);
    expect(disk.files.get('file:///document/outbox/k1.photo')).toEqual(PHOTO);
    // The MD5 is made natively, and only when asked for.
    expect(new File(target).info({ md5: true }).md5).toBe(createHash('md5').update(PHOTO).digest('hex'));
    // A file can stand as a path part because only its `uri` is read, so this is a new object for
    // the same file.
    expect(new File(target).info().md5).toBeUndefined();
  });

  it('lists a directory as the app’s own files, named from their URIs', () => {
    const { File, Directory } = deviceFileSystem();
    resetDisk({ 'file:///document/outbox/k%201.photo': PHOTO, 'file:///document/outbox/k2.label': PHOTO });
    // The listed URIs come back already escaped and pass through the joining again as a first
    // part, which is not escaped: `k%201.photo` stays so and does not become `k%25201.photo`.
    const listed = new Directory('file:///document/outbox').list();
    expect(listed.every((entry) => entry instanceof File)).toBe(true);
    // Only files have a `name`; the check is there to narrow the type, as an entry may also be a
    // directory.
    expect(listed.map((entry) => (entry instanceof File ? entry.name : ''))).toEqual(['k 1.photo', 'k2.label']);
  });

  it('fails where it is first used when the build lacks the native module', () => {
    removeNativeModule('FileSystem');
    // `files.ts` keeps the file system it built in a module variable, which the earlier tests have
    // filled. A separate module registry gives a copy that has to look the native module up again.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { deviceFileSystem: fresh } = require('./files') as typeof import('./files');
      // Loading the module has already succeeded by this point; only the call throws.
      expect(() => fresh()).toThrow("Cannot find native module 'FileSystem'");
    });
  });
});
