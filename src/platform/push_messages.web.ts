import { errorLine } from '../env/error_text';
import type { PushHandler, PushOptions, PushTopics } from './push_messages_types';

export * from './push_messages_types';

/**
 * The browser cannot reach FCM: the preview listens to the demo server's alert stream instead,
 * each event carrying a message's data, its event id the message id. The browser reconnects on
 * its own, and the server then sends what the preview missed. False when no stream is set.
 */
export function listenForPushMessages(options: PushOptions, handler: PushHandler): boolean {
  const url = options.previewAlertsUrl;
  if (url === undefined || typeof EventSource === 'undefined') return false;
  const source = new EventSource(url);
  // While the server is away the browser retries every few seconds: one line per outage.
  let open = false;
  source.addEventListener('open', () => {
    open = true;
    options.log(`alerts stream - ${url}`);
  });
  source.addEventListener('error', () => {
    if (open) options.log('alerts stream error - reconnecting');
    open = false;
  });
  source.addEventListener('alert', (event) => {
    let data: unknown;
    try {
      data = JSON.parse(event.data);
    } catch {
      data = undefined;
    }
    const fields =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {};
    // A preview on screen is the app in the foreground: its alerts show as toasts.
    handler({ id: event.lastEventId || undefined, data: fields, shownBySystem: false }, true).catch(
      (error: unknown) => options.log(errorLine('push message', error)),
    );
  });
  return true;
}

/** The preview's stream has no topics. */
export function pushTopics(): PushTopics | undefined {
  return undefined;
}

/** The preview has no system tray, nor channels. */
export function setUpAlertsChannel(_log: (line: string) => void): void {}

/** The preview has no system tray. */
export async function showNotification(_title: string, _body: string): Promise<void> {}

/** The preview has no system tray to tap. */
export function listenForNotificationTaps(_onTap: () => void): boolean {
  return false;
}

/** Nothing to ask for in the preview. */
export async function askNotificationPermission(): Promise<void> {}
