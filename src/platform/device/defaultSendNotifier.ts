import type * as ExpoNotifications from 'expo-notifications';

import { silentNotifier, type SendNotifier } from './sendNotifier';

/** Android groups notifications by channel; the user can silence this one alone. */
const CHANNEL = 'sent-sheets';

// Loaded when there is something to ask or to show, not at start-up. A build without the
// package's native half simply shows nothing.
function notificationsModule(): typeof ExpoNotifications | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-notifications') as typeof ExpoNotifications;
  } catch {
    return null;
  }
}

export function defaultSendNotifier(): SendNotifier {
  const silent = silentNotifier();
  return {
    async askPermission() {
      const notifications = notificationsModule();
      if (notifications === null) return silent.askPermission();
      const { granted } = await notifications.requestPermissionsAsync();
      return granted;
    },
    async show(title, body) {
      const notifications = notificationsModule();
      if (notifications === null) return silent.show(title, body);
      // Without leave the system drops the notification anyway; asking here would prompt
      // from the background, which Android does not allow.
      const { granted } = await notifications.getPermissionsAsync();
      if (!granted) return;
      await notifications.setNotificationChannelAsync(CHANNEL, {
        name: 'Отправка листов',
        importance: notifications.AndroidImportance.DEFAULT,
      });
      await notifications.scheduleNotificationAsync({ content: { title, body }, trigger: { channelId: CHANNEL } });
    },
  };
}
