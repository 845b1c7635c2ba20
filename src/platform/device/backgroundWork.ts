import type * as ExpoBackgroundTask from 'expo-background-task';
import type * as ExpoTaskManager from 'expo-task-manager';

import { failureReason } from './failureReason';

const TASK = 'kelvara-send-waiting-sheets';

/**
 * Lets the system run `work` now and then while the app is closed (Android's WorkManager,
 * at most every 15 minutes and only with a connection). The task has to be defined when the
 * JavaScript starts, so this runs from the entry point; a missing native half is reported
 * like any plug-in and costs only the sending while closed.
 */
export function registerBackgroundWork(
  work: () => Promise<{ stillWaiting: number }>,
  report: (line: string) => void = console.warn,
): void {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const TaskManager = require('expo-task-manager') as typeof ExpoTaskManager;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const BackgroundTask = require('expo-background-task') as typeof ExpoBackgroundTask;
    TaskManager.defineTask(TASK, async () => {
      try {
        await work();
        return BackgroundTask.BackgroundTaskResult.Success;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
    void BackgroundTask.registerTaskAsync(TASK, { minimumInterval: 15 }).catch((error: unknown) =>
      report(
        `Plug-in expo-background-task failed to register (${failureReason(error)}); the app may not work as expected.`,
      ),
    );
  } catch (error) {
    report(
      `Plug-in expo-background-task failed to register (${failureReason(error)}); the app may not work as expected.`,
    );
  }
}
