import type * as ExpoNotifications from 'expo-notifications';

import { silentNotifier, type SendNotifier } from './sendNotifier';

/** Android groups notifications by channel; the user can silence this one alone. */
const CHANNEL = 'sent-sheets';

/** The four calls the app makes, each from the package's own module file. */
type NotificationCalls = Pick<
  typeof ExpoNotifications,
  | 'requestPermissionsAsync'
  | 'getPermissionsAsync'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'AndroidImportance'
>;

// The package's index also brings its push-token machinery, listeners, hooks and the
// server registration, which an app that sends no push has no use for: the calls come from
// their own files (Metro picks the Android channel file by platform). A build without the
// module's native half simply shows nothing.
function notificationsModule(): NotificationCalls | null {
  try {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const permissions = require('expo-notifications/build/NotificationPermissions') as NotificationCalls;
    const channels = require('expo-notifications/build/setNotificationChannelAsync') as NotificationCalls;
    const scheduling = require('expo-notifications/build/scheduleNotificationAsync') as NotificationCalls;
    const types = require('expo-notifications/build/NotificationChannelManager.types') as NotificationCalls;
    /* eslint-enable @typescript-eslint/no-require-imports */
    return {
      requestPermissionsAsync: permissions.requestPermissionsAsync,
      getPermissionsAsync: permissions.getPermissionsAsync,
      setNotificationChannelAsync: channels.setNotificationChannelAsync,
      scheduleNotificationAsync: scheduling.scheduleNotificationAsync,
      AndroidImportance: types.AndroidImportance,
    };
  } catch {
    return null;
  }
}

// The module is loaded only when there is something to ask or to show.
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
