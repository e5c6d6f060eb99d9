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
import { AlertReceiver, ellipsize, type NewAlert } from './alert_receiver';
import { followAlertsTopic } from './alerts_topic';

/** How much of an alert its toast shows, in characters; the inbox has the rest. */
export const ALERT_TOAST_LIMITS = { title: 60, body: 120 } as const;

/** The toast's text: the title over the start of the body, line breaks of the sender's gone. */
export function alertText(alert: NewAlert): string {
  return [
    ellipsize(oneLine(alert.title), ALERT_TOAST_LIMITS.title),
    ellipsize(oneLine(alert.body), ALERT_TOAST_LIMITS.body),
  ]
    .filter((line) => line !== '')
    .join('\n');
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Starts receiving alerts: FCM on a phone built with push, the demo server's stream in the
 * preview. Call before the root component is registered: a message that starts the app with no
 * screen is handed over that early. False when this build receives none.
 */
export function startAlerts(): boolean {
  const { alertsTopic, previewAlertsUrl } = appSettings();
  const log = (line: string) => NorvikUtils.logD(line);
  try {
    return listen(alertsTopic, previewAlertsUrl, log);
  } catch (error) {
    // The app works without alerts; it must still start.
    log(`alerts start error - ${String(error)}`);
    return false;
  }
}

function listen(topic: string, previewAlertsUrl: string | undefined, log: (line: string) => void) {
  const receiver = new AlertReceiver({
    add: (alert) => NorvikUtils.addAlert(alert),
    notify: (alert) => showNotification(alert.title, alert.body),
    toast: (alert) => {
      // Over the start-up or the lock, the alert's text waits in the inbox instead.
      if (pagesAreOpen()) void NorvikUtils.plainToast(alertText(alert));
    },
    log,
  });
  const listening = listenForPushMessages({ previewAlertsUrl, log }, (message, foreground) =>
    receiver.receive(message, foreground),
  );
  const topics = pushTopics();
  if (listening && topics) {
    const memory = {
      read: () => NorvikUtils.getAlertsTopic(),
      write: (next: string) => NorvikUtils.setAlertsTopic(next),
    };
    void followAlertsTopic(topic, topics, memory, log);
  }
  return listening;
}

/** The alerts' notification channel, once a launch is on screen. */
export function setUpAlertNotifications(): void {
  setUpAlertsChannel((line) => NorvikUtils.logD(line));
}

/** Asks for the notification permission, once the pages are on screen. */
export function askForAlertNotifications(): void {
  askNotificationPermission().catch((error: unknown) =>
    NorvikUtils.logD(`notification permission error - ${String(error)}`),
  );
}
