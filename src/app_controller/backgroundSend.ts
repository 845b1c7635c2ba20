import type { AppController } from './AppController';

/**
 * What the system runs while the app is closed: the app's own start-up (which restores the
 * stored session and reads the outbox), one pass over the waiting photos, and the end. The
 * photos go out exactly as they would in the open app: same keys, same account rule.
 * Resolves to whether anything still waits, for the system's retry policy.
 */
export async function sendWaitingPhotos(app: AppController): Promise<{ stillWaiting: number }> {
  try {
    await app.bootstrap();
    if (app.session !== null) await app.drainOutbox();
    return { stillWaiting: app.ownOutboxEntries.filter((entry) => !entry.refused).length };
  } finally {
    app.dispose();
  }
}
