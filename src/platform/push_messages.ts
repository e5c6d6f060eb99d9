import { Platform, TurboModuleRegistry } from 'react-native';

import { errorLine } from '../env/error_text';
import type { PushHandler, PushMessage, PushOptions, PushTopics } from './push_messages_types';

export type * from './push_messages_types';

type Messaging = typeof import('@react-native-firebase/messaging');
type Notifications = typeof import('expo-notifications');
type RemoteMessage = import('@react-native-firebase/messaging').RemoteMessage;

interface PushLibraries {
  messaging: Messaging;
  notifications: Notifications;
}

/**
 * The push libraries, when this build has them: only a build made with the Firebase config
 * links their native side. Required here only, so a build without push, the browser and Jest
 * never load them; each at its first use, so a start that only listens loads no notifications.
 */
function pushLibraries(): PushLibraries | null {
  const linked =
    Platform.OS === 'android' && TurboModuleRegistry.get('NativeRNFBTurboMessaging') != null;
  return linked
    ? {
        get messaging(): Messaging {
          // eslint-disable-next-line @typescript-eslint/no-require-imports -- only with push
          return require('@react-native-firebase/messaging');
        },
        get notifications(): Notifications {
          // eslint-disable-next-line @typescript-eslint/no-require-imports -- only with push
          return require('expo-notifications');
        },
      }
    : null;
}

/**
 * A data message carries the alert; a notification message's own texts count where its data has
 * none. FCM's data holds texts only, so a sender that always fills a key writes an empty text
 * where it has nothing to say: that counts as none.
 */
function pushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, unknown> = { ...remote.data };
  for (const key of ['title', 'body'] as const) {
    const value = data[key];
    if (typeof value !== 'string' || value.trim() === '') {
      data[key] = remote.notification?.[key] ?? value;
    }
  }
  return { id: remote.messageId, data, shownBySystem: remote.notification != null };
}

/**
 * Hands every push message to `handler`: those that arrive while the app is in the foreground,
 * and those that arrive in the background or start the app's code with no screen at all. Call it
 * once, before the app's root component is registered, so that the background handler is in
 * place when Android starts the app for a message. False when this build has no push.
 */
export function listenForPushMessages(options: PushOptions, handler: PushHandler): boolean {
  const push = pushLibraries();
  if (!push) return false;
  const { getMessaging, onMessage, setBackgroundMessageHandler } = push.messaging;
  const messaging = getMessaging();
  const deliver = (remote: RemoteMessage, foreground: boolean) =>
    handler(pushMessage(remote), foreground).catch((error: unknown) =>
      options.log(errorLine('push message', error)),
    );
  setBackgroundMessageHandler(messaging, (remote) => deliver(remote, false));
  onMessage(messaging, (remote) => deliver(remote, true));
  return true;
}

/**
 * Makes sure the alerts' channel exists. Android files a notification it shows by itself under
 * FCM's default channel only when that channel exists, and under "Miscellaneous" otherwise; a
 * launch makes it, long before the phone follows the alerts' topic and any message comes.
 */
export function setUpAlertsChannel(log: (line: string) => void): void {
  const push = pushLibraries();
  if (!push) return;
  alertsChannel(push.notifications).catch((error: unknown) =>
    log(errorLine('alerts channel', error)),
  );
}

/** The phone's topic subscriptions; none in a build without push. */
export function pushTopics(): PushTopics | undefined {
  const push = pushLibraries();
  if (!push) return undefined;
  const { getMessaging, subscribeToTopic, unsubscribeFromTopic } = push.messaging;
  return {
    subscribe: async (topic) => subscribeToTopic(getMessaging(), topic),
    unsubscribe: async (topic) => unsubscribeFromTopic(getMessaging(), topic),
  };
}

/**
 * The Android channel of the alerts' notifications, as the phone's settings list it; the build
 * names it FCM's default too (plugins/with_push_alerts.js), so a notification that Android shows
 * by itself lands in it as well. Read at its first use, as the libraries are.
 */
function channelOfAlerts(): { id: string; name: string } {
  return require('./alerts_channel.json');
}

// Creating a channel that exists changes nothing, so each use makes sure of it.
function alertsChannel(notifications: Notifications): Promise<unknown> {
  const channel = channelOfAlerts();
  return notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: notifications.AndroidImportance.HIGH,
  });
}

/** Shows a system notification; tapping it opens the app. */
export async function showNotification(title: string, body: string): Promise<void> {
  const push = pushLibraries();
  if (!push) return;
  await alertsChannel(push.notifications);
  await push.notifications.scheduleNotificationAsync({
    content: { title, body },
    trigger: { channelId: channelOfAlerts().id },
  });
}

/**
 * Android 13 and later show notifications only with the user's permission; asks once, while
 * the system still lets the app ask. Android shows the question only once a channel exists.
 */
export async function askNotificationPermission(): Promise<void> {
  const push = pushLibraries();
  if (!push) return;
  const { notifications } = push;
  await alertsChannel(notifications);
  const current = await notifications.getPermissionsAsync();
  if (current.granted || !current.canAskAgain) return;
  await notifications.requestPermissionsAsync();
}

type NotificationResponse = import('expo-notifications').NotificationResponse;

/**
 * Calls `onTap` for each tap on one of the app's notifications: the tap that launched the app
 * while it was not running (kept by the library until asked for), and every later one, also
 * while the app is in the background. False when this build has no push.
 */
export function listenForNotificationTaps(onTap: () => void): boolean {
  const push = pushLibraries();
  if (!push) return false;
  const { notifications } = push;
  const answer = (response: NotificationResponse | null) => {
    // The library keeps the last tap for whoever asks: once taken, it is not taken again.
    notifications.clearLastNotificationResponse();
    if (response?.actionIdentifier === notifications.DEFAULT_ACTION_IDENTIFIER) onTap();
  };
  notifications.addNotificationResponseReceivedListener(answer);
  const launchedBy = notifications.getLastNotificationResponse();
  if (launchedBy) answer(launchedBy);
  return true;
}
