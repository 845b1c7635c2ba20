/*
 * Shelves two photos over in-memory stores, makes the vault fail for one of them, and expects
 * takeAll to return the other while the failed one stays listed for a second shelf on the same
 * stores.
 */
import { memoryPhotoVault } from '../platform/photo/photoVault';
import { memoryPreferenceStore } from '../platform/storage/preferenceStore';
import { countingKeys, pickedFile } from '../testing/fakes';
import { SHARED_PHOTOS_KEY, SharedPhotoShelf } from './sharedPhotoShelf';

// Photos shared while signed out wait on the shelf; taking them must not lose one whose copy
// failed to open this time.

it('lets go only of the copies it opened: one that failed to open stays for the next sign-in', async () => {
  const preferences = memoryPreferenceStore();
  const vault = memoryPhotoVault();
  const shelf = new SharedPhotoShelf(preferences, vault, countingKeys());
  await shelf.keep([pickedFile('/shared/a.jpg'), pickedFile('/shared/b.jpg')]);
  // Bound, because the stub below calls it as a plain function, which would otherwise lose `this`.
  const open = vault.open.bind(vault);
  vault.open = async (key, name) => {
    if (name === 'a.jpg') throw new Error('the browser database is busy');
    return open(key, name);
  };
  expect((await shelf.takeAll()).map((photo) => photo.path)).toEqual(['b.jpg']);
  expect(shelf.count).toBe(1);
  vault.open = open;
  const again = new SharedPhotoShelf(preferences, vault, countingKeys());
  // takeAll returns an empty list at once while the shelf's own list is empty, so a new shelf must
  // load first.
  await again.load();
  expect((await again.takeAll()).map((photo) => photo.path)).toEqual(['a.jpg']);
  expect(JSON.parse(preferences.values.get(SHARED_PHOTOS_KEY) as string)).toMatchObject({ photos: [] });
});
