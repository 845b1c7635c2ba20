import { ApiError, failureKindOf, MobileApiClient } from '../api_client';
import type { SntMembershipSummary } from '../models';
import { loadAutoSendNetworksQuietly } from './autoSendSetting';
import { loadStraightenSettingQuietly } from './straightenSetting';
import type { ControllerCore } from './controllerCore';
import { isolatedText } from './backendText';
import { failureText } from './failureText';
import { takePendingPhoto } from './pickFlow';
import { restored, restoreFailed, signedIn, signedOut } from './stateTransitions';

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
        app.session = await client.restoreSession();
        connectionWatch.reached();
        await loadWorkspace(app);
      }
    } catch (error) {
      app.errorMessage = failureText(error);
      connectionWatch.noteFailure(error);
      app.apply(restoreFailed(app, failureKindOf(error)));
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
  await intake.settle();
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
  const { client, connectionWatch, sender } = app.parts;
  return app._runBusy(async () => {
    app.errorMessage = null;
    app.infoMessage = null;
    try {
      app.baseUrl = MobileApiClient.defaultBaseUrl();
      app.session = await client.restoreSession();
    } catch (error) {
      app.apply(restoreFailed(app, failureKindOf(error)));
      throw error;
    }
    connectionWatch.reached();
    app.apply(restored());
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
  history.records = [];
  picked.clear();
  app.infoMessage = 'Signed out.';
  app.notifyListeners();
}
