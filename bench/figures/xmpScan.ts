import { BytePatch } from '../../src/platform/photo/bytePatch';
import { blankXmpLocation } from '../../src/platform/photo/xmpLocation';
import { figure, type Figure, pair, timeMs } from '../lib/measure';

// The XMP scan reads a packet that comes from the photo, so a packet built to be slow must
// cost no more than a normal one of the same size: each hostile packet of 64 KB (one APP1
// segment's worth) is timed against a normal packet of 64 KB, and the row is the worst.

const SIZE = 65000;
const SAMPLE_MS = 60;

function filled(unit: (i: number) => string): Uint8Array {
  let text = '';
  for (let i = 0; text.length < SIZE; i++) text += unit(i);
  return new Uint8Array(Buffer.from(text.slice(0, SIZE), 'latin1'));
}

/** A normal packet: a description with an edit history, as an editor writes one. */
const NORMAL = filled((i) =>
  i === 0
    ? '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF><rdf:Description rdf:about="" exif:GPSLatitude="55,45.3N">'
    : `<rdf:li stEvt:action="saved" stEvt:instanceID="xmp.iid:${i}" stEvt:when="2025-03-01T09:00:00"/>\n`,
);

// Packets built against a scan that searches again from each start tag, or backtracks.
const HOSTILE: [string, Uint8Array][] = [
  ['unclosed <a:gps>', filled(() => '<a:gps>')],
  ['unclosed <a:gpsN>, each its own name', filled((i) => `<a:gps${i}>`)],
  ['unclosed place elements', filled((i) => `<photoshop:City${i % 7 === 0 ? '' : i}>x`)],
  ['start tags never ended', filled(() => '<a:gps b="1" ')],
  ['attributes never quoted to the end', filled(() => ' a:gps="')],
  ['free text opened, never closed', filled(() => '<dc:description>55.7558 ')],
  ['lone <', filled(() => '<')],
  [
    'nested place structures',
    filled((i) => (i % 2 ? '</Iptc4xmpExt:City>' : '<Iptc4xmpExt:LocationCreated><Iptc4xmpExt:City>')),
  ],
];

function scan(packet: Uint8Array): void {
  blankXmpLocation(packet, 0, packet.length, new BytePatch(packet));
}

/** The worst hostile packet's scan ÷ a normal packet's, timed alternately. */
export async function xmpScanFigures(): Promise<Figure> {
  const worst = async () => {
    let slowest = 0;
    for (const [, packet] of HOSTILE) slowest = Math.max(slowest, await timeMs(() => scan(packet), SAMPLE_MS));
    return slowest;
  };
  return figure(
    {
      name: `xmp scan 64 KB: the worst of ${HOSTILE.length} hostile packets (÷ a normal packet)`,
      engine: 'Node',
      unit: 'ms',
      target: 3,
    },
    (i) => pair(i, worst, () => timeMs(() => scan(NORMAL), SAMPLE_MS)),
  );
}
