import { TurboModuleRegistry } from 'react-native';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { readAlert } from '../alerts/alert_receiver';
import { listenForPushMessages, type PushMessage } from './push_messages';

// React Native Firebase ships no Jest mock: its JavaScript side, as far as the listener uses it.
const mockHandlers: ((remote: RemoteMessage) => Promise<unknown>)[] = [];
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  onMessage: (_m: unknown, handler: (remote: RemoteMessage) => Promise<unknown>) => {
    mockHandlers.push(handler);
  },
  setBackgroundMessageHandler: () => undefined,
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationChannelAsync: async () => null,
}));

/** What the app makes of one message that FCM hands over while it is in the foreground. */
async function received(remote: RemoteMessage): Promise<PushMessage> {
  const realGet = TurboModuleRegistry.get;
  // A build with the Firebase config: the messaging library's native side is linked.
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) =>
      name === 'NativeRNFBTurboMessaging' ? ({} as never) : realGet(name),
    );
  const messages: PushMessage[] = [];
  mockHandlers.length = 0;
  listenForPushMessages({ previewAlertsUrl: undefined, log: () => undefined }, async (message) => {
    messages.push(message);
  });
  await mockHandlers[0](remote);
  return messages[0];
}

afterEach(() => jest.restoreAllMocks());

/*
 * Messages as React Native Firebase hands them to the app on Android: its serializer
 * (ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap) always gives `data`, an
 * empty map when the message has none, and `notification` only for a notification message.
 * FCM's data values are texts only (firebase.google.com/docs/reference/fcm/rest/v1/
 * projects.messages#Message, "data": map of string to string; a null is refused), so a sender
 * that builds every message from one template writes "" for a text it does not have.
 */
describe('notification messages whose data has empty texts', () => {
  const notification = { title: 'Exams', body: 'The timetable is out' };
  it.each<[string, RemoteMessage, { title: string; body: string }]>([
    [
      'both texts empty in the data',
      { messageId: '0:1714000000000001%a1', data: { title: '', body: '' }, notification },
      notification,
    ],
    [
      'an empty title beside the data body',
      {
        messageId: '0:1714000000000002%a1',
        data: { title: '', body: 'Hall B, 9:00' },
        notification,
      },
      { title: 'Exams', body: 'Hall B, 9:00' },
    ],
    [
      'a body of blanks only',
      { messageId: '0:1714000000000003%a1', data: { title: 'Exams', body: '  ' }, notification },
      notification,
    ],
  ])('%s: the inbox gets the notification texts', async (_case, remote, inbox) => {
    const reading = readAlert(await received(remote), new Date(2024, 3, 25, 9, 0));
    expect(reading).toEqual({ kind: 'alert', alert: expect.objectContaining(inbox) });
  });
});
