import { AccountChanged, ApiError, failureKindOf, type FailureKind, MobileApiClient } from '../api_client';
import type { SntMembershipSummary, UserSession } from '../models';
import { loadAutoSendNetworksQuietly } from './autoSendSetting';
import { loadStraightenSettingQuietly } from './straightenSetting';
import type { ControllerCore } from './controllerCore';
import { isolatedText } from './backendText';
import { failureText } from './failureText';
import { restored, restoreFailed, signedIn, signedOut } from './stateTransitions';

/**
 * A photo the camera finished while the system had ended the app, taken up once a session is
 * there: the pick's flow is evaluated then, not before the sign-in screen's first frame.
 */
function takePendingPhoto(app: ControllerCore): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./pickFlow') as typeof import('./pickFlow')).takePendingPhoto(app);
}

/** The backend's address the build names; empty when the build's setting is refused. */
export function defaultBaseUrlOrEmpty(): string {
  // A refused build setting surfaces through bootstrap and login, which read it again.
  try {
    return MobileApiClient.defaultBaseUrl();
  } catch {
    return '';
  }
}

export async function bootstrap(app: ControllerCore): Promise<void> {
  const { client, connectionWatch, sender, intake } = app.parts;
  app.starting = true;
  try {
    await loadSharedShelfQuietly(app);
    await loadAutoSendNetworksQuietly(app);
    await loadStraightenSettingQuietly(app);
    try {
      app.baseUrl = MobileApiClient.defaultBaseUrl();
      if (await client.hasStoredSession()) {
        app.session = await restoreStored(app);
        connectionWatch.reached();
        await loadWorkspace(app);
      }
    } catch (error) {
      app.errorMessage = failureText(error);
      connectionWatch.noteFailure(error);
      app.apply(restoreFailed(app, keptKindOf(error)));
    }
    if (app.session !== null) await takePendingPhoto(app);
    await loadOutboxQuietly(app);
  } finally {
    app.starting = false;
    app.isBootstrapping = false;
    app.notifyListeners();
  }
  // Listing the kept copies opens the vault, in a browser a database that the first start
  // creates: the screen that start-up calls for is drawn without waiting for the sweep.
  await sender.store.sweepStrayCopies();
  sender.listen();
  connectionWatch.start();
  if (app.session !== null) sender.restart();
  app.parts.keptSession.start();
  await intake.settle();
}

/**
 * The stored session, restored. Another instance may sign in meanwhile (a second tab, the
 * open app beside the background task): then the reply was of a session no longer stored,
 * and the one stored now is restored instead, once.
 */
async function restoreStored(app: ControllerCore): Promise<UserSession> {
  try {
    return await app.parts.client.restoreSession();
  } catch (error) {
    if (!(error instanceof AccountChanged)) throw error;
    return app.parts.client.restoreSession();
  }
}

/**
 * How a restore's failure counts for keeping the session: as its kind, except a refresh the
 * backend answered in a way that cannot be read after it refused the access token. The old
 * refresh token may well be spent by then, so the session is not one to call kept.
 */
function keptKindOf(error: unknown): FailureKind | null {
  if (error instanceof ApiError && error.accessRefused) return null;
  return failureKindOf(error);
}

/**
 * The kept session's restore without a tap: true once it is back. A failure says nothing in
 * the status texts (the connection line tells of it); a sign-in or a tap on «Повторить»
 * meanwhile decides instead of it.
 */
export async function restoreKept(app: ControllerCore): Promise<boolean> {
  const { connectionWatch, sender, intake } = app.parts;
  const mark = app.statusMark;
  let session: UserSession;
  try {
    session = await restoreStored(app);
  } catch (error) {
    connectionWatch.noteFailure(error);
    if (app.session === null && !app.isBusy) app.apply(restoreFailed(app, keptKindOf(error)));
    app.notifyListeners();
    return false;
  }
  if (app.session !== null || app.isBusy || !app.sessionKeptOffline) return app.session !== null;
  app.session = session;
  connectionWatch.reached();
  app.apply(restored());
  app.parts.keptSession.planNext();
  // The start-up's word that the backend was not reached is over; a text of the user's stays.
  if (app.statusMark === mark) app.errorMessage = null;
  try {
    await loadWorkspace(app);
    await takePendingPhoto(app);
  } catch (error) {
    app.errorMessage = failureText(error);
  }
  sender.restart();
  app.notifyListeners();
  await intake.settle();
  return true;
}

/** Photos shared while signed out, read before the outbox sweeps the vault they are kept in. */
async function loadSharedShelfQuietly(app: ControllerCore): Promise<void> {
  try {
    await app.parts.shelf.load();
  } catch {
    // Photos shared before are then lost to this start only; the shelf is read at the next.
  }
}

/** The waiting photos are counted on the sign-in screen too; a store that fails says so later. */
async function loadOutboxQuietly(app: ControllerCore): Promise<void> {
  try {
    await app.parts.sender.store.loadEntries();
  } catch {
    // The workspace load reads it again and reports a failing store there.
  }
}

/** Start-up's restore again, for a session kept while the backend could not be reached. */
export function retryRestore(app: ControllerCore): Promise<void> {
  const { connectionWatch, sender } = app.parts;
  return app._runBusy(async () => {
    app.errorMessage = null;
    app.infoMessage = null;
    try {
      app.baseUrl = MobileApiClient.defaultBaseUrl();
      app.session = await restoreStored(app);
    } catch (error) {
      app.apply(restoreFailed(app, keptKindOf(error)));
      app.parts.keptSession.planNext();
      throw error;
    }
    connectionWatch.reached();
    app.apply(restored());
    app.parts.keptSession.planNext();
    await loadWorkspace(app);
    await takePendingPhoto(app);
    sender.restart();
  });
}

export function login(app: ControllerCore, email: string, password: string, remember: boolean): Promise<void> {
  const { client, connectionWatch, sender } = app.parts;
  return app._runBusy(async () => {
    app.errorMessage = null;
    app.infoMessage = null;
    app.baseUrl = MobileApiClient.defaultBaseUrl();
    // Whatever an earlier session had on its way ends with the request in flight.
    sender.stop();
    app.session = await client.login(app.baseUrl, email, password, remember);
    connectionWatch.reached();
    app.apply(signedIn());
    app.parts.keptSession.planNext();
    try {
      await loadWorkspace(app);
    } finally {
      sender.restart();
    }
    app.infoMessage = 'Mobile session established.';
  });
}

export async function loadWorkspace(app: ControllerCore): Promise<void> {
  const { client, picked, history, sender } = app.parts;
  const memberships = await client.listSnts(app.baseUrl);
  app.sntMemberships = memberships;
  app.noSnt = memberships.length === 0;
  const wanted = app.session?.user.active_snt_id;
  if (memberships.length === 0) throw new ApiError('No active SNT memberships');
  app.activeMembership = memberships.find((m) => wanted !== undefined && m.snt.id === wanted) ?? memberships[0];
  picked.clear();
  await history.load();
  await sender.store.load();
  sender.noteWaiting();
}

export function switchMembership(app: ControllerCore, membership: SntMembershipSummary): Promise<void> {
  const { client, connectionWatch, sender } = app.parts;
  return app._runBusy(async () => {
    app.errorMessage = null;
    app.infoMessage = null;
    // The switch replaces the tokens: a drain goes on under the new ones, after the switch.
    sender.stop();
    try {
      app.session = await client.switchActiveSnt(app.baseUrl, membership.snt.id);
      connectionWatch.reached();
      await loadWorkspace(app);
    } finally {
      if (app.session !== null) sender.restart();
    }
    app.infoMessage = `Active SNT switched to ${isolatedText(membership.snt.name)}.`;
  });
}

export async function logout(app: ControllerCore): Promise<void> {
  const { client, sender, history, picked } = app.parts;
  await client.logout();
  sender.stop();
  app.apply(signedOut());
  app.parts.keptSession.planNext();
  history.records = [];
  picked.clear();
  app.statusMark += 1;
  app.infoMessage = 'Signed out.';
  app.notifyListeners();
}
