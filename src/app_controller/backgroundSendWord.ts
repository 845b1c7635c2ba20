import type { OutboxEntry } from './sending/outboxEntry';
import { retryPolicyOf } from './sending/retryPolicy';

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
    stillWaiting.map((entry) => {
      const policy = retryPolicyOf(entry.failure_kind);
      return heldForUnmetered && policy.goesByItself ? 'нужна сеть без лимита' : policy.notificationReason;
    }),
  );
  return { title, body: `Ждут отправки: ${stillWaiting.length} — ${[...reasons].join(', ')}.` };
}
