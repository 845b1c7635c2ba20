/*
 * Builds test images byte by byte: small helpers make one metadata block each, and the rows of
 * PRIVACY_FILES wrap those blocks in a JPEG, PNG, WebP, TIFF or GIF. Nothing is built until a
 * row's function is called with a byte order, which governs the TIFF structures alone; IPTC,
 * Photoshop, RIFF and MP4 fields keep the order their own format fixes. Most lengths are computed
 * from the bytes, but the Panasonic note has a fixed size that must be kept in step.
 */
import { encode } from 'jpeg-js';
import { deflateSync } from 'node:zlib';

import { webpImage } from '../../devserver/testImages';
import { type ByteOrder, concat, jpegSegment } from './exifJpeg';
import { exifSegment, jpegWith, pngChunk, pngWith, riffChunk } from './gpsLayouts';
import { COORDINATES, PLACE, packet, XMP } from './privacyXmp';
import { type Ifd, TiffWriter, TYPE } from './tiffBuilder';

// Photos that tell where they were taken in the places the GPS layouts do not name: place
// names (IPTC, XMP), coordinates typed as free text, makers' notes, PNG raw profiles, odd
// packagings, and the files the in-place cleaner cannot vouch for (HEIC and AVIF are made by
// the privacy test with heif-enc from `heifSource`). Every value planted is one of MARKERS,
// so a reader's output, and the bytes themselves, can be searched for them.

/** Every text planted that tells of the place: names, and the coordinates as they are written. */
export const MARKERS = [...Object.values(PLACE), '55.7558', '37.6173', '59.9386', '30.3141', 'RUS'];

export { COORDINATES, PLACE };

/** Handled in place, or made anew as a JPEG. */
export type Handling = 'cleaned' | 'remade';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const XMP_HEADER = 'http://ns.adobe.com/xap/1.0/\0';
/**
 * The header can be replaced to plant a packet behind an unusual prefix; an empty one leaves the
 * packet bare at the start of the segment.
 */
const xmpApp1 = (text: string, header = XMP_HEADER) => jpegSegment(0xe1, concat([latin1(header), utf8(text)]));

const TAG = {
  imageDescription: 0x010e,
  make: 0x010f,
  orientation: 0x0112,
  exifIfd: 0x8769,
  gpsIfd: 0x8825,
  interopIfd: 0xa005,
  userComment: 0x9286,
  makerNote: 0x927c,
  xpComment: 0x9c9c,
  dngVersion: 0xc612,
};

/**
 * The default latitude is 55° 45′ 20.88″, that is 55 + 45/60 + 20.88/3600 = 55.7558, and the
 * longitude 37° 37′ 2.28″ = 37.6173, the same place as COORDINATES. Stored as rationals they hold
 * no searchable text, so only a reader that decodes them gives back the markers.
 */
function gpsIfd(
  w: TiffWriter,
  latitude: [number, number][] = [
    [55, 1],
    [45, 1],
    [2088, 100],
  ],
): Ifd {
  return [
    w.bytes(0, new Uint8Array([2, 3, 0, 0]), TYPE.BYTE),
    w.ascii(1, 'N'),
    w.rationals(2, ...latitude),
    w.ascii(3, 'E'),
    w.rationals(4, [37, 1], [37, 1], [228, 100]),
    w.rationals(6, [144, 1]),
  ];
}

/** A TIFF block with the orientation, and whatever more the layout puts in IFD0 and the Exif IFD. */
function tiff(order: ByteOrder, ifd0: (w: TiffWriter) => Ifd = () => [], exif: (w: TiffWriter) => Ifd = () => []) {
  const w = new TiffWriter(order);
  return w.build([w.shortField(TAG.orientation, 6), ...ifd0(w), { tag: TAG.exifIfd, ifd: exif(w) }]);
}

const withGps = (order: ByteOrder) => tiff(order, (w) => [{ tag: TAG.gpsIfd, ifd: gpsIfd(w) }]);

function utf16le(text: string): Uint8Array {
  // The NUL is added before encoding and so becomes two zero bytes. XPComment is little-endian in
  // either TIFF byte order, so the order is not a parameter.
  return new Uint8Array(Buffer.from(`${text}\0`, 'utf16le'));
}

/** A maker note of Nikon's third kind: its header, then a TIFF structure of its own with LocationInfo. */
function nikonNote(order: ByteOrder): Uint8Array {
  const w = new TiffWriter(order);
  // Nine bytes go before the text, the country code among them; the text then fills a fixed 70
  // bytes, giving 79 in all.
  const location = concat([latin1('0100'), new Uint8Array([1]), latin1('RUS'), new Uint8Array([1])]);
  const info = concat([location, latin1(`${PLACE.sublocation}, ${PLACE.city}`.padEnd(70, '\0'))]);
  // Offsets inside this structure count from its own start, after the ten-byte header, so the note
  // need not know where it lands in the file, unlike Panasonic's.
  return concat([latin1('Nikon\0\x02\x11\0\0'), w.build([w.bytes(0x0039, info)])]);
}

/** A Panasonic maker note: its header, then an IFD whose offsets count from the TIFF structure's start. */
function panasonicNote(order: ByteOrder, at: number): Uint8Array {
  const w = new TiffWriter(order);
  const strings: [number, string][] = [
    [0x006d, PLACE.city],
    [0x006b, PLACE.state],
    [0x0069, PLACE.country],
    [0x006f, PLACE.sublocation],
  ];
  const header = latin1('Panasonic\0\0\0');
  const ifdSize = 2 + 12 * strings.length + 4;
  // Values start after the 12-byte header and the 54-byte IFD: for a note at offset 200 the first
  // lies at 266, the others at 298, 330 and 362. A wrong `at` would make every entry point
  // elsewhere.
  let free = at + header.length + ifdSize;
  const entries: Uint8Array[] = [w.short(strings.length)];
  const values: Uint8Array[] = [];
  for (const [tag, text] of strings) {
    // At 32 bytes a value is too long for an entry's four-byte slot, so it has to be stored by
    // offset. padEnd does not cut: a name of 32 or more characters would outgrow
    // PANASONIC_NOTE_SIZE.
    const value = latin1(`${text}\0`.padEnd(32, '\0'));
    entries.push(w.short(tag, TYPE.ASCII), w.long(value.length), w.long(free));
    values.push(value);
    free += value.length;
  }
  return concat([header, ...entries, w.long(0), ...values]);
}

/**
 * Header, entry count, four entries, the zero next-IFD offset and four values: 12 + 2 + 48 + 4 +
 * 128 = 194 bytes. It has to follow any change to panasonicNote's list or padding, because the
 * Exif entry declares it as its count and size.
 */
const PANASONIC_NOTE_SIZE = 12 + 2 + 12 * 4 + 4 + 4 * 32;

function iptc(): Uint8Array {
  const datasets: [number, string][] = [
    [90, PLACE.city],
    [92, PLACE.sublocation],
    [95, PLACE.state],
    [100, 'RUS'],
    [101, PLACE.country],
    [120, `Лист, ${COORDINATES}`],
  ];
  const records = datasets.map(([dataset, text]) => {
    const value = utf8(text);
    // The length is that of the encoded bytes, high byte first: the caption has 22 characters but
    // 26 bytes, as each of its four Cyrillic letters takes two.
    return concat([new Uint8Array([0x1c, 2, dataset, value.length >> 8, value.length & 0xff]), value]);
  });
  // Dataset 1:90 comes first and holds ESC % G, which declares the text of the records after it to
  // be UTF-8; without it a reader may take the Cyrillic caption for another encoding.
  return concat([new Uint8Array([0x1c, 1, 90, 0, 3, 0x1b, 0x25, 0x47]), ...records]);
}

function resource(id: number, data: Uint8Array): Uint8Array {
  // Bytes 6 and 7 stay zero: an empty name padded to an even length. The size field holds the
  // unpadded data length, while a zero byte follows data of odd length so that the next resource
  // starts on an even offset.
  const head = Buffer.alloc(12);
  head.write('8BIM', 0, 'latin1');
  head.writeUInt16BE(id, 4);
  head.writeUInt32BE(data.length, 8);
  return concat([head, data, new Uint8Array(data.length & 1)]);
}

const app13 = (...resources: Uint8Array[]) => jpegSegment(0xed, concat([latin1('Photoshop 3.0\0'), ...resources]));

function rawProfile(kind: string, block: Uint8Array): Uint8Array {
  // Each 72 hex digits, or 36 bytes, make a line: a 100-byte block gives lines of 72, 72 and 56
  // digits. The length above them counts bytes, not digits.
  const hex = Buffer.from(block)
    .toString('hex')
    .replace(/(.{72})/g, '$1\n');
  return latin1(`\n${kind}\n${String(block.length).padStart(8)}\n${hex}\n`);
}

function textChunk(type: 'tEXt' | 'zTXt' | 'iTXt', keyword: string, text: Uint8Array): Uint8Array {
  const key = latin1(`${keyword}\0`);
  if (type === 'tEXt') return pngChunk('tEXt', concat([key, text]));
  if (type === 'zTXt') return pngChunk('zTXt', concat([key, new Uint8Array([0]), deflateSync(text)]));
  // Four zeros: not compressed, method 0, then an empty language tag and an empty translated
  // keyword, each ended by its NUL.
  return pngChunk('iTXt', concat([key, new Uint8Array([0, 0, 0, 0]), text]));
}

function webp(chunks: Uint8Array[], flags = 0x08 | 0x04): Uint8Array {
  const vp8x = new Uint8Array(10);
  vp8x[0] = flags;
  // The canvas width and height are stored less one, so 1 and 1 mean the 2 × 2 pixels of the image
  // below.
  vp8x[4] = 1;
  vp8x[7] = 1;
  // The first 12 bytes are the source file's own RIFF header; only the chunks after it belong
  // inside the new container.
  const image = new Uint8Array(webpImage(2, 2)).subarray(12);
  const body = concat([latin1('WEBP'), riffChunk('VP8X', vp8x), image, ...chunks]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return concat([head, body]);
}

function box(type: string, ...content: Uint8Array[]): Uint8Array {
  const data = concat(content);
  const head = Buffer.alloc(8);
  // The size counts the box's own eight-byte head. Latin-1 keeps the © of ©xyz a single byte, so
  // the type fills its four bytes exactly.
  head.writeUInt32BE(8 + data.length, 0);
  head.write(type, 4, 'latin1');
  return concat([head, data]);
}

/** A short MP4 whose user data holds the place (©xyz), as a phone's video does. */
function mp4(): Uint8Array {
  // Written with signs and a three-digit longitude, the text still contains 55.7558 and 37.6173,
  // so a search for the markers finds a video left in the file.
  const xyz = latin1('+55.7558+037.6173/');
  const text = concat([new Uint8Array([0, xyz.length, 0x15, 0xc7]), xyz]);
  return concat([
    box('ftyp', latin1('mp42\0\0\0\0mp42isom')),
    box('moov', box('mvhd', new Uint8Array(100)), box('udta', box('\xa9xyz', text))),
  ]);
}

/** A JPEG with a second image after its end, as MPF lays it out: the second one with a place of its own. */
function mpf(order: ByteOrder): Uint8Array {
  // 59° 56′ 18.96″ is 59.9386, a latitude the first image does not have, so a trace of the second
  // can be told from one of the first. The longitude stays the default one.
  const second = jpegWith([
    exifSegment(
      tiff(order, (w) => [
        {
          tag: TAG.gpsIfd,
          ifd: gpsIfd(w, [
            [59, 1],
            [56, 1],
            [1896, 100],
          ]),
        },
      ]),
    ),
  ]);
  const w = new TiffWriter(order);
  const index = w.build([w.bytes(0xb000, latin1('0100')), w.bytes(0xb001, w.long(2), TYPE.LONG)]);
  const first = jpegWith([exifSegment(withGps(order)), jpegSegment(0xe2, concat([latin1('MPF\0'), index]))]);
  return concat([first, second]);
}

export type PrivacyFile = [layout: string, handling: Handling, build: (order: ByteOrder) => Uint8Array];

/** Each layout, how the app treats it, and how it is built in a byte order. */
export const PRIVACY_FILES: PrivacyFile[] = [
  [
    'IPTC place datasets in APP13',
    'cleaned',
    (o) => jpegWith([exifSegment(withGps(o)), app13(resource(0x0404, iptc()))]),
  ],
  ['XMP photoshop City, State, Country', 'cleaned', () => jpegWith([xmpApp1(XMP.photoshopAttributes)])],
  ['XMP Iptc4xmpCore Location, CountryCode', 'cleaned', () => jpegWith([xmpApp1(XMP.coreElements)])],
  ['XMP Iptc4xmpExt LocationCreated, LocationShown', 'cleaned', () => jpegWith([xmpApp1(XMP.locationCreated)])],
  ['XMP dc:description with coordinates', 'cleaned', () => jpegWith([xmpApp1(XMP.description)])],
  [
    'Exif ImageDescription with coordinates',
    'cleaned',
    (o) => jpegWith([exifSegment(tiff(o, (w) => [w.ascii(TAG.imageDescription, `Лист ${COORDINATES}`)]))]),
  ],
  [
    'Exif UserComment with coordinates',
    'cleaned',
    (o) =>
      jpegWith([
        exifSegment(tiff(o, undefined, (w) => [w.bytes(TAG.userComment, latin1(`ASCII\0\0\0GPS ${COORDINATES}`))])),
      ]),
  ],
  [
    'Exif XPComment with coordinates',
    'cleaned',
    (o) => jpegWith([exifSegment(tiff(o, (w) => [w.bytes(TAG.xpComment, utf16le(COORDINATES), TYPE.BYTE)]))]),
  ],
  ['a JPEG comment with coordinates', 'cleaned', () => jpegWith([jpegSegment(0xfe, utf8(`GPS ${COORDINATES}`))])],
  [
    'Nikon maker note LocationInfo',
    'cleaned',
    (o) =>
      jpegWith([
        exifSegment(
          tiff(
            o,
            (w) => [w.ascii(TAG.make, 'NIKON CORPORATION')],
            (w) => [w.bytes(TAG.makerNote, nikonNote(o))],
          ),
        ),
      ]),
  ],
  [
    'Panasonic maker note City, Landmark',
    'cleaned',
    (o) =>
      jpegWith([
        exifSegment(
          tiff(
            o,
            (w) => [w.ascii(TAG.make, 'Panasonic')],
            () => [
              {
                tag: TAG.makerNote,
                type: TYPE.UNDEFINED,
                count: PANASONIC_NOTE_SIZE,
                size: PANASONIC_NOTE_SIZE,
                // The note's entries hold offsets from the TIFF start, so its bytes can be made
                // only once its own offset is known.
                value: (at) => panasonicNote(o, at),
              },
            ],
          ),
        ),
      ]),
  ],
  [
    'PNG tEXt Raw profile type exif',
    'cleaned',
    (o) =>
      pngWith([
        textChunk('tEXt', 'Raw profile type exif', rawProfile('exif', concat([latin1('Exif\0\0'), withGps(o)]))),
      ]),
  ],
  [
    'PNG zTXt Raw profile type APP1',
    'cleaned',
    (o) =>
      pngWith([
        textChunk('zTXt', 'Raw profile type APP1', rawProfile('APP1', concat([latin1('Exif\0\0'), withGps(o)]))),
      ]),
  ],
  [
    'PNG tEXt Raw profile type xmp',
    'cleaned',
    () => pngWith([textChunk('tEXt', 'Raw profile type xmp', rawProfile('xmp', utf8(XMP.gps)))]),
  ],
  [
    'PNG iTXt XMP with place names',
    'cleaned',
    () => pngWith([textChunk('iTXt', 'XML:com.adobe.xmp', utf8(XMP.locationCreated))]),
  ],
  [
    'PNG zTXt XMP with place names',
    'cleaned',
    () => pngWith([textChunk('zTXt', 'XML:com.adobe.xmp', utf8(XMP.photoshopAttributes))]),
  ],
  [
    'PNG tEXt comment with coordinates',
    'cleaned',
    () => pngWith([textChunk('tEXt', 'Comment', utf8(`GPS ${COORDINATES}`))]),
  ],
  [
    'WebP XMP with place names',
    'cleaned',
    (o) => webp([riffChunk('EXIF', withGps(o)), riffChunk('XMP ', utf8(XMP.coreElements))]),
  ],
  ['XMP with an XMP\\0 header', 'cleaned', () => jpegWith([xmpApp1(XMP.gps, 'XMP\0')])],
  ['a bare <?xpacket', 'cleaned', () => jpegWith([xmpApp1(XMP.photoshopAttributes, '')])],
  ['a namespace URI and a space', 'cleaned', () => jpegWith([xmpApp1(XMP.gps, 'http://ns.adobe.com/xap/1.0/ \0')])],
  [
    'UTF-16 XMP',
    'cleaned',
    () => jpegWith([jpegSegment(0xe1, concat([latin1(XMP_HEADER), new Uint8Array(Buffer.from(XMP.gps, 'utf16le'))]))]),
  ],
  ['unprefixed GPS elements', 'cleaned', () => jpegWith([xmpApp1(XMP.unprefixed)])],
  [
    'bytes before Exif\\0',
    'cleaned',
    (o) => jpegWith([jpegSegment(0xe1, concat([new Uint8Array([0, 0]), latin1('Exif\0\0'), withGps(o)]))]),
  ],
  ['APP13 resource 0x0422 (Exif)', 'cleaned', (o) => jpegWith([app13(resource(0x0422, withGps(o)))])],
  ['APP13 resource 0x0424 (XMP)', 'cleaned', () => jpegWith([app13(resource(0x0424, utf8(XMP.coreElements)))])],
  [
    'GPSInfo in the Interop IFD',
    'cleaned',
    (o) =>
      jpegWith([
        exifSegment(tiff(o, undefined, (w) => [{ tag: TAG.interopIfd, ifd: [{ tag: TAG.gpsIfd, ifd: gpsIfd(w) }] }])),
      ]),
  ],
  ['TIFF', 'remade', (o) => tiff(o, (w) => [{ tag: TAG.gpsIfd, ifd: gpsIfd(w) }])],
  [
    'DNG',
    'remade',
    (o) =>
      tiff(o, (w) => [
        w.bytes(TAG.dngVersion, new Uint8Array([1, 4, 0, 0]), TYPE.BYTE),
        { tag: TAG.gpsIfd, ifd: gpsIfd(w) },
      ]),
  ],
  [
    'GIF with XMP',
    'remade',
    () =>
      concat([
        latin1('GIF89a\x01\x00\x01\x00\x00\x00\x00'),
        latin1('\x21\xff\x0bXMP DataXMP'),
        utf8(XMP.gps),
        new Uint8Array([1, ...Array.from({ length: 256 }, (_, i) => 255 - i), 0]),
        latin1('\x2c\0\0\0\0\x01\0\x01\0\0\x02\x02\x44\x01\0\x3b'),
      ]),
  ],
  ['MPF, a second image with its own GPS', 'remade', mpf],
  [
    'a motion photo, the video after the JPEG',
    'remade',
    (o) => concat([jpegWith([exifSegment(tiff(o)), xmpApp1(packet('<rdf:Description rdf:about=""/>'))]), mp4()]),
  ],
  [
    'a SEFT trailer with a video and a country code',
    'remade',
    (o) => concat([jpegWith([exifSegment(tiff(o))]), mp4(), latin1('\0\0MCC\x00250\0SEFH'), latin1('\0\0\0\0SEFT')]),
  ],
  [
    'a JPEG segment the cleaner does not read',
    'remade',
    () => jpegWith([jpegSegment(0xeb, concat([latin1('JP'), utf8(`GPS ${COORDINATES}`)]))]),
  ],
  ['a PNG chunk the cleaner does not read', 'remade', () => pngWith([pngChunk('zxIf', utf8(`GPS ${COORDINATES}`))])],
  ['a WebP chunk the cleaner does not read', 'remade', () => webp([riffChunk('GPS ', utf8(`GPS ${COORDINATES}`))])],
];

/** The JPEG heif-enc makes HEIC and AVIF files from: a real picture with the place in its Exif. */
export function heifSource(order: ByteOrder): Uint8Array {
  const picture = new Uint8Array(encode({ data: Buffer.alloc(64 * 64 * 4, 0x90), width: 64, height: 64 }, 90).data);
  // The Exif segment goes right after the two-byte start-of-image marker, which has to stay first
  // in the file, and ahead of everything the encoder wrote next.
  return concat([picture.subarray(0, 2), exifSegment(withGps(order)), picture.subarray(2)]);
}
