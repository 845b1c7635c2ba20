/*
 * Checks the phone's notifier against a mocked expo-notifications, so no real prompt or
 * notification is involved. Each test first sets the permission answer its path will read, then
 * calls the notifier and looks at the recorded calls or the returned value.
 */
import type * as Notifications from 'expo-notifications';

import { defaultSendNotifier } from './defaultSendNotifier';

// The package's public module, its four calls the app makes.
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id-1'),
  AndroidImportance: { DEFAULT: 3 },
}));

const mocked = jest.requireMock<jest.Mocked<typeof Notifications>>('expo-notifications');
const permission = (granted: boolean) => ({ granted }) as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

describe('the notifications of the phone', () => {
  // Clears recorded calls but keeps the mocks' implementations, so the "not called" checks see
  // only their own test and the channel and schedule calls still resolve.
  beforeEach(() => jest.clearAllMocks());

  it('shows the word at once on the app’s own channel', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(true));
    await defaultSendNotifier().show('Отправлено листов: 2', 'Все ожидавшие листы приняты в очередь.');
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('sent-sheets', {
      name: 'Отправка листов',
      importance: 3,
    });
    // The trigger names a channel and no time, which means immediate display. Its id must equal
    // the one the channel was created with above.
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

  it.each([true, false])('asks the system for leave and tells the answer (%s)', async (granted) => {
    mocked.requestPermissionsAsync.mockResolvedValue(permission(granted));
    expect(await defaultSendNotifier().askPermission()).toBe(granted);
  });
});
