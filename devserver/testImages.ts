// Small but well-formed images of a chosen pixel size, built in memory for the upload tests.
import { randomFillSync } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * An 8-bit greyscale PNG. Blank rows deflate to almost nothing; noise does not compress,
 * so a noisy image is as big as its pixels (for uploads of a realistic size).
 */
export function pngImage(width: number, height: number, fill: 'blank' | 'noise' = 'blank'): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const rows = Buffer.alloc((width + 1) * height); // filter byte 0, then the pixels, per row
  if (fill === 'noise') {
    for (let y = 0; y < height; y++) randomFillSync(rows, y * (width + 1) + 1, width);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: fill === 'noise' ? 0 : 6 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG header: SOI, a JFIF APP0 segment, a baseline SOF0 with the size, EOI. */
export function jpegImage(width: number, height: number): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof0 = [0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff];
  const components = [3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return Buffer.from([0xff, 0xd8, ...app0, ...sof0, ...components, 0xff, 0xd9]);
}

/** An extended (VP8X) WebP header with the canvas size. */
export function webpImage(width: number, height: number): Buffer {
  const image = Buffer.alloc(30);
  image.write('RIFF', 0, 'latin1');
  image.writeUInt32LE(22, 4);
  image.write('WEBPVP8X', 8, 'latin1');
  image.writeUInt32LE(10, 16);
  image.writeUIntLE(width - 1, 24, 3);
  image.writeUIntLE(height - 1, 27, 3);
  return image;
}
