import type { UploadFate } from '../../testing/fakeBackend';
import { phoneWithWaitingPhotos } from '../../testing/waitingQueue';

// One photo that keeps failing by itself never holds back the others: it waits out its own
// back-off behind them, whatever way it fails.

const WAITING = 200;
const tally = { kinds: 0, fewestSent: Number.POSITIVE_INFINITY };

afterAll(() => {
  console.log(`queue: ${WAITING} waiting, first failing: ${tally.fewestSent} sent in each failure kind`);
});

const phoneWithQueue = () => phoneWithWaitingPhotos(WAITING);

const FIRST = 'w-000';

describe.each<[string, UploadFate | 'copy unreadable']>([
  ['503 for that photo only', 'busy'],
  ['a 201 that cannot be read', 'unreadable'],
  ['a kept copy that cannot be read', 'copy unreadable'],
  ['422', 'refused'],
])('the first of %s', (_kind, failure) => {
  it('fails alone: the other photos go in the same pass, and «Отправить все» tries each once', async () => {
    const phone = await phoneWithQueue();
    if (failure === 'copy unreadable') {
      const open = phone.vault.open.bind(phone.vault);
      phone.vault.open = async (key, name) => {
        if (key === FIRST) throw new Error('I/O error reading the kept photo');
        return open(key, name);
      };
    } else {
      phone.backend.state.fateOf = (key) => (key === FIRST ? failure : undefined);
    }
    const app = phone.instance();
    await app.controller.login('a@kelvara.test', 'pw', false);
    await app.scheduler.runDue();
    await app.controller.drainOutbox();
    const sent = phone.backend.state.uploads.size;
    tally.kinds += 1;
    tally.fewestSent = Math.min(tally.fewestSent, sent);
    expect(sent).toBe(WAITING - 1);
    expect(app.controller.outboxEntries.map((entry) => entry.key)).toEqual([FIRST]);
    const tries = () => phone.backend.state.seen.filter((seen) => seen.key === FIRST).length;
    const before = tries();
    expect(before).toBeLessThanOrEqual(1);
    await app.controller.sendAllWaiting();
    // A refused photo waits for its own decision; any other is tried once more, and only once.
    expect(tries() - before).toBe(failure === 'refused' || failure === 'copy unreadable' ? 0 : 1);
  }, 60_000);
});
