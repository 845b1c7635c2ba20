/**
 * The system's notifications, for one word after photos went out while the app was closed.
 * Where notifications are not allowed (or do not exist, as in the browser) nothing shows,
 * and nothing else changes.
 */
export interface SendNotifier {
  /** Asks for leave to notify (Android 13 and later ask the user); resolves to whether it was given. */
  askPermission(): Promise<boolean>;
  /** Shows one notification now. */
  show(title: string, body: string): Promise<void>;
}

/** A notifier that neither asks nor shows: for the background of tests and for builds without notifications. */
export function silentNotifier(): SendNotifier {
  return { askPermission: async () => false, show: async () => undefined };
}
