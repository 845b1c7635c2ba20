import { isJsonObject, SheetOcrUploadSummary } from '../models';
import type { HttpReply } from '../platform';
import { ApiError } from './ApiError';

/** The largest upload reply read: a summary of seven members is well under a kilobyte. */
export const UPLOAD_REPLY_LIMIT = 64 * 1024;

function utf8Length(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x800 && (unit < 0xd800 || unit > 0xdfff)) length += 2;
    else if (unit >= 0x80 && unit < 0x800) length += 1;
  }
  return length;
}

/**
 * The accepted upload's summary. A reply that is too large, not one JSON object, or whose
 * members are not what a summary holds (an id that is no whole number) is unreadable, like a
 * reply that is not JSON: the upload is on the backend, and the same upload goes again.
 * `parseJson` reads the reply's JSON as every reply's is read.
 */
export function readUploadReply(
  reply: HttpReply,
  parseJson: (reply: HttpReply) => unknown,
  unreadableText: string,
): SheetOcrUploadSummary {
  const unreadable = () => new ApiError(unreadableText, reply.statusCode, 'unreadable');
  if (reply.body.length > UPLOAD_REPLY_LIMIT || utf8Length(reply.body) > UPLOAD_REPLY_LIMIT) throw unreadable();
  const value = parseJson(reply);
  if (!isJsonObject(value)) throw unreadable();
  try {
    return SheetOcrUploadSummary.fromJson(value);
  } catch (error) {
    if (error instanceof TypeError || error instanceof RangeError) throw unreadable();
    throw error;
  }
}
