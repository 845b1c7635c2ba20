import {
  type ConnectionState,
  type EntryFailure,
  type OutboxEntry,
  retryPolicyOf,
  shownBackendText,
} from '../app_controller';

const WHY_LIMIT = 300;

/** What the connection line says first for each trouble; a waiting photo's story says the same. */
export const CONNECTION_WORDS = {
  offline: 'Нет связи',
  unreachable: 'Backend недоступен',
  'backend-error': 'Backend ответил ошибкой',
  metered: 'Ждут сети без лимита трафика',
} as const;

/** What became of a waiting photo: a first line in plain words, and the technical detail apart. */
export interface WaitingStory {
  readonly text: string;
  /** The failure as it was raised (an HTTP status, "JSON"): for a «Подробнее», never the first line. */
  readonly detail: string | null;
}

/** Texts the app made of a reply it could not use: the status code and the format are for a «Подробнее». */
function isTechnical(text: string): boolean {
  return /HTTP \d{3}|JSON/.test(text);
}

/** A photo that goes out by itself, while the connection line shows: what it waits for, in the line's words. */
function waitsText(kind: Exclude<ConnectionState['kind'], 'connected'>): string {
  switch (kind) {
    case 'metered':
      return 'Ждёт сети без лимита трафика, затем отправится автоматически';
    case 'offline':
      return `${CONNECTION_WORDS.offline}: фото сохранено и отправится автоматически, когда связь появится`;
    case 'unreachable':
      return `${CONNECTION_WORDS.unreachable}: фото сохранено и отправится автоматически`;
    case 'backend-error':
      return `${CONNECTION_WORDS['backend-error']}: фото сохранено и отправится автоматически позже`;
  }
}

/** The ways a try can end that are about reaching the backend: the connection line tells them best. */
const ABOUT_REACH: readonly (EntryFailure | null)[] = [null, 'no-connection', 'later', 'unreadable'];

/**
 * The one story of a waiting photo, told alike by its card, by the result line of the send that
 * left it waiting, and (through the same words) by the connection line: from the entry's state,
 * as the retry policy says it, and the connection, so that a text of an earlier try goes once
 * its state no longer holds.
 */
export function waitingStory(
  entry: OutboxEntry,
  connection: ConnectionState,
  sending: boolean,
  percent: number | null,
): WaitingStory {
  if (sending) return { text: percent === null ? 'Отправляется…' : `Отправляется: ${percent}%`, detail: null };
  const why = shownBackendText(entry.last_failure ?? '', WHY_LIMIT);
  const detail = why === '' ? null : why;
  const kind = entry.failure_kind;
  if (ABOUT_REACH.includes(kind) && connection.kind !== 'connected') {
    return { text: waitsText(connection.kind), detail };
  }
  const line = retryPolicyOf(kind).cardLine(why);
  switch (kind) {
    case 'refused':
      // The backend's own reason is what the user acts on; a reply the app could not read is not.
      return detail === null || isTechnical(why) ? { text: 'Отклонено backend', detail } : { text: line, detail: null };
    case 'stopped':
      return { text: line, detail: null };
    default:
      return { text: line, detail };
  }
}
