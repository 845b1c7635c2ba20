/*
 * Compares the verdict of cleanerVouchesFor on small JPEG, PNG and WebP files, and on altered or
 * foreign ones, with the verdict written beside each. Each row of CASES goes through two byte
 * sources: bytesSource, which answers a read in full, and stingy, which gives at most seven bytes
 * at a time. The verdict must be the same both times, so the walk may not depend on where its
 * chunks happen to end.
 */
import { pngImage, webpImage } from '../../../devserver/testImages';
import { concat, jpegSegment, jpegWithScan, tinyJpeg } from '../../testing/exifJpeg';
import { pngChunk, pngWith } from '../../testing/gpsLayouts';
import { type ByteSource, bytesSource, cleanerVouchesFor } from './cleanableLayout';

// Which files the in-place cleaner vouches for: those built only of what it reads, with
// nothing after the picture. Each verdict holds whether the file is read in one piece or a
// few bytes at a time (a file handle hands over what it has).

const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const tiny = tinyJpeg();
/**
 * The JPEG without its two-byte end marker, so that more scan data or another scan can be appended
 * before EOI closes the file again.
 */
const head = tiny.subarray(0, tiny.length - 2);
const EOI = new Uint8Array([0xff, 0xd9]);
const png = new Uint8Array(pngImage(2, 2, 'noise'));
const webp = new Uint8Array(webpImage(2, 2));

/** The bytes a few at a time, as a reader that hands over less than asked. */
function stingy(bytes: Uint8Array): ByteSource {
  // At seven bytes a read, even the eight-byte PNG signature spans two chunks, and markers and
  // lengths can be split between them.
  return { length: bytes.length, read: (offset, length) => bytes.subarray(offset, offset + Math.min(length, 7)) };
}

/**
 * Each row is a name, the bytes and the expected verdict. In the scan with stuffed bytes, the walk
 * steps over FF 00, FF D0, the fill FF and FF D7 as data and stops at FF D9. Taking 12 bytes off
 * the PNG drops its whole IEND chunk, and four bytes after the WebP exceed the single extra byte
 * that webpIsKnown accepts.
 */
const CASES: [string, Uint8Array, boolean][] = [
  ['a baseline JPEG', tiny, true],
  [
    'a JPEG whose scan has stuffed bytes and restart markers',
    concat([head, latin1('\x12\xff\x00\x34\xff\xd0\x56\xff\xff\xd7'), EOI]),
    true,
  ],
  [
    'a JPEG of two scans with a table between',
    concat([head, tiny.subarray(tiny.indexOf(0xc4) - 1, tiny.length - 2), EOI]),
    true,
  ],
  [
    'a JPEG with an ICC profile, a Photoshop block, a comment',
    concat([
      tiny.subarray(0, 2),
      jpegSegment(0xe2, latin1('ICC_PROFILE\0\x01\x01')),
      jpegSegment(0xed, latin1('Photoshop 3.0\0')),
      jpegSegment(0xfe, latin1('hi')),
      tiny.subarray(2),
    ]),
    true,
  ],
  ['a JPEG with a long scan', jpegWithScan(new Uint8Array(200_000).fill(0x55)), true],
  ['a JPEG with one zero byte after its end', concat([tiny, new Uint8Array(1)]), false],
  ['a JPEG with a second JPEG after its end', concat([tiny, tiny]), false],
  ['a JPEG cut short in its scan', tiny.subarray(0, tiny.length - 2), false],
  ['a JPEG cut short in a segment', tiny.subarray(0, 10), false],
  [
    'a JPEG with an MPF index',
    concat([tiny.subarray(0, 2), jpegSegment(0xe2, latin1('MPF\0MM\0*')), tiny.subarray(2)]),
    false,
  ],
  [
    'a JPEG with an APP11 segment',
    concat([tiny.subarray(0, 2), jpegSegment(0xeb, latin1('JP\0\0')), tiny.subarray(2)]),
    false,
  ],
  [
    'a JPEG with an APP1 of another kind',
    concat([tiny.subarray(0, 2), jpegSegment(0xe1, latin1('FLIR\0')), tiny.subarray(2)]),
    false,
  ],
  ['a PNG', png, true],
  ['a PNG with text chunks', pngWith([pngChunk('tEXt', latin1('Comment\0hi'))]), true],
  ['a PNG with a byte after IEND', concat([png, new Uint8Array(1)]), false],
  ['a PNG cut short', png.subarray(0, png.length - 12), false],
  ['a PNG with a chunk the cleaner does not read', pngWith([pngChunk('zxIf', latin1('x'))]), false],
  ['a WebP', webp, true],
  ['a WebP with bytes after its RIFF end', concat([webp, new Uint8Array(4)]), false],
  ['a WebP cut short', webp.subarray(0, webp.length - 2), false],
  ['a GIF', latin1('GIF89a\x01\0\x01\0\0\0\0;'), false],
  ['a TIFF', latin1('II*\0\x08\0\0\0\0\0\0\0\0\0'), false],
  ['a HEIC', latin1('\0\0\0\x18ftypheic\0\0\0\0mif1heic'), false],
  ['an empty file', new Uint8Array(0), false],
];

describe('the cleaner vouches', () => {
  it.each(CASES)('%s: %s', (_, bytes, vouched) => {
    expect(cleanerVouchesFor(bytesSource(bytes))).toBe(vouched);
    expect(cleanerVouchesFor(stingy(bytes))).toBe(vouched);
  });
});
