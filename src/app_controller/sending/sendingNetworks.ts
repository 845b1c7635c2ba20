import type { PreferenceStore } from '../../platform';

/**
 * Which networks photos go out on by themselves: any (the app's behaviour from the start), or
 * only those without a data limit. A send the user taps goes on any network.
 */
export type AutoSendNetworks = 'any' | 'unmetered';

/** The device's own setting; it belongs to the phone, not to an account. */
export const AUTO_SEND_NETWORKS_KEY = 'auto_send_networks_v1';

export async function loadAutoSendNetworks(preferences: PreferenceStore): Promise<AutoSendNetworks> {
  return (await preferences.getString(AUTO_SEND_NETWORKS_KEY)) === 'unmetered' ? 'unmetered' : 'any';
}

export function saveAutoSendNetworks(preferences: PreferenceStore, value: AutoSendNetworks): Promise<void> {
  return preferences.setString(AUTO_SEND_NETWORKS_KEY, value);
}
