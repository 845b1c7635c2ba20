/*
 * Checks how the loosely typed object of a share becomes a list of files: which location wins as
 * the URI, how sizes are parsed, and which input yields an empty list instead of an error.
 */
import { sharedFilesIn } from './sharedFilePayload';

const cached = {
  filePath: '/data/cache/a.jpg',
  contentUri: 'content://media/1',
  fileName: 'a.jpg',
  mimeType: 'image/jpeg',
};

describe('the files of a share as the Android module sends them', () => {
  it.each([
    ['the cache copy, as a file URI, before the content URI', cached, 'file:///data/cache/a.jpg'],
    ['the content URI when there is no copy', { ...cached, filePath: '' }, 'content://media/1'],
    ['a path the module already made', { ...cached, path: 'file:///x/a.jpg' }, 'file:///x/a.jpg'],
  ])('are read from %s', (_case, file, uri) => {
    expect(sharedFilesIn({ files: [file] }).map((f) => f.uri)).toEqual([uri]);
  });

  it('carry the sizes sent as text as numbers, and none for sizes that are missing or zero', () => {
    const files = sharedFilesIn({
      files: [
        { ...cached, width: '3000', height: '4000' },
        { ...cached, width: '0' },
      ],
    });
    expect(files.map(({ width, height }) => [width, height])).toEqual([
      [3000, 4000],
      [undefined, undefined],
    ]);
  });

  // The first two carry a readable file, so only the text or the addresses can empty the result.
  it.each([
    ['a share of text', { text: 'look', files: [cached] }],
    ['a share of web addresses', { weburls: [{ url: 'https://example.org' }], files: [cached] }],
    ['entries with no place to read from', { files: [{ fileName: 'x.jpg' }, null, ['type', 'file']] }],
    ['nothing', null],
    ['no list of files', { files: 'a.jpg' }],
  ])('are none for %s', (_case, value) => {
    expect(sharedFilesIn(value)).toEqual([]);
  });
});
