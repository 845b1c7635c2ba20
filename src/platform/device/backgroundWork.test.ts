/*
 * Runs registerBackgroundWork over the JavaScript of the two Expo packages, with only their native
 * modules replaced by mockNative. A test registers through registerFresh, waits for settled, and
 * then reads what was recorded: native calls, finished runs and reported lines. All tests share
 * mockNative, so beforeEach puts its state back first. The import here is of a type only, which
 * leaves loading the module to registerFresh.
 */
import type { registerBackgroundWork } from './backgroundWork';

type Call = [method: string, args: unknown[]];

const TASK = 'kelvara-send-waiting-sheets';
const EXECUTE = 'TaskManager.executeTask';

// The two Android modules (named for jest.mock). The task manager keeps the registered tasks
// and, when WorkManager runs one, sends its event and waits to be told it finished; the
// background-task module schedules a task with WorkManager.
const mockNative = {
  present: true,
  calls: [] as Call[],
  registered: new Set<string>(),
  status: 2,
  registerFailure: null as Error | null,
  listeners: [] as ((event: unknown) => void)[],
  finished: [] as unknown[][],
  taskManager: {
    __expo_module_name__: 'ExpoTaskManager',
    EVENT_NAME: EXECUTE,
    addListener(event: string, listener: (event: unknown) => void) {
      if (event === EXECUTE) mockNative.listeners.push(listener);
      return { remove: () => undefined };
    },
    async isTaskRegisteredAsync(...args: unknown[]) {
      mockNative.calls.push(['isTaskRegisteredAsync', args]);
      return mockNative.registered.has(args[0] as string);
    },
    async notifyTaskFinishedAsync(...args: unknown[]) {
      mockNative.finished.push(args);
    },
    async unregisterTaskAsync(...args: unknown[]) {
      mockNative.calls.push(['unregisterTaskAsync', args]);
    },
  },
  backgroundTask: {
    async getStatusAsync(...args: unknown[]) {
      mockNative.calls.push(['getStatusAsync', args]);
      return mockNative.status;
    },
    // The call is recorded before a planned failure is thrown, but the name joins the registered
    // set only on success. From then on isTaskRegisteredAsync answers true for it.
    async registerTaskAsync(...args: unknown[]) {
      mockNative.calls.push(['registerTaskAsync', args]);
      if (mockNative.registerFailure) throw mockNative.registerFailure;
      mockNative.registered.add(args[0] as string);
    },
  },
  // Plays the system starting a task: each listener gathered since beforeEach gets the event. The
  // eventId has to come back through notifyTaskFinishedAsync, which is how a test ties the result
  // to this run.
  run(taskName: string, eventId: string) {
    for (const listener of mockNative.listeners)
      listener({ data: {}, error: null, executionInfo: { eventId, taskName } });
  },
};

jest.mock('expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  // A getter, so the flag is looked at when the package reads its module and not when the mock is
  // declared. A test can therefore set present to false beforehand and get the error of a missing
  // module.
  get default() {
    if (!mockNative.present) throw new Error("Cannot find native module 'ExpoTaskManager'");
    return mockNative.taskManager;
  },
}));
jest.mock('expo-background-task/build/ExpoBackgroundTaskModule', () => ({
  __esModule: true,
  get default() {
    return mockNative.backgroundTask;
  },
}));

// The task manager's JavaScript is a singleton that hears the module from its first load:
// each registration runs over the app's module and the packages loaded afresh, as at a start.
function registerFresh(...args: Parameters<typeof registerBackgroundWork>): void {
  // Modules loaded in here get a registry of their own, while mockNative lives outside it. What
  // one registration left in the registered set is still there for the next, like a task the
  // system remembers across app starts.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./backgroundWork') as { registerBackgroundWork: typeof registerBackgroundWork }).registerBackgroundWork(
      ...args,
    );
  });
}

/**
 * A zero timeout fires after the promise callbacks already queued; five in a row also let through
 * chains that need several turns of the event loop. Work waiting on a longer timer would not be
 * done by then.
 */
const settled = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  mockNative.present = true;
  mockNative.calls = [];
  mockNative.registered.clear();
  mockNative.status = 2;
  mockNative.registerFailure = null;
  mockNative.listeners = [];
  mockNative.finished = [];
  // The package warns that the tests run as in Expo Go; a release build is not.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the background work on Android', () => {
  it('is scheduled every 15 minutes once, and not again when the system already has it', async () => {
    const lines: string[] = [];
    registerFresh(
      async () => ({ stillWaiting: 0 }),
      (line) => lines.push(line),
    );
    await settled();
    expect(mockNative.calls).toStrictEqual([
      ['getStatusAsync', []],
      ['isTaskRegisteredAsync', [TASK]],
      ['registerTaskAsync', [TASK, { minimumInterval: 15 }]],
    ]);
    // Only the call list is emptied. The task stays in the registered set, so the second start
    // asks for it, gets true and never reaches registerTaskAsync.
    mockNative.calls = [];
    registerFresh(
      async () => ({ stillWaiting: 0 }),
      (line) => lines.push(line),
    );
    await settled();
    expect(mockNative.calls.map(([method]) => method)).toEqual(['getStatusAsync', 'isTaskRegisteredAsync']);
    expect(lines).toEqual([]);
  });

  // The last column is the result code expected back: 1 when the work resolves, 2 when it rejects.
  // The first row leaves 2 sheets waiting and still counts as a success, since only a rejection
  // makes a run fail.
  it.each([
    ['succeeds', async () => ({ stillWaiting: 2 }), 1],
    ['fails', () => Promise.reject(new Error('outbox unreadable')), 2],
  ])('runs the work when the system asks and reports the run that %s as it ended', async (_, work, result) => {
    let runs = 0;
    registerFresh(() => {
      runs += 1;
      return work();
    });
    await settled();
    mockNative.run(TASK, 'event-7');
    await settled();
    expect(runs).toBe(1);
    // Comparing the whole list also proves that the end was reported once.
    expect(mockNative.finished).toStrictEqual([[TASK, { eventId: 'event-7', result }]]);
  });

  it.each<[string, () => void, string]>([
    [
      'the system refuses to schedule it',
      () => (mockNative.registerFailure = new Error('WorkManager is not initialized')),
      'Plug-in expo-background-task failed to register (WorkManager is not initialized); the app may not work as expected.',
    ],
    [
      'the build lacks the native half',
      () => (mockNative.present = false),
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
    // A refusal arrives as a rejected promise, a missing module as a thrown error, and each has
    // its own handler in registerBackgroundWork. Exactly one line means that the two handlers
    // never both report the same failure.
    expect(lines).toEqual([line]);
  });
});
