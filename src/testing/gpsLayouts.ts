/*
 * Builds small image files in memory with location metadata placed where different writers put it.
 * The payloads come first: `tiffOf` cuts a bare TIFF block out of a generated JPEG, and `gpsXmp`
 * writes an XMP packet. A framing helper then wraps each payload as a JPEG segment, PNG chunk or
 * RIFF chunk, and a splicing helper puts the result into a tiny valid image. The rows of `LAYOUTS`
 * hold functions, so nothing is built until a caller picks a byte order.
 */
import { deflateSync } from 'node:zlib';

import { pngImage, webpImage } from '../../devserver/testImages';
import { type ByteOrder, concat, gpsJpeg, jpegSegment, tinyJpeg } from './exifJpeg';

// Photos in the metadata layouts cameras, editors and messengers write, each carrying the
// place it was taken, for the tests of GPS removal. Every one also carries an Exif block in
// the byte order asked for, with the orientation the cleaned photo must keep.

export const ORIENTATION = 6;

const XMP_NAMESPACES = 'xmlns:exif="http://ns.adobe.com/exif/1.0/" xmlns:tiff="http://ns.adobe.com/tiff/1.0/"';

/** An XMP packet with the location as attributes of its description, or as elements. */
export function gpsXmp(form: 'attributes' | 'elements'): Uint8Array {
  // Orientation sits among the GPS values in both forms, so cutting out the whole description
  // would lose it too. The space in the opening `GPSLongitude >` tag is legal XML, but a search
  // for the exact tag text misses it.
  const description =
    form === 'attributes'
      ? `<rdf:Description rdf:about="" ${XMP_NAMESPACES} tiff:Orientation="${ORIENTATION}"\n` +
        `  exif:GPSLatitude="55,45.3525N" exif:GPSLongitude="37,37.2057E" exif:GPSAltitude="150/1"/>`
      : `<rdf:Description rdf:about="" ${XMP_NAMESPACES}>\n` +
        `  <tiff:Orientation>${ORIENTATION}</tiff:Orientation>\n` +
        `  <exif:GPSLatitude>55,45.3525N</exif:GPSLatitude>\n` +
        `  <exif:GPSLongitude >37,37.2057E</exif:GPSLongitude>\n` +
        `  <exif:GPSAltitude>150/1</exif:GPSAltitude>\n` +
        `</rdf:Description>`;
  return Buffer.from(
    '<?xpacket begin="\ufeff" id="W5M0MpCehiHzreSzNTczkc9d"?>\n' +
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">\n' +
      `${description}\n</rdf:RDF></x:xmpmeta>\n<?xpacket end="w"?>`,
    'utf8',
  );
}

function tiffOf(options: Parameters<typeof gpsJpeg>[0]): Uint8Array {
  // Options are spread last, so a caller's own orientation would win over the default.
  const photo = gpsJpeg({ orientation: ORIENTATION, ...options });
  // Offsets inside a TIFF block count from its own first byte, so the block can be cut out and
  // moved to another container unchanged.
  return photo.bytes.slice(photo.tiffStart, photo.exifSegment[1]);
}

export function exifSegment(tiff: Uint8Array): Uint8Array {
  return jpegSegment(0xe1, concat([Buffer.from('Exif\0\0', 'latin1'), tiff]));
}

export function jpegWith(segments: Uint8Array[]): Uint8Array {
  // The first two bytes are the start-of-image marker, which must stay in front. Segments go in as
  // given, so a caller can also pass loose bytes that form no segment.
  return concat([tinyJpeg().subarray(0, 2), ...segments, tinyJpeg().subarray(2)]);
}

export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const head = Buffer.alloc(8);
  // The length counts the data alone: 5 bytes of data store 5, though the chunk takes 17.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, so the type must already be written into
  // `head`.
  crc.writeUInt32BE(crc32(concat([head.subarray(4), data])), 0);
  return concat([head, data, crc]);
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, since `writeUInt32BE`
  // throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/** A 2×2 PNG with these chunks right after its header. */
export function pngWith(chunks: Uint8Array[]): Uint8Array {
  const png = new Uint8Array(pngImage(2, 2, 'noise'));
  // Signature 8, length and type 8, IHDR data 13 and checksum 4 make 33; IHDR has to remain the
  // first chunk.
  const afterHeader = 8 + 8 + 13 + 4;
  return concat([png.subarray(0, afterHeader), ...chunks, png.subarray(afterHeader)]);
}

function xmpText(type: 'iTXt' | 'iTXt compressed' | 'tEXt' | 'zTXt', xmp: Uint8Array): Uint8Array {
  const keyword = Buffer.from('XML:com.adobe.xmp\0', 'latin1');
  if (type === 'tEXt') return pngChunk('tEXt', concat([keyword, xmp]));
  // The zero byte names the compression method, deflate, and stands between the keyword and the
  // zlib stream.
  if (type === 'zTXt') return pngChunk('zTXt', concat([keyword, new Uint8Array([0]), deflateSync(xmp)]));
  const compressed = type === 'iTXt compressed';
  // In order: compression flag, compression method, then the terminators of an empty language tag
  // and an empty translated keyword.
  const flags = new Uint8Array([compressed ? 1 : 0, 0, 0, 0]);
  return pngChunk('iTXt', concat([keyword, flags, compressed ? deflateSync(xmp) : xmp]));
}

export function riffChunk(type: string, data: Uint8Array): Uint8Array {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  // RIFF chunks start at even offsets, so odd data gets one zero byte that the stored length
  // leaves out: 5 bytes store 5 and take 14.
  return concat([head, data, new Uint8Array(data.length & 1)]);
}

/** An extended 2×2 WebP: VP8X with the Exif and XMP flags, the image, then EXIF and XMP chunks. */
function webpWith(exif: Uint8Array, xmp: Uint8Array): Uint8Array {
  const simple = new Uint8Array(webpImage(2, 2));
  // Drops the 12-byte RIFF header, keeping the image chunk to be wrapped again.
  const image = simple.subarray(12);
  const vp8x = new Uint8Array(10);
  vp8x[0] = 0x08 | 0x04;
  vp8x[4] = 1; // width − 1, 24 bits
  vp8x[7] = 1; // height − 1
  const body = concat([
    Buffer.from('WEBP', 'latin1'),
    riffChunk('VP8X', vp8x),
    image,
    riffChunk('EXIF', exif),
    riffChunk('XMP ', xmp),
  ]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  // The size counts everything after these 8 bytes, which is why `WEBP` belongs to `body`.
  head.writeUInt32LE(body.length, 4);
  return concat([head, body]);
}

export type Container = 'jpeg' | 'png' | 'webp';

/** Each layout by name, and how it is built in a byte order. */
export const LAYOUTS: [name: string, container: Container, build: (order: ByteOrder) => Uint8Array][] = [
  ['the GPS pointer in IFD0', 'jpeg', (o) => gpsJpeg({ byteOrder: o, orientation: ORIENTATION }).bytes],
  [
    'XMP APP1, GPS as attributes',
    'jpeg',
    (o) =>
      jpegWith([
        exifSegment(tiffOf({ byteOrder: o, gpsIn: 'ifd1' })),
        jpegSegment(0xe1, concat([Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1'), gpsXmp('attributes')])),
      ]),
  ],
  [
    'XMP APP1, GPS as elements',
    'jpeg',
    (o) =>
      jpegWith([
        jpegSegment(0xe1, concat([Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1'), gpsXmp('elements')])),
        exifSegment(tiffOf({ byteOrder: o })),
      ]),
  ],
  ['a GPS pointer in IFD1', 'jpeg', (o) => jpegWith([exifSegment(tiffOf({ byteOrder: o, gpsIn: 'ifd1' }))])],
  ['a GPS pointer in the Exif IFD', 'jpeg', (o) => jpegWith([exifSegment(tiffOf({ byteOrder: o, gpsIn: 'exif' }))])],
  [
    'a stray byte and fill bytes before the Exif segment',
    'jpeg',
    (o) => jpegWith([new Uint8Array([0x00, 0xff, 0xff]), exifSegment(tiffOf({ byteOrder: o }))]),
  ],
  [
    'fill bytes before the Exif segment',
    'jpeg',
    (o) =>
      concat([new Uint8Array([0xff, 0xd8, 0xff, 0xff]), exifSegment(tiffOf({ byteOrder: o })), tinyJpeg().subarray(2)]),
  ],
  [
    'an embedded thumbnail with its own Exif',
    'jpeg',
    (o) =>
      jpegWith([
        exifSegment(
          tiffOf({ byteOrder: o, gpsIn: 'exif', thumbnail: gpsJpeg({ byteOrder: o === 'II' ? 'MM' : 'II' }).bytes }),
        ),
      ]),
  ],
  ['PNG eXIf', 'png', (o) => pngWith([pngChunk('eXIf', tiffOf({ byteOrder: o }))])],
  ...(['iTXt', 'iTXt compressed', 'tEXt', 'zTXt'] as const).map(
    (type): [string, Container, (o: ByteOrder) => Uint8Array] => [
      `PNG XMP in ${type}`,
      'png',
      (o) => pngWith([pngChunk('eXIf', tiffOf({ byteOrder: o, gpsIn: 'exif' })), xmpText(type, gpsXmp('elements'))]),
    ],
  ),
  ['WebP EXIF and XMP', 'webp', (o) => webpWith(tiffOf({ byteOrder: o }), gpsXmp('attributes'))],
  [
    'WebP EXIF with its JPEG header, and XMP elements',
    'webp',
    (o) =>
      webpWith(
        concat([Buffer.from('Exif\0\0', 'latin1'), tiffOf({ byteOrder: o, gpsIn: 'ifd1' })]),
        gpsXmp('elements'),
      ),
  ],
];
