// Checks an uploaded sheet photo the way the real queue does before accepting it: a plain file
// name, one of the three image types the client sends, strict Base64, bytes that really are an
// image of the stated type, and a quality verdict from the pixel size.
import { imageSize } from 'image-size';

import { HttpError } from './http';

const TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/webp': 'webp',
  'image/jpeg': 'jpg',
};

// Below this a sheet's handwritten digits are too small to recognise reliably. Sheets are shot
// both upright and sideways, so the long and the short side are compared, not width and height.
const MIN_LONG_SIDE = 1000;
const MIN_SHORT_SIDE = 700;

export interface CheckedSheetPhoto {
  file_name: string;
  quality_status: 'ok' | 'low_resolution';
  quality_detail: string | null;
}

function refuse(message: string): never {
  throw new HttpError(422, { message });
}

function checkFileName(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') refuse('file_name must be a non-empty text');
  if (value.length > 255) refuse('file_name must be at most 255 characters');
  if (/[/\\]/.test(value) || [...value].some((char) => char.charCodeAt(0) < 0x20)) {
    refuse('file_name must be a bare file name, without folders or control characters');
  }
  return value;
}

function decodeBase64(value: unknown): Buffer {
  if (typeof value !== 'string') refuse('content_base64 must be a text');
  // Node's decoder skips characters outside the alphabet, so only a decode that encodes back
  // to the same text proves the input was standard, padded Base64 without line breaks.
  const bytes = Buffer.from(value, 'base64');
  if (bytes.toString('base64') !== value) refuse('content_base64 is not valid Base64');
  return bytes;
}

export function checkSheetPhoto(body: Record<string, unknown>): CheckedSheetPhoto {
  const fileName = checkFileName(body.file_name);
  const contentType = body.content_type;
  const expected = typeof contentType === 'string' ? TYPES[contentType] : undefined;
  if (expected === undefined) {
    refuse('content_type must be image/png, image/webp or image/jpeg');
  }
  const bytes = decodeBase64(body.content_base64);
  let size: { width: number; height: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    refuse(`content_base64 is not a ${contentType} image`);
  }
  if (size.type !== expected || !(size.width > 0 && size.height > 0)) {
    refuse(`content_base64 is not a ${contentType} image`);
  }
  const long = Math.max(size.width, size.height);
  const short = Math.min(size.width, size.height);
  if (long >= MIN_LONG_SIDE && short >= MIN_SHORT_SIDE) {
    return { file_name: fileName, quality_status: 'ok', quality_detail: null };
  }
  return {
    file_name: fileName,
    quality_status: 'low_resolution',
    quality_detail:
      `Снимок ${size.width}×${size.height} px, а для распознавания листа нужно не меньше ` +
      `${MIN_LONG_SIDE}×${MIN_SHORT_SIDE} px. ` +
      'Снимите ближе, чтобы лист занимал весь кадр.',
  };
}
