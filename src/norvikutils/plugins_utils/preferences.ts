import { AlertListWriter, type AlertAdded, type StoredAlert } from './alert_list_writer';
import { PreferenceKeys, PreferenceStore } from './preference_store';

export { ALERT_LIST_LIMITS, type AlertAdded, type StoredAlert } from './alert_list_writer';

const alertList = new AlertListWriter(() => PreferenceStore.getInstance());

/** Typed access to the start-up flags and the stored alerts, with their fixed defaults. */
export class Preferences {
  static readonly app_lock = PreferenceKeys.app_lock;
  static readonly alert_list = PreferenceKeys.alert_list;
  static readonly login_status_key = PreferenceKeys.login_status_key;
  static readonly enquiry_outbox = PreferenceKeys.enquiry_outbox;
  static readonly alerts_topic = PreferenceKeys.alerts_topic;

  static async isLoggedIn(): Promise<boolean> {
    return (await PreferenceStore.getInstance()).get(Preferences.login_status_key) ?? false;
  }

  static async isAppLockEnabled(): Promise<boolean> {
    return (await PreferenceStore.getInstance()).get(Preferences.app_lock) ?? false;
  }

  /** False when the save failed. */
  static async setAppLock(): Promise<boolean> {
    return (await PreferenceStore.getInstance()).set(Preferences.app_lock, true);
  }

  /** Last stored first, as a new list. */
  static async getAlertList(): Promise<string[]> {
    const list = (await PreferenceStore.getInstance()).get(Preferences.alert_list) ?? [];
    return list.reverse();
  }

  /**
   * Appends the alert as one more entry, unless an entry with its id is already stored; the
   * list then keeps only its newest entries (`ALERT_LIST_LIMITS`). Fails, like the reads, when
   * the stored value is not a list of texts.
   */
  static addAlert(alert: StoredAlert): Promise<AlertAdded> {
    return alertList.add(alert);
  }

  /** False when the removal failed; the alerts are then still there. */
  static clearAlertList(): Promise<boolean> {
    return alertList.clear();
  }

  /**
   * Calls `listener` whenever the stored alerts may have changed (an alert added, the list
   * cleared, here or by another writer); returns the function that stops it.
   */
  static watchAlertList(listener: () => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    PreferenceStore.getInstance().then(
      (store) => {
        if (!stopped) stop = store.watch(Preferences.alert_list, listener);
      },
      // The reads fail too, and say so.
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** Enquiries not yet taken by the server, oldest first; throws when the key holds another type. */
  static async getEnquiryOutbox(): Promise<string[] | undefined> {
    return (await PreferenceStore.getInstance()).get(Preferences.enquiry_outbox);
  }

  /** False when the save failed; the key then holds what it held before. */
  static async setEnquiryOutbox(entries: readonly string[]): Promise<boolean> {
    return (await PreferenceStore.getInstance()).set(Preferences.enquiry_outbox, [...entries]);
  }

  /** The FCM topic the phone was last subscribed to; none before the first subscription. */
  static async getAlertsTopic(): Promise<string | undefined> {
    return (await PreferenceStore.getInstance()).get(Preferences.alerts_topic);
  }

  /** False when the save failed. */
  static async setAlertsTopic(topic: string): Promise<boolean> {
    return (await PreferenceStore.getInstance()).set(Preferences.alerts_topic, topic);
  }
}
