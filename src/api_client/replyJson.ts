import { parseJsonExact } from '../models';
import type { HttpReply } from '../platform';
import { ApiError, type FailureKind, kindOfStatus } from './ApiError';

/** What a reply that cannot be read means: by its status when that refused, else unreadable. */
export function unreadableKind(statusCode: number | undefined): FailureKind {
  return statusCode !== undefined && statusCode >= 400 ? kindOfStatus(statusCode) : 'unreadable';
}

/**
 * What a reply that cannot be read says to a person: an error status is the backend (or a
 * proxy before it) answering with an error, which is not the same as no connection at all.
 */
export function unreadableReplyText(statusCode: number, notJson: boolean): string {
  const what = notJson ? 'ответ не в формате JSON' : 'ответ не удалось прочитать';
  if (statusCode >= 400) return `Backend ответил ошибкой (HTTP ${statusCode}), ${what}`;
  return `${notJson ? 'Ответ backend не в формате JSON' : 'Ответ backend не удалось прочитать'} (HTTP ${statusCode})`;
}

/** A reply's JSON, read exactly; a reply that cannot be read raises what its status says. */
export function parseReplyJson(reply: HttpReply): unknown {
  try {
    // Ids are 64-bit: a reply's whole numbers beyond 2^53 are read exactly, as bigints.
    return parseJsonExact(reply.body);
  } catch (error) {
    // A proxy's HTML page, a cut reply, or one nested too deep for the reader: the status
    // still says what happened, and a success that cannot be read is no refusal.
    throw new ApiError(
      unreadableReplyText(reply.statusCode, error instanceof SyntaxError),
      reply.statusCode,
      unreadableKind(reply.statusCode),
    );
  }
}
