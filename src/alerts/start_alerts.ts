import { appSettings } from '../env/settings';
import { NorvikUtils } from '../norvikutils/norvikutils';
import {
  askNotificationPermission,
  listenForPushMessages,
  pushTopics,
  setUpAlertsChannel,
  showNotification,
} from '../platform/push_messages';
import { pagesAreOpen } from '../pages/pages_open';
import { AlertReceiver } from './alert_receiver';
import { alertText } from './alert_text';
import { followAlertsTopic } from './alerts_topic';

/**
 * Starts receiving alerts: FCM on a phone built with push, the demo server's stream in the
 * preview. Call before the root component is registered: a message that starts the app with no
 * screen is handed over that early. False when this build receives none.
 */
export function startAlerts(): boolean {
  const { previewAlertsUrl } = appSettings();
  const log = (line: string) => NorvikUtils.logD(line);
  try {
    return listen(previewAlertsUrl, log);
  } catch (error) {
    // The app works without alerts; it must still start.
    log(`alerts start error - ${String(error)}`);
    return false;
  }
}

function listen(previewAlertsUrl: string | undefined, log: (line: string) => void) {
  // Made with the first message: a start that gets none needs none of what it brings.
  let receiver: AlertReceiver | undefined;
  const receiverNow = () =>
    (receiver ??= new AlertReceiver({
      add: (alert) => NorvikUtils.addAlert(alert),
      notify: (alert) => showNotification(alert.title, alert.body),
      toast: (alert) => {
        // Over the start-up or the lock, the alert's text waits in the inbox instead.
        if (pagesAreOpen()) void NorvikUtils.plainToast(alertText(alert));
      },
      log,
    }));
  return listenForPushMessages({ previewAlertsUrl, log }, (message, foreground) =>
    receiverNow().receive(message, foreground),
  );
}

/**
 * Once the process's first launch is on screen: the alerts' notification channel, and the alerts'
 * topic, asked for by every process that shows the app (which mends a subscription the phone has
 * lost). A start for a message alone needs neither: the phone follows the topic since its first
 * launch.
 */
export function setUpAlertNotifications(): void {
  const log = (line: string) => NorvikUtils.logD(line);
  setUpAlertsChannel(log);
  const topics = pushTopics();
  if (topics) {
    const memory = {
      read: () => NorvikUtils.getAlertsTopic(),
      write: (next: string) => NorvikUtils.setAlertsTopic(next),
    };
    void followAlertsTopic(appSettings().alertsTopic, topics, memory, log);
  }
}

/** Asks for the notification permission, once the pages are on screen. */
export function askForAlertNotifications(): void {
  askNotificationPermission().catch((error: unknown) =>
    NorvikUtils.logD(`notification permission error - ${String(error)}`),
  );
}
