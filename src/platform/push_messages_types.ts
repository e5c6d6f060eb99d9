/** One push message as it reaches the app: FCM's on a phone, the demo server's in the preview. */
export interface PushMessage {
  /** The same on a redelivery of the message; none when the sender gave it none. */
  id: string | undefined;
  /** The message's data; FCM gives texts only. */
  data: Readonly<Record<string, unknown>>;
  /**
   * It carries a notification of its own, which Android shows by itself while the app is not in
   * the foreground.
   */
  shownBySystem: boolean;
}

/** Called once per message, with whether the app is in the foreground; resolves when handled. */
export type PushHandler = (message: PushMessage, foreground: boolean) => Promise<unknown>;

export interface PushOptions {
  /** The demo server's alert stream, for the browser preview. */
  previewAlertsUrl: string | undefined;
  log(line: string): void;
}

/** The phone's FCM topic subscriptions; each fails while the phone is offline. */
export interface PushTopics {
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}
