import { type ConnectionState, type OutboxEntry, shownBackendText } from '../app_controller';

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

/** A photo that goes out by itself: what it waits for, from the connection as the line above tells it. */
function waitsText(entry: OutboxEntry, connection: ConnectionState): string {
  switch (connection.kind) {
    case 'metered':
      return 'Ждёт сети без лимита трафика, затем отправится автоматически';
    case 'offline':
      return `${CONNECTION_WORDS.offline}: фото сохранено и отправится автоматически, когда связь появится`;
    case 'unreachable':
      return `${CONNECTION_WORDS.unreachable}: фото сохранено и отправится автоматически`;
    case 'backend-error':
      return `${CONNECTION_WORDS['backend-error']}: фото сохранено и отправится автоматически позже`;
    default:
      // The line is gone (the network came back): the photo's own last try tells what it waits for.
      switch (entry.failure_kind) {
        case 'later':
          return `${CONNECTION_WORDS['backend-error']}: фото сохранено и отправится автоматически позже`;
        case 'unreadable':
          return 'Ответ backend не прочитан: фото сохранено и отправится автоматически ещё раз';
        case null:
          return 'Ждёт отправки: отправится автоматически';
        default:
          return 'Фото сохранено и отправится автоматически';
      }
  }
}

/**
 * The one story of a waiting photo, told alike by its card, by the result line of the send that
 * left it waiting, and (through the same words) by the connection line: from the entry's state
 * and the connection, so that a text of an earlier try goes once its state no longer holds.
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
  switch (entry.failure_kind) {
    case 'refused':
      // The backend's own reason is what the user acts on; a reply the app could not read is not.
      return detail !== null && !isTechnical(why)
        ? { text: `Отклонено backend: ${why}`, detail: null }
        : { text: 'Отклонено backend', detail };
    case 'stopped':
      return { text: 'Отправка отменена: фото сохранено и ждёт «Отправить сейчас» или «Удалить»', detail: null };
    case 'session-refused':
      return { text: 'Ждёт входа: backend не принял сессию, войдите снова', detail };
    case 'device':
      return { text: 'Не удалось прочитать фото на устройстве, попробуем ещё раз', detail };
    default:
      return { text: waitsText(entry, connection), detail };
  }
}
