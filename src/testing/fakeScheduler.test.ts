/*
 * Pins down the order in which FakeScheduler runs timers and the fake time each one sees. The
 * tests that log plan named timers through `logged`, move time with `advance` or `runDue`, then
 * compare the name@time entries and often what is still pending.
 */
import { FakeScheduler } from './fakeScheduler';

/** A scheduler and the log of which timer ran at what fake time. */
function logged() {
  const scheduler = new FakeScheduler();
  const ran: string[] = [];
  const plan = (name: string, ms: number, then?: () => void) =>
    scheduler.after(ms, () => {
      // Reads the time inside the callback, so the entry shows the timer's own due moment, not the
      // end of the window.
      ran.push(`${name}@${scheduler.now}`);
      then?.();
    });
  return { scheduler, ran, plan };
}

describe('FakeScheduler', () => {
  it.each([
    [0, 0],
    [30_000, 30_000],
    [900_000, 900_000],
  ])('a timer of %i ms does not run a millisecond early, and runs at its delay', async (ms, at) => {
    const { scheduler, ran, plan } = logged();
    plan('t', ms);
    // A zero delay has no millisecond before it: `advance(-1)` would reject.
    if (ms > 0) {
      await scheduler.advance(ms - 1);
      expect(ran).toEqual([]);
      await scheduler.advance(1);
    } else {
      await scheduler.runDue();
    }
    expect(ran).toEqual([`t@${at}`]);
    expect(scheduler.pending).toEqual([]);
  });

  it('runs what falls due in the order it falls due, ties in the order planned, and leaves the rest', async () => {
    const { scheduler, ran, plan } = logged();
    plan('late', 300);
    plan('first', 100);
    plan('tie-a', 200);
    plan('tie-b', 200);
    plan('beyond', 301);
    await scheduler.advance(300);
    expect(ran).toEqual(['first@100', 'tie-a@200', 'tie-b@200', 'late@300']);
    expect(scheduler.pending).toEqual([{ ms: 301, dueAt: 301 }]);
    expect(scheduler.now).toBe(300);
  });

  it('runs a timer planned while advancing when it falls within the window, in time order', async () => {
    const { scheduler, ran, plan } = logged();
    plan('a', 100, () => {
      plan('from-a', 50);
      plan('after-window', 500);
    });
    plan('b', 200);
    await scheduler.advance(300);
    expect(ran).toEqual(['a@100', 'from-a@150', 'b@200']);
    // Planned at 100, so 100 + 500 = 600 lies past the window's end at 300.
    expect(scheduler.pending).toEqual([{ ms: 500, dueAt: 600 }]);
  });

  it('runs a timer planned by the work a timer started, after that work’s own wait', async () => {
    const { scheduler, ran, plan } = logged();
    plan('retry', 30_000, () => {
      // Plans only after the callback has returned. `advance` lets the event loop turn while the
      // time is still 30000, so the new timer falls due at 90000, and the window includes its end.
      void Promise.resolve().then(() => plan('next retry', 60_000));
    });
    await scheduler.advance(90_000);
    expect(ran).toEqual(['retry@30000', 'next retry@90000']);
  });

  it('forgets a cancelled timer, and runDue runs nothing that is not due yet', async () => {
    const { scheduler, ran, plan } = logged();
    // With no delay, `runDue` would run this one if the cancel had not removed it.
    const cancel = plan('cancelled', 0);
    plan('later', 1);
    cancel();
    await scheduler.runDue();
    expect(ran).toEqual([]);
    expect(scheduler.pending).toEqual([{ ms: 1, dueAt: 1 }]);
  });

  it('refuses to move time backwards', async () => {
    await expect(new FakeScheduler().advance(-1)).rejects.toThrow(
      'FakeScheduler.advance takes a delay of 0 ms or more, not -1',
    );
  });
});
