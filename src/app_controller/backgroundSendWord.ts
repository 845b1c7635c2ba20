import { type EntryFailure, goesByItself, type OutboxEntry } from './sending/outboxEntry';

/** Why a photo still waits, in a word or two, for a notification. */
const WHY: Record<EntryFailure | 'never-tried', string> = {
  'no-connection': 'нет связи',
  later: 'сервер занят',
  unreadable: 'ответ не прочитан',
  device: 'фото не прочитано',
  'session-refused': 'нужен вход',
  refused: 'отклонено сервером',
  stopped: 'остановлено',
  'never-tried': 'ждут очереди',
};

/** The word after a pass while the app was closed; null when nothing was sent, which says nothing new. */
export function backgroundSendWord(
  sent: number,
  stillWaiting: readonly OutboxEntry[],
  heldForUnmetered: boolean,
): { title: string; body: string } | null {
  if (sent === 0) return null;
  const title = `Отправлено листов: ${sent}`;
  if (stillWaiting.length === 0) return { title, body: 'Все ожидавшие листы приняты в очередь.' };
  // Held back by the setting, a photo waits for the network whatever its last try met.
  const reasons = new Set(
    stillWaiting.map((entry) =>
      heldForUnmetered && goesByItself(entry.failure_kind)
        ? 'нужна сеть без лимита'
        : WHY[entry.failure_kind ?? 'never-tried'],
    ),
  );
  return { title, body: `Ждут отправки: ${stillWaiting.length} — ${[...reasons].join(', ')}.` };
}
