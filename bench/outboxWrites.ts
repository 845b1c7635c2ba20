// node --require ./bench/lib/nativeModuleStubs.cjs --import tsx bench/outboxWrites.ts
// What the outbox journal costs the preference store: 200 photos wait, the network comes back,
// and each goes. Every transition of an entry (taken, sent, its copy gone) is one read-and-write
// step of the whole outbox text; this counts those steps and the characters they write, per
// photo sent, and sets beside them what one row per entry would write for the same steps.
// Like the bench, it never fails.
import { OUTBOX_KEY, OutboxEntry } from '../src/app_controller/sending/outboxEntry';
import { encodeOutbox } from '../src/app_controller/sending/outboxText';
import { Instant } from '../src/models';
import { oneDevice } from '../src/testing/fakeBackend';
import { pickedFile } from '../src/testing/fakes';

const WAITING = 200;

async function main(): Promise<void> {
  const phone = oneDevice();
  const start = Instant.parse('2025-03-01T08:00:00.000Z')!;
  const entries: OutboxEntry[] = [];
  for (let i = 0; i < WAITING; i++) {
    const key = `w-${String(i).padStart(3, '0')}`;
    const entry = new OutboxEntry(
      key,
      'id:5',
      2,
      `${key}.jpg`,
      'image/jpeg',
      start.plusMicros(i * 1e6),
      1,
      'Нет связи с backend',
      'no-connection',
      'СНТ Берёзка',
    );
    entries.push(entry);
    await phone.vault.keep(key, pickedFile(`${key}.jpg`), encodeOutbox([entry]));
  }
  phone.preferences.values.set(OUTBOX_KEY, encodeOutbox(entries));
  const entryChars = encodeOutbox(entries.slice(0, 1)).length;
  let writes = 0;
  let written = 0;
  const { updateString } = phone.preferences;
  phone.preferences.updateString = async (key, change) => {
    const text = await updateString(key, change);
    if (key === OUTBOX_KEY) {
      writes += 1;
      written += text.length;
    }
    return text;
  };
  const app = phone.instance();
  const begun = performance.now();
  await app.controller.login('a@kelvara.test', 'pw', false);
  await app.scheduler.runDue();
  await app.controller.drainOutbox();
  const ms = performance.now() - begun;
  const sent = phone.backend.state.uploads.size;
  const perPhoto = writes / sent;
  console.log(
    [
      `| ${WAITING} waiting photos | per photo sent |`,
      '| --- | --- |',
      `| writes per photo sent (JSON text) | ${perPhoto.toFixed(2)} |`,
      `| characters written per photo sent (JSON text) | ${Math.round(written / sent).toLocaleString('en')} |`,
      `| characters one row per entry would write for the same steps | ${Math.round(perPhoto * entryChars).toLocaleString('en')} |`,
      `| time per photo sent, the whole pass in Node | ${(ms / sent).toFixed(2)} ms |`,
    ].join('\n'),
  );
}

main()
  .catch((error: unknown) => console.error(error instanceof Error ? error.message : String(error)))
  .finally(() => process.exit(0));
