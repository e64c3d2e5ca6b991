/* eslint-disable @typescript-eslint/no-require-imports -- fresh module state needs jest.isolateModules, which takes require */
import { Platform } from 'react-native';

type Messaging = typeof import('@react-native-firebase/messaging');
type ExpoNotifications = typeof import('@/platform/device/notifications');

/** The adapters with fresh module state (they keep what was registered in this run) and their native mocks. */
function fresh() {
  const lines: string[] = [];
  let loaded!: {
    presenter: typeof import('@/platform/device/notificationPresenter');
    firebase: typeof import('@/platform/device/firebase');
    messaging: jest.Mocked<Messaging>;
    notifications: jest.Mocked<ExpoNotifications>;
    lines: string[];
  };
  jest.isolateModules(() => {
    // The debug log of these fresh modules is their own.
    (require('@/platform/debugLog') as typeof import('@/platform/debugLog')).setDebugSink((line) => lines.push(line));
    loaded = {
      presenter: require('@/platform/device/notificationPresenter') as typeof import('@/platform/device/notificationPresenter'),
      firebase: require('@/platform/device/firebase') as typeof import('@/platform/device/firebase'),
      messaging: require('@react-native-firebase/messaging') as jest.Mocked<Messaging>,
      notifications: require('@/platform/device/notifications') as jest.Mocked<ExpoNotifications>,
      lines,
    };
  });
  return loaded;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device notification presenter', () => {
  it('shows each foreground message with a notification part, once however often it starts', async () => {
    const { presenter, messaging, notifications } = fresh();
    await presenter.deviceNotificationPresenter.initialize(async () => undefined);
    await presenter.deviceNotificationPresenter.initialize(async () => undefined);

    expect(messaging.onMessage).toHaveBeenCalledTimes(1);
    const deliver = messaging.onMessage.mock.calls[0][1] as (message: unknown) => void;
    deliver({ notification: { title: '新着', body: 'セール中' }, data: { keyword: 'tv' } });
    deliver({ notification: {} });
    deliver({ data: { keyword: 'data only' } });
    await flush();

    expect(notifications.scheduleNotificationAsync.mock.calls).toEqual([
      [{ content: { title: '新着', body: 'セール中', data: { keyword: 'tv' } }, trigger: { channelId: presenter.notificationChannelId } }],
      [{ content: { title: '', body: '', data: {} }, trigger: { channelId: presenter.notificationChannelId } }],
    ]);
  });

  // The system's question comes once on iOS: there the price alerts' switch asks it, not the start.
  const onIos = Platform.OS === 'ios';
  it(onIos ? 'asks nothing at start on iOS' : 'asks for permission at start on Android, and logs a refusal', async () => {
    const { presenter, notifications, lines } = fresh();
    notifications.requestPermissionsAsync.mockResolvedValueOnce({ granted: false, status: 'denied' } as never);
    await presenter.deviceNotificationPresenter.initialize(async () => undefined);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(onIos ? 0 : 1);
    expect(lines).toEqual(onIos ? [] : ['notification permission not granted: denied']);
    // Asked when the alerts are turned on.
    notifications.requestPermissionsAsync.mockReset().mockResolvedValue({ granted: true, status: 'granted' } as never);
    await expect(presenter.deviceLocalNotifications.requestPermission()).resolves.toBe(true);
  });

  it('logs a message it could not show', async () => {
    const { presenter, messaging, notifications, lines } = fresh();
    notifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no channel'));
    await presenter.deviceNotificationPresenter.initialize(async () => undefined);
    lines.length = 0;
    (messaging.onMessage.mock.calls[0][1] as (message: unknown) => void)({ notification: { title: 't' } });
    await flush();
    expect(lines).toEqual(['foreground notification not shown: Error: no channel']);
  });

  it('leaves the background handler registered first in force', async () => {
    const { presenter, firebase, messaging } = fresh();
    firebase.deviceFirebase.messaging.setBackgroundMessageHandler(async () => undefined);
    await presenter.deviceNotificationPresenter.initialize(async () => undefined);
    expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  });

  it('gives the launching notification once per run', async () => {
    const { firebase, messaging } = fresh();
    const launching = { notification: { title: 'x' }, data: {} };
    messaging.getInitialNotification.mockResolvedValue(launching as never);
    await expect(firebase.deviceFirebase.messaging.getInitialMessage()).resolves.toBe(launching);
    await expect(firebase.deviceFirebase.messaging.getInitialMessage()).resolves.toBeNull();
  });

  it('local notifications make the channel and dismiss what is shown', async () => {
    const { presenter, notifications } = fresh();
    await presenter.deviceLocalNotifications.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' });
    await presenter.deviceLocalNotifications.cancelAll();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(presenter.notificationChannelId, expect.anything());
    expect(notifications.dismissAllNotificationsAsync).toHaveBeenCalled();
  });

  it('posts a notice under its id on its own channel, and gives the tap that started the app once', async () => {
    const { presenter, notifications } = fresh();
    await presenter.deviceLocalNotifications.post({ id: 'n1', title: 't', body: 'b', channel: { id: 'c', name: 'チャンネル' } });
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('c', expect.objectContaining({ name: 'チャンネル' }));
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'n1',
      content: { title: 't', body: 'b' },
      trigger: { channelId: 'c' },
    });

    const response = { notification: { request: { identifier: 'n1' } }, actionIdentifier: 'default' };
    notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(response as never);
    await expect(presenter.deviceLocalNotifications.takeLaunchTap()).resolves.toBe('n1');
    expect(notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();
    await expect(presenter.deviceLocalNotifications.takeLaunchTap()).resolves.toBeNull();

    const taps: string[] = [];
    presenter.deviceLocalNotifications.onTap((id) => taps.push(id));
    (notifications.addNotificationResponseReceivedListener.mock.calls[0][0] as (event: unknown) => void)(response);
    expect(taps).toEqual(['n1']);
  });
});
