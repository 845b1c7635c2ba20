import { encode } from 'jpeg-js';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ByteOrder } from '../../testing/exifJpeg';
import { LAYOUTS } from '../../testing/gpsLayouts';
import { coordinatesIn } from '../../testing/locationReader';
import { type Handling, heifSource, MARKERS, PRIVACY_FILES } from '../../testing/privacyFiles';
import { bytesSource, cleanerVouchesFor } from './cleanableLayout';
import { type OpenPhotoFile, removeGpsInPlace } from './gpsInPlace';
import { withoutGps } from './photoGps';

// What leaves the phone, read back by the reference reader. Every file is built with the
// place in it (names, coordinates), in the layouts cameras, editors, messengers and galleries
// write, and goes the way the app sends it: cleaned in place when the cleaner vouches for
// it, else made anew (the platform's new JPEG is stood in for by one with no metadata, as
// the encoder writes it). exiftool then reads what would be sent, embedded files included,
// and nothing of the place may be left: no tag that names a place or a coordinate, and no
// value planted, anywhere in the bytes.

const ORDERS: ByteOrder[] = ['II', 'MM'];
const work = mkdtempSync(join(tmpdir(), 'privacy-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function heif(order: ByteOrder, avif: boolean): Uint8Array {
  const source = join(work, `heif-${order}.jpg`);
  const target = join(work, `heif-${order}.${avif ? 'avif' : 'heic'}`);
  writeFileSync(source, heifSource(order));
  execFileSync('heif-enc', [...(avif ? ['-A'] : []), '-q', '90', '-o', target, source], { stdio: 'pipe' });
  return new Uint8Array(readFileSync(target));
}

type Case = [layout: string, order: ByteOrder, handling: Handling, photo: Uint8Array];
const CASES: Case[] = [
  ...LAYOUTS.flatMap(([name, , build]) => ORDERS.map((o): Case => [`${name}`, o, 'cleaned', build(o)])),
  ...PRIVACY_FILES.flatMap(([name, handling, build]) => ORDERS.map((o): Case => [name, o, handling, build(o)])),
  ...ORDERS.flatMap((o): Case[] => [
    ['HEIC (heif-enc)', o, 'remade', heif(o, false)],
    ['AVIF (heif-enc)', o, 'remade', heif(o, true)],
  ]),
];

/** The platform's new JPEG of a photo: a picture and a JFIF header, nothing else. */
const REMADE = new Uint8Array(encode({ data: Buffer.alloc(8 * 6 * 4, 0x80), width: 8, height: 6 }, 92).data);

function whatLeaves(photo: Uint8Array): { handled: Handling; bytes: Uint8Array } {
  if (cleanerVouchesFor(bytesSource(photo))) return { handled: 'cleaned', bytes: withoutGps(photo) };
  return { handled: 'remade', bytes: REMADE };
}

// A tag that names a place or a coordinate, by its name; a tag whose value holds a planted text.
const PLACE_TAG = /gps|latitude|longitude|altitude|city|country|state|location|landmark|province|region/i;
// Names that match the words but hold no place.
const NOT_A_PLACE = /^(SubjectLocation|GPSVersionID)$/;
const EXIFTOOL = ['-j', '-a', '-G1', '-n', '-ee', '-U', '-m', '-q'];

/** What exiftool finds of the place in each file: "group:tag=value" for every tag of it. */
function readByExiftool(files: Uint8Array[], prefix: string): string[][] {
  const paths = files.map((bytes, i) => {
    const path = join(work, `${prefix}-${i}.bin`);
    writeFileSync(path, bytes);
    return path;
  });
  const output = execFileSync('exiftool', [...EXIFTOOL, ...paths], { maxBuffer: 64 << 20 }).toString('utf8');
  const read = JSON.parse(output) as Record<string, unknown>[];
  return paths.map((path) => {
    const tags = read.find((entry) => entry.SourceFile === path) ?? {};
    return Object.entries(tags).flatMap(([key, value]) => {
      const name = key.slice(key.indexOf(':') + 1);
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      if (key.startsWith('System:') || key.startsWith('ExifTool:') || key === 'SourceFile') return [];
      const named = PLACE_TAG.test(name) && !NOT_A_PLACE.test(name) && text.replace(/[\s\0]/g, '') !== '';
      const planted = MARKERS.some((marker) => text.includes(marker));
      return named || planted ? [`${key}=${text.slice(0, 60)}`] : [];
    });
  });
}

/** The photo cleaned as the phone cleans its copy: in place, through a file handle, from its head on. */
function cleanedInPlace(photo: Uint8Array): Uint8Array {
  const file = photo.slice();
  const handle: OpenPhotoFile = {
    offset: 0,
    readBytes(length) {
      const at = handle.offset ?? 0;
      handle.offset = at + Math.min(length, file.length - at);
      return file.slice(at, at + length);
    },
    writeBytes(chunk) {
      file.set(chunk, handle.offset ?? 0);
      handle.offset = (handle.offset ?? 0) + chunk.length;
    },
    close() {},
  };
  removeGpsInPlace(() => handle);
  return file;
}

/** The planted texts found in the bytes themselves, in UTF-8 (Latin) or UTF-16. */
function markersIn(bytes: Uint8Array): string[] {
  const buffer = Buffer.from(bytes);
  return MARKERS.filter((m) => buffer.includes(Buffer.from(m, 'latin1')) || buffer.includes(Buffer.from(m, 'utf16le')));
}

const before = readByExiftool(
  CASES.map(([, , , photo]) => photo),
  'before',
);
const sent = CASES.map(([, , , photo]) => whatLeaves(photo));
const after = readByExiftool(
  sent.map(({ bytes }) => bytes),
  'after',
);
const left = new Map<string, string[]>();

afterAll(() => {
  const found = [...left.values()].flat();
  const coordinates = found.filter((f) => /gps|latitude|longitude|altitude|\d+\.\d{3}/i.test(f)).length;
  const layouts = new Set(CASES.map(([layout]) => layout)).size;
  console.log(
    `privacy: ${CASES.length} files in ${layouts} layouts, ${coordinates} coordinates and ` +
      `${found.length - coordinates} place names left (read by exiftool)`,
  );
});

describe.each(CASES.map((c, i) => [c[0], c[1], c[2], i] as const))('%s (%s)', (layout, order, handling, i) => {
  it(`is ${handling}, and nothing of the place leaves`, async () => {
    const photo = CASES[i][3];
    // Built with the place in it, so the reading below can fail.
    const readable = before[i].length + (await coordinatesIn(photo)).length;
    expect(readable + markersIn(photo).length).toBeGreaterThan(0);

    const { handled, bytes } = sent[i];
    expect(handled).toBe(handling);
    left.set(`${layout} ${order}`, [...after[i], ...markersIn(bytes)]);
    expect(after[i]).toEqual([]);
    expect(markersIn(bytes)).toEqual([]);
    expect(await coordinatesIn(bytes)).toEqual([]);
    if (handled === 'cleaned') {
      expect(bytes.length).toBe(photo.length);
      // The phone cleans its copy in place from the first bytes on: the same bytes leave.
      expect(Buffer.from(cleanedInPlace(photo)).equals(Buffer.from(bytes))).toBe(true);
    }
  });
});
