import type { AppController } from './AppController';
import { goesByItself } from './sending/retryPolicy';

/** The app the user has open, if any: the background task sends through it rather than beside it. */
let livingApp: AppController | null = null;

/** The root keeps its controller here while it lives; the returned function lets it go. */
export function keepAsLivingApp(app: AppController): () => void {
  livingApp = app;
  return () => {
    if (livingApp === app) livingApp = null;
  };
}

/**
 * What the system runs while the app is in the background or closed. With the app open, its
 * own sending part makes a pass; else the app's own start-up (which restores the stored
 * session and reads the outbox), one pass, and the end. The photos go out exactly as they
 * would in the open app: same keys, same account rule, one upload at a time. Resolves to
 * how many still wait by themselves, for the system's retry policy.
 */
export async function sendWaitingPhotos(makeApp: () => AppController): Promise<{ stillWaiting: number }> {
  const living = livingApp;
  if (living !== null) {
    if (living.session !== null) await living.drainOutbox();
    return { stillWaiting: waitingOf(living) };
  }
  const app = makeApp();
  try {
    await app.bootstrap();
    if (app.session !== null) {
      const sentBefore = app.sentByItselfCount;
      await app.drainOutbox();
      // Only a pass of the closed app tells of itself; the open app shows its sends on screen.
      await app.tellOfSendingWhileClosed(sentBefore);
    }
    return { stillWaiting: waitingOf(app) };
  } finally {
    app.dispose();
  }
}

function waitingOf(app: AppController): number {
  return app.ownOutboxEntries.filter((entry) => goesByItself(entry.failure_kind)).length;
}
