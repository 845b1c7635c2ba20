import { type EntryFailure, OUTBOX_KEY, OutboxEntry } from '../app_controller/sending/outboxEntry';
import { encodeOutbox } from '../app_controller/sending/outboxText';
import { Instant } from '../models';
import { oneDevice } from './fakeBackend';
import { pickedFile } from './fakes';

/**
 * A phone with `count` photos of A (`w-000`, `w-001`, …) kept and waiting for the network (or
 * ended by another `failure`), the oldest first, each copy labelled with its entry.
 */
export async function phoneWithWaitingPhotos(
  count: number,
  failure: EntryFailure = 'no-connection',
): Promise<ReturnType<typeof oneDevice>> {
  const phone = oneDevice();
  const start = Instant.parse('2025-03-01T08:00:00.000Z')!;
  const entries: OutboxEntry[] = [];
  for (let i = 0; i < count; i++) {
    const key = `w-${String(i).padStart(3, '0')}`;
    const entry = new OutboxEntry(
      key,
      'id:5',
      2,
      `${key}.jpg`,
      'image/jpeg',
      start.plusMicros(i * 1_000_000),
      1,
      'Нет связи с backend',
      failure,
      'СНТ Берёзка',
    );
    entries.push(entry);
    await phone.vault.keep(key, pickedFile(`${key}.jpg`, new Uint8Array([i % 256, i >> 8])), encodeOutbox([entry]));
  }
  phone.preferences.values.set(OUTBOX_KEY, encodeOutbox(entries));
  return phone;
}
