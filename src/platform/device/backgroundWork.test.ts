/*
 * Checks how the background task is defined, scheduled and run, with both Expo packages replaced
 * by fakes. Each test sets the shared `mockPackages` record, registers through a freshly loaded
 * module, and then reads back what the fakes recorded. The record lives outside the isolated
 * module registry, so it survives each reload and has to be reset before every test.
 */
import type { registerBackgroundWork } from './backgroundWork';

const TASK = 'kelvara-send-waiting-sheets';

// The two packages' public modules (named for jest.mock): the task manager keeps the task
// defined under its name, which the system runs; the background-task package schedules it
// with WorkManager, and tells the two results apart.
const mockPackages = {
  present: true,
  tasks: new Map<string, () => Promise<unknown>>(),
  scheduled: [] as unknown[][],
  registerFailure: null as Error | null,
};

jest.mock('expo-task-manager', () => {
  // Without its native half the package fails as it loads.
  if (!mockPackages.present) throw new Error("Cannot find native module 'ExpoTaskManager'");
  // The fake only stores the callback, so a test plays the system's part by fetching it from
  // `tasks` and calling it.
  return {
    defineTask: (name: string, task: () => Promise<unknown>) => mockPackages.tasks.set(name, task),
  };
});
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (...args: unknown[]) => {
    // The attempt is recorded before the failure is thrown, so a refused registration still
    // appears in `scheduled`.
    mockPackages.scheduled.push(args);
    if (mockPackages.registerFailure) throw mockPackages.registerFailure;
  },
}));

/** Registers as the entry point does at a start: the module and the packages loaded afresh. */
function registerFresh(...args: Parameters<typeof registerBackgroundWork>): void {
  // A fresh registry makes the mock factories run again, so `present` is read anew at each
  // registration; a cached package would hide the missing native half.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./backgroundWork') as { registerBackgroundWork: typeof registerBackgroundWork }).registerBackgroundWork(
      ...args,
    );
  });
}

/**
 * Registration returns nothing to await, and a refusal is reported from a promise handler. These
 * timer turns let that handler run before the lines are compared.
 */
const settled = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  mockPackages.present = true;
  mockPackages.tasks.clear();
  mockPackages.scheduled = [];
  mockPackages.registerFailure = null;
});

describe('the background work on Android', () => {
  it('is defined under its name and scheduled every 15 minutes', async () => {
    const lines: string[] = [];
    registerFresh(
      async () => ({ stillWaiting: 0 }),
      (line) => lines.push(line),
    );
    await settled();
    expect([...mockPackages.tasks.keys()]).toEqual([TASK]);
    expect(mockPackages.scheduled).toStrictEqual([[TASK, { minimumInterval: 15 }]]);
    expect(lines).toEqual([]);
  });

  // The last column is the fake's result code. Work that resolves with two sheets still waiting
  // gives 1, because only a rejection counts as failure.
  it.each([
    ['succeeds', async () => ({ stillWaiting: 2 }), 1],
    ['fails', () => Promise.reject(new Error('outbox unreadable')), 2],
  ])('runs the work when the system asks and reports the run that %s as it ended', async (_, work, result) => {
    let runs = 0;
    registerFresh(() => {
      runs += 1;
      return work();
    });
    expect(runs).toBe(0);
    expect(await mockPackages.tasks.get(TASK)!()).toBe(result);
    expect(runs).toBe(1);
  });

  // The refusal arrives as a rejected promise, the missing half as an error thrown while loading;
  // both must end in the same form of line.
  it.each<[string, () => void, string]>([
    [
      'the system refuses to schedule it',
      () => (mockPackages.registerFailure = new Error('WorkManager is not initialized')),
      'Plug-in expo-background-task failed to register (WorkManager is not initialized); the app may not work as expected.',
    ],
    [
      'the build lacks the native half',
      () => (mockPackages.present = false),
      "Plug-in expo-background-task failed to register (Cannot find native module 'ExpoTaskManager'); the app may not work as expected.",
    ],
  ])('says so in one line when %s', async (_, arrange, line) => {
    arrange();
    const lines: string[] = [];
    registerFresh(
      async () => ({ stillWaiting: 0 }),
      (text) => lines.push(text),
    );
    await settled();
    expect(lines).toEqual([line]);
  });
});
