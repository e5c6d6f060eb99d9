import { TurboModuleRegistry } from 'react-native';
import Toast from 'react-native-toast-message';

import { setMockInitialValues } from '../../test/preference_backend';
import { Preferences } from '../norvikutils/plugins_utils/preferences';
import { forgetPushLibraries } from '../platform/push_messages';
import { askForAlertNotifications, startAlerts } from './start_alerts';

type RemoteMessage = import('@react-native-firebase/messaging').RemoteMessage;
type Handler = (message: RemoteMessage) => Promise<unknown>;

// React Native Firebase ships no Jest mock: this one stands in at the library's own functions and
// hands the test the handlers the app registers, as the native side would call them.
const mockFcm = {
  foreground: undefined as Handler | undefined,
  background: undefined as Handler | undefined,
  subscribeToTopic: jest.fn<Promise<void>, [unknown, string]>(),
};
jest.mock('@react-native-firebase/messaging', () => {
  const messaging = { name: 'messaging' };
  return {
    getMessaging: () => messaging,
    onMessage: (_m: unknown, handler: Handler) => {
      mockFcm.foreground = handler;
      return () => undefined;
    },
    setBackgroundMessageHandler: (_m: unknown, handler: Handler) => {
      mockFcm.background = handler;
    },
    subscribeToTopic: (m: unknown, topic: string) => mockFcm.subscribeToTopic(m, topic),
  };
});

// The pages are open: over the start-up and the lock an alert's text is never shown (the life
// cycle's own tests).
jest.mock('../pages/pages_open', () => ({ pagesAreOpen: () => true }));

// The app is a development or release build, never Expo Go, which has no remote notifications.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

// expo-notifications runs for real; its native modules are stand-ins where the app uses them
// (jest-expo's own mocks leave some out, and make a new copy for each lookup).
const scheduler = {
  scheduleNotificationAsync: jest.fn(async (id: string, _content: object, _trigger: object) => id),
};
const channels = {
  setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({ id, ...channel })),
};
const permissions = { getPermissionsAsync: jest.fn(), requestPermissionsAsync: jest.fn() };
Object.assign((globalThis as unknown as { expo: { modules: object } }).expo.modules, {
  ExpoNotificationScheduler: scheduler,
  ExpoNotificationChannelManager: channels,
  ExpoNotificationPermissionsModule: permissions,
  // Looked up when the library loads; the app calls nothing of them.
  ExpoTopicSubscriptionModule: {},
  ExpoNotificationChannelGroupManager: {},
});

let linked: boolean;
let toast: jest.SpyInstance;

beforeEach(async () => {
  await setMockInitialValues({});
  forgetPushLibraries();
  mockFcm.foreground = mockFcm.background = undefined;
  mockFcm.subscribeToTopic.mockReset().mockResolvedValue(undefined);
  jest.clearAllMocks();
  linked = true;
  const realGet = TurboModuleRegistry.get;
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) =>
      name === 'NativeRNFBTurboMessaging' ? (linked ? {} : null) : realGet(name),
    );
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const exams: RemoteMessage = {
  messageId: '0:1700000000%abc',
  data: { title: 'Exams', body: 'The timetable is out', date: '2021-07-05 15:07:00' },
};

const stored = async () => (await Preferences.getAlertList()).map((entry) => JSON.parse(entry));

describe('alerts on a phone built with push', () => {
  it('subscribes to the alerts topic at start-up', async () => {
    expect(startAlerts()).toBe(true);
    await new Promise((go) => setTimeout(go, 0));
    expect(mockFcm.subscribeToTopic).toHaveBeenCalledWith(expect.anything(), 'alerts');
  });

  it('stores a message that arrives in the background and shows it as a system notification', async () => {
    startAlerts();
    await mockFcm.background!(exams);
    expect(await stored()).toEqual([
      {
        title: 'Exams',
        body: 'The timetable is out',
        date: '2021-07-05 15:07:00',
        id: '0:1700000000%abc',
      },
    ]);
    expect(channels.setNotificationChannelAsync).toHaveBeenCalledWith(
      'alerts',
      expect.objectContaining({ name: 'Alerts' }),
    );
    expect(scheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const [, content, trigger] = scheduler.scheduleNotificationAsync.mock.calls[0];
    expect(content).toMatchObject({ title: 'Exams', body: 'The timetable is out' });
    expect(trigger).toMatchObject({ channelId: 'alerts' });
    expect(toast).not.toHaveBeenCalled();
  });

  it('stores a message that arrives in the foreground and shows it as a toast', async () => {
    startAlerts();
    await mockFcm.foreground!(exams);
    expect(await stored()).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ text1: 'Exams\nThe timetable is out' }),
    );
    expect(scheduler.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('stores a redelivered message once and shows it once', async () => {
    startAlerts();
    await mockFcm.background!(exams);
    await mockFcm.background!(exams);
    expect(await stored()).toHaveLength(1);
    expect(scheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('takes the texts of a notification message that reaches it in the foreground', async () => {
    startAlerts();
    await mockFcm.foreground!({
      messageId: 'n1',
      notification: { title: 'Holiday', body: 'Friday' },
    });
    expect(await stored()).toEqual([expect.objectContaining({ title: 'Holiday', body: 'Friday' })]);
  });

  it('still delivers when the topic cannot be subscribed to (offline)', async () => {
    mockFcm.subscribeToTopic.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    startAlerts();
    await new Promise((go) => setTimeout(go, 0));
    await mockFcm.background!(exams);
    expect(await stored()).toHaveLength(1);
  });

  it('keeps a background message when the notification cannot be shown', async () => {
    scheduler.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no channel'));
    startAlerts();
    await expect(mockFcm.background!(exams)).resolves.not.toThrow();
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    ['granted', { granted: true, canAskAgain: true }, 0],
    ['not asked yet', { granted: false, canAskAgain: true }, 1],
    ['refused for good', { granted: false, canAskAgain: false }, 0],
  ])('asks for the notification permission when %s', async (_case, current, asks) => {
    permissions.getPermissionsAsync.mockResolvedValue({ status: 'undetermined', ...current });
    permissions.requestPermissionsAsync.mockResolvedValue({ status: 'granted', granted: true });
    askForAlertNotifications();
    await new Promise((go) => setTimeout(go, 0));
    expect(channels.setNotificationChannelAsync).toHaveBeenCalled();
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(asks);
  });
});

describe('alerts on a phone built without push', () => {
  it('registers no handler, subscribes to nothing and asks for nothing', async () => {
    linked = false;
    expect(startAlerts()).toBe(false);
    askForAlertNotifications();
    await new Promise((go) => setTimeout(go, 0));
    expect(mockFcm.foreground ?? mockFcm.background).toBeUndefined();
    expect(mockFcm.subscribeToTopic).not.toHaveBeenCalled();
    expect(permissions.getPermissionsAsync).not.toHaveBeenCalled();
  });
});
