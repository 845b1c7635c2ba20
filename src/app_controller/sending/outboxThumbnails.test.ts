import { Instant } from '../../models';
import { pickedFile } from '../../testing/fakes';
import { OutboxEntry } from './outboxEntry';
import { OutboxThumbnails } from './outboxThumbnails';

// A browser holds a kept copy's blob in memory for as long as its URL lives: the URL of a
// card's image goes when the card does.

const entry = (key: string) =>
  new OutboxEntry(key, 'id:5', 2, `${key}.jpg`, 'image/jpeg', Instant.epochLocal, 0, null, null, '');
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('lets go of a card’s image when its card goes, and of one that opened after its card went', async () => {
  const released: string[] = [];
  const thumbnails = new OutboxThumbnails(
    async (e) => ({ ...pickedFile(e.file_name), uri: `blob:${e.key}`, release: () => released.push(e.key) }),
    () => {},
  );
  thumbnails.uriOf(entry('k1'));
  thumbnails.uriOf(entry('k2'));
  await settle();
  expect(thumbnails.uriOf(entry('k1'))).toBe('blob:k1');
  thumbnails.keepOnly([entry('k2')]);
  expect(released).toEqual(['k1']);
  // Asked for, then its card gone before the image opened.
  thumbnails.uriOf(entry('k3'));
  thumbnails.keepOnly([entry('k2')]);
  await settle();
  expect(released).toEqual(['k1', 'k3']);
});
