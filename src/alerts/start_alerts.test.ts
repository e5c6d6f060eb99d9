/*
 * Drives the alert start-up with push messages and checks what ends up in storage, in the system
 * notifications, in the toast and in FCM's topics. Native modules and FCM are replaced by fakes at
 * their edge, so the app code between them runs as it is. A test first calls startAlerts, which
 * leaves its handlers in mockFcm, then calls a handler with a message and awaits it before
 * checking results. The work of setUpAlertNotifications and askForAlertNotifications is not
 * awaitable, so those tests wait one timer turn instead. The fakes are shared by the tests, and
 * beforeEach puts them back to a known state.
 */
import { TurboModuleRegistry } from 'react-native';
import Toast from 'react-native-toast-message';

import { memoryStorage, setMockInitialValues, installStorage } from '../../test/preference_backend';
import { Preferences } from '../norvikutils/plugins_utils/preferences';
import { alertText } from './alert_text';
import { askForAlertNotifications, setUpAlertNotifications, startAlerts } from './start_alerts';

type RemoteMessage = import('@react-native-firebase/messaging').RemoteMessage;
type Handler = (message: RemoteMessage) => Promise<unknown>;

// React Native Firebase ships no Jest mock: this one stands in at the library's own functions and
// hands the test the handlers the app registers, as the native side would call them.
const mockFcm = {
  foreground: undefined as Handler | undefined,
  background: undefined as Handler | undefined,
  subscribeToTopic: jest.fn<Promise<void>, [unknown, string]>(),
  unsubscribeFromTopic: jest.fn<Promise<void>, [unknown, string]>(),
};
// Jest hoists this call above the imports, so the factory can run before mockFcm has its value. It
// may name that variable only because of the "mock" prefix, and may read it only inside functions
// that run later.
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
    // Wrapped in an arrow function so that mockFcm is read at call time; passing
    // mockFcm.subscribeToTopic directly would read it while the factory runs.
    subscribeToTopic: (m: unknown, topic: string) => mockFcm.subscribeToTopic(m, topic),
    unsubscribeFromTopic: (m: unknown, topic: string) => mockFcm.unsubscribeFromTopic(m, topic),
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
// One fixed object per module name means that the call counts read by a test are those of the very
// object the app looked up.
Object.assign((globalThis as unknown as { expo: { modules: object } }).expo.modules, {
  ExpoNotificationScheduler: scheduler,
  ExpoNotificationChannelManager: channels,
  ExpoNotificationPermissionsModule: permissions,
  // Looked up when the library loads; the app calls nothing of them.
  ExpoTopicSubscriptionModule: {},
  ExpoNotificationChannelGroupManager: {},
});

/**
 * Read by the TurboModuleRegistry spy at each lookup, so a test can still set it to false after
 * beforeEach has installed the spy.
 */
let linked: boolean;
let toast: jest.SpyInstance;

beforeEach(async () => {
  await setMockInitialValues({});
  // Without this, handlers registered by an earlier test would still be here, and the test that
  // expects none to be registered would fail.
  mockFcm.foreground = mockFcm.background = undefined;
  // mockReset also drops implementations a test has set, such as a lasting rejection. The
  // clearAllMocks call below forgets only the recorded calls, so the resolved values set here
  // survive it.
  mockFcm.subscribeToTopic.mockReset().mockResolvedValue(undefined);
  mockFcm.unsubscribeFromTopic.mockReset().mockResolvedValue(undefined);
  jest.clearAllMocks();
  linked = true;
  // Taken before the spy replaces it: calling TurboModuleRegistry.get from inside the mock would
  // call the mock again without end. The restore in afterEach makes sure the next test captures
  // the real function here too.
  const realGet = TurboModuleRegistry.get;
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) =>
      name === 'NativeRNFBTurboMessaging' ? (linked ? {} : null) : realGet(name),
    );
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * A data-only message: its texts are under data and it has no notification part, so nothing but
 * the app can show it.
 */
const exams: RemoteMessage = {
  messageId: '0:1700000000%abc',
  data: { title: 'Exams', body: 'The timetable is out', date: '2021-07-05 15:07:00' },
};

/**
 * The list holds one JSON string per alert, so each entry is parsed before it is compared.
 */
const stored = async () => (await Preferences.getAlertList()).map((entry) => JSON.parse(entry));

describe('alerts on a phone built with push', () => {
  it('stores a message that arrives in the background and shows it as a system notification', async () => {
    startAlerts();
    // The handler is called right after startAlerts returns, so it has to be registered
    // synchronously. Awaiting its promise is what lets the checks below see the finished work.
    await mockFcm.background!(exams);
    // toEqual compares the whole entry: the texts and date come from the message's data, and
    // messageId is kept as id.
    expect(await stored()).toEqual([
      {
        title: 'Exams',
        body: 'The timetable is out',
        date: '2021-07-05 15:07:00',
        id: '0:1700000000%abc',
      },
    ]);
    // setUpAlertNotifications has not run in this test, so showing the message has to create the
    // channel by itself.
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

  it('makes the alerts channel once a launch is on screen, before any message', async () => {
    startAlerts();
    // Lets pending promise work run first; checked at once, the expectation below could pass just
    // because the work had not got that far.
    await new Promise((go) => setTimeout(go, 0));
    // Listening alone loads nothing of the notifications: a start for a message needs none.
    expect(channels.setNotificationChannelAsync).not.toHaveBeenCalled();
    setUpAlertNotifications();
    await new Promise((go) => setTimeout(go, 0));
    expect(channels.setNotificationChannelAsync).toHaveBeenCalledWith(
      'alerts',
      expect.objectContaining({ name: 'Alerts' }),
    );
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
    // The count covers both deliveries, so the second one must neither add an entry nor notify
    // again.
    expect(scheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  // Android shows such a message itself, but only while the app is not in the foreground.
  it.each([
    ['in the foreground', 'foreground', 1],
    ['in the background', 'background', 0],
  ] as const)(
    'stores a notification message %s with its texts, and shows it once',
    async (_case, handler, toasts) => {
      startAlerts();
      // The row's second value is the key of the handler in mockFcm. The message has no data, so
      // title and body can only come from its notification part.
      await mockFcm[handler]!({
        messageId: 'n1',
        notification: { title: 'Holiday', body: 'Friday' },
      });
      expect(await stored()).toEqual([
        expect.objectContaining({ title: 'Holiday', body: 'Friday', id: 'n1' }),
      ]);
      expect(toast).toHaveBeenCalledTimes(toasts);
      // Holds for both rows: in the background the system has already shown the message, and a
      // scheduled notification would show it twice.
      expect(scheduler.scheduleNotificationAsync).not.toHaveBeenCalled();
    },
  );

  it('still delivers when the topic cannot be subscribed to (offline)', async () => {
    mockFcm.subscribeToTopic.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    startAlerts();
    await new Promise((go) => setTimeout(go, 0));
    await mockFcm.background!(exams);
    expect(await stored()).toHaveLength(1);
  });

  it('keeps a background message when the notification cannot be shown', async () => {
    // Only the next call fails, so the rejection does not carry over to later tests.
    scheduler.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no channel'));
    startAlerts();
    // resolves fails the test if the handler's promise rejects, so a failed notification has to be
    // absorbed, with the alert still stored.
    await expect(mockFcm.background!(exams)).resolves.not.toThrow();
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    ['granted', { granted: true, canAskAgain: true }, 0],
    ['not asked yet', { granted: false, canAskAgain: true }, 1],
    ['refused for good', { granted: false, canAskAgain: false }, 0],
  ])('asks for the notification permission when %s', async (_case, current, asks) => {
    // The status is the same in the three rows, so only granted and canAskAgain can make the
    // difference: a request is made just for false with true.
    permissions.getPermissionsAsync.mockResolvedValue({ status: 'undetermined', ...current });
    permissions.requestPermissionsAsync.mockResolvedValue({ status: 'granted', granted: true });
    askForAlertNotifications();
    await new Promise((go) => setTimeout(go, 0));
    // The channel is expected in each row, even where the permission is refused for good.
    expect(channels.setNotificationChannelAsync).toHaveBeenCalled();
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(asks);
  });
});

describe('the alerts topic, once a launch is on screen', () => {
  // A symbol cannot be mistaken for a topic name, and it keeps "cannot be read" apart from
  // undefined, which means nothing was remembered.
  const UNREADABLE = Symbol('a stored value the device cannot read');
  // Each row: the topic an earlier start remembered, whether FCM leaves and joins a topic now;
  // then what the phone asked of FCM, in order, and the topic a later start finds. This build's
  // topic is "alerts".
  it.each<[string, string | typeof UNREADABLE | undefined, boolean, boolean, string[], string]>([
    ['a first start', undefined, true, true, ['join alerts'], 'alerts'],
    ['a start on the same topic', 'alerts', true, true, ['join alerts'], 'alerts'],
    [
      'a build with another topic',
      'college-news',
      true,
      true,
      ['leave college-news', 'join alerts'],
      'alerts',
    ],
    [
      'the same, offline',
      'college-news',
      false,
      false,
      ['leave college-news', 'join alerts'],
      'college-news',
    ],
    [
      'the same, the old topic not left',
      'college-news',
      false,
      true,
      ['leave college-news', 'join alerts'],
      'college-news',
    ],
    [
      'the same, the new topic not joined',
      'college-news',
      true,
      false,
      ['leave college-news', 'join alerts'],
      'college-news',
    ],
    ['a remembered topic that cannot be read', UNREADABLE, true, true, ['join alerts'], 'alerts'],
  ])('%s', async (_case, remembered, leaves, joins, asked, after) => {
    const storage =
      typeof remembered === 'string'
        ? memoryStorage({ alerts_topic: remembered })
        : memoryStorage();
    if (remembered === UNREADABLE) storage.fail('read', 'alerts_topic');
    installStorage(storage);
    const calls: string[] = [];
    // The rejected promise is made only when a call needs it, so none is left unhandled in rows
    // that never leave a topic.
    const answer = (works: boolean) => (works ? undefined : Promise.reject(new Error('offline')));
    mockFcm.unsubscribeFromTopic.mockImplementation(async (_m, topic) => {
      // Noted before the answer is given, so failed attempts are listed too: the offline row still
      // expects both the leave and the join.
      calls.push(`leave ${topic}`);
      return answer(leaves);
    });
    mockFcm.subscribeToTopic.mockImplementation(async (_m, topic) => {
      calls.push(`join ${topic}`);
      return answer(joins);
    });
    startAlerts();
    await new Promise((go) => setTimeout(go, 0));
    // Listening alone asks nothing of FCM's topics.
    expect(calls).toEqual([]);
    setUpAlertNotifications();
    await new Promise((go) => setTimeout(go, 0));
    // The array comparison also fixes the order: the old topic is left before the new one is
    // joined, and a failed leave does not stop the join.
    expect(calls).toEqual(asked);
    // The stored text is JSON, hence the parse. With "college-news" remembered, "alerts" replaces
    // it only if both leaving and joining worked; after either failure the old name stays, so a
    // later start still knows which topic to leave.
    expect(JSON.parse(storage.texts.get('alerts_topic')!)).toBe(after);
  });
});

describe("an alert's toast shows", () => {
  const alert = (title: string, body: string) => ({ title, body, date: '', id: undefined });
  // A long alert in the foreground once covered the whole screen: the inbox has the rest.
  it.each([
    [
      'the title over the body',
      alert('Exams', 'The timetable is out'),
      'Exams\nThe timetable is out',
    ],
    ['a title only', alert('Holiday', ' '), 'Holiday'],
    [
      'a text with line breaks on two lines',
      alert('Exams:\nDecember', 'Hall 1\n\nHall 2'),
      'Exams: December\nHall 1 Hall 2',
    ],
    [
      'the start of a full data message',
      alert('T'.repeat(200), 'B'.repeat(3800)),
      `${'T'.repeat(59)}…\n${'B'.repeat(119)}…`,
    ],
  ])('%s', (_case, shown, text) => {
    // In the longest row, 200 letters of title become 59 and an ellipsis, 60 characters in all,
    // and 3800 of body become 119 and an ellipsis, 120 in all. A blank body adds no second line,
    // and a run of line breaks inside a text becomes one space.
    expect(alertText(shown)).toBe(text);
  });
});

describe('alerts on a phone built without push', () => {
  it('registers no handler, subscribes to nothing and asks for nothing', async () => {
    linked = false;
    expect(startAlerts()).toBe(false);
    askForAlertNotifications();
    await new Promise((go) => setTimeout(go, 0));
    // The ?? falls through to the background handler when there is no foreground one, so this
    // passes only if both are unset.
    expect(mockFcm.foreground ?? mockFcm.background).toBeUndefined();
    expect(mockFcm.subscribeToTopic).not.toHaveBeenCalled();
    // Even the current permission is not looked up, so the check for push comes before any
    // permission call.
    expect(permissions.getPermissionsAsync).not.toHaveBeenCalled();
  });
});
