import { type ConnectionState, type OutboxEntry, retryPolicyOf } from '../app_controller';
import type { Instant } from '../models';
import { _formatStoredAt } from './localTime';
import { waitingStory } from './waitingStory';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** A moment later today as "в hh:mm", on another day in full. */
function whenText(at: Instant, now: Instant): string {
  const a = at.toLocal().fields();
  const n = now.toLocal().fields();
  const today = a.year === n.year && a.month === n.month && a.day === n.day;
  return today ? `в ${two(a.hour)}:${two(a.minute)}` : _formatStoredAt(at);
}

/** What became of the entry so far, as its card says it: the first line of its story. */
export function stateLine(
  entry: OutboxEntry,
  sending: boolean,
  percent: number | null,
  connection: ConnectionState = { kind: 'connected' },
): string {
  return waitingStory(entry, connection, sending, percent).text;
}

/**
 * The card's facts under its title: when the photo was kept, how many tries it had, and when
 * the next one is (or what it waits for instead).
 */
export function factsLine(entry: OutboxEntry, nextTry: Instant | null, now: Instant, sending: boolean): string {
  const facts = [`Сохранено: ${_formatStoredAt(entry.created_at)}`, `попыток: ${entry.attempts}`];
  if (sending) return facts.join(' · ');
  const waitsFor = retryPolicyOf(entry.failure_kind).cardWaitsFor;
  facts.push(
    waitsFor ??
      (nextTry !== null ? `следующая попытка ${whenText(nextTry, now)}` : 'отправится, как только будет связь'),
  );
  return facts.join(' · ');
}
