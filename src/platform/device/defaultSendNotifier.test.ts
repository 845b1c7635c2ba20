/*
 * Checks which expo-notifications calls defaultSendNotifier makes to show a notification and to
 * ask for permission. The package files it requires are replaced by mocks, and `mocked` gathers
 * those same functions in one object: a test sets the permission answer there, runs the notifier
 * and reads the recorded calls.
 */
import type * as Notifications from 'expo-notifications';

import { defaultSendNotifier } from './defaultSendNotifier';

// The notifier takes each call from the package's own module file, not from its index.
jest.mock('expo-notifications/build/NotificationPermissions', () => ({
  requestPermissionsAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
}));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({
  setNotificationChannelAsync: jest.fn(async () => null),
}));
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => ({
  scheduleNotificationAsync: jest.fn(async () => 'id-1'),
}));
// The importance of 3 expected in the first test comes from this DEFAULT.
jest.mock('expo-notifications/build/NotificationChannelManager.types', () => ({ AndroidImportance: { DEFAULT: 3 } }));
// Requiring the index throws. Inside the notifier's own try that would end in the silent notifier,
// and the first test would then miss its scheduled notification.
jest.mock('expo-notifications', () => {
  throw new Error('the index of expo-notifications is not loaded');
});

/* eslint-disable @typescript-eslint/no-require-imports */
const mocked = {
  ...require('expo-notifications/build/NotificationPermissions'),
  ...require('expo-notifications/build/setNotificationChannelAsync'),
  ...require('expo-notifications/build/scheduleNotificationAsync'),
} as jest.Mocked<typeof Notifications>;
/* eslint-enable @typescript-eslint/no-require-imports */
const permission = (granted: boolean) => ({ granted }) as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

describe('the notifications of the phone', () => {
  // Clearing forgets the recorded calls, which the not.toHaveBeenCalled checks depend on, but
  // keeps the implementations given in the factories. A permission answer is kept too, so each
  // test sets the one it needs.
  beforeEach(() => jest.clearAllMocks());

  it('shows the word at once on the app’s own channel', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(true));
    await defaultSendNotifier().show('Отправлено листов: 2', 'Все ожидавшие листы приняты в очередь.');
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('sent-sheets', {
      name: 'Отправка листов',
      importance: 3,
    });
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Отправлено листов: 2', body: 'Все ожидавшие листы приняты в очередь.' },
      trigger: { channelId: 'sent-sheets' },
    });
  });

  it('without leave shows nothing and does not ask from the background', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(false));
    await defaultSendNotifier().show('Отправлено листов: 1', '');
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  // With both answers tried, a notifier that returned a constant would fail one of the rows.
  it.each([true, false])('asks the system for leave and tells the answer (%s)', async (granted) => {
    mocked.requestPermissionsAsync.mockResolvedValue(permission(granted));
    expect(await defaultSendNotifier().askPermission()).toBe(granted);
  });
});
