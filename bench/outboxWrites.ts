// node --require ./bench/lib/nativeModuleStubs.cjs --import tsx bench/outboxWrites.ts
// What the outbox journal costs the preference store: 200 photos wait, the network comes back,
// and each goes. Every transition of an entry (taken, sent, its copy gone) is one read-and-write
// step of the whole outbox text; this counts those steps and the characters they write, per
// photo sent, and sets beside them what one row per entry would write for the same steps.
// Like the bench, it never fails.
import { OUTBOX_KEY } from '../src/app_controller/sending/outboxEntry';
import { decodeOutbox, encodeOutbox } from '../src/app_controller/sending/outboxText';
import { phoneWithWaitingPhotos } from '../src/testing/waitingQueue';

const WAITING = 200;

async function main(): Promise<void> {
  const phone = await phoneWithWaitingPhotos(WAITING);
  const [first] = decodeOutbox(await phone.preferences.getString(OUTBOX_KEY)) ?? [];
  const entryChars = encodeOutbox([first]).length;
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
