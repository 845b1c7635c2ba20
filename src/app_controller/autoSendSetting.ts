import type { ControllerCore } from './controllerCore';
import { failureText } from './failureText';
import { type AutoSendNetworks, loadAutoSendNetworks, saveAutoSendNetworks } from './sending/sendingNetworks';

/** A setting that cannot be read is the default: send on any network, as before it existed. */
export async function loadAutoSendNetworksQuietly(app: ControllerCore): Promise<void> {
  try {
    app.parts.sender.meteredHold.networks = await loadAutoSendNetworks(app.parts.preferences);
  } catch {
    // kept at the default
  }
}

/**
 * Sets the networks waiting photos go out on by themselves. Held photos go at once when any
 * network is allowed again; one on its way on a metered network stops when only networks
 * without a limit are.
 */
export async function setAutoSendNetworks(app: ControllerCore, networks: AutoSendNetworks): Promise<void> {
  await app.parts.sender.meteredHold.setNetworks(networks);
  app.notifyListeners();
  try {
    await saveAutoSendNetworks(app.parts.preferences, networks);
  } catch (error) {
    app.errorMessage = `Настройка не сохранена: ${failureText(error)}`;
    app.notifyListeners();
  }
}
