import { PreferenceKeys, PreferenceStore } from './preference_store';

/** One alert as the alerts screen reads it; `id` is the push message's, kept for redeliveries. */
export interface StoredAlert {
  title: string;
  body: string;
  date: string;
  id?: string;
}

export type AlertAdded = 'added' | 'duplicate' | 'failed';

function hasId(entry: string, idText: string, id: string): boolean {
  if (!entry.includes(idText)) return false;
  try {
    return (JSON.parse(entry) as { id?: unknown }).id === id;
  } catch {
    return false;
  }
}

/** Typed access to the start-up flags and the stored alerts, with their fixed defaults. */
export class Preferences {
  static readonly app_lock = PreferenceKeys.app_lock;
  static readonly alert_list = PreferenceKeys.alert_list;
  static readonly login_status_key = PreferenceKeys.login_status_key;
  static readonly enquiry_outbox = PreferenceKeys.enquiry_outbox;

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
   * Appends the alert as one more entry, unless an entry with its id is already stored. The list
   * is read and written in the same turn of the event loop, so neither a second arrival nor
   * "Clear All" can come in between and lose an alert; the store saves the changes in order.
   * Fails, like the reads, when the stored value is not a list of texts.
   */
  static async addAlert(alert: StoredAlert): Promise<AlertAdded> {
    const store = await PreferenceStore.getInstance();
    const list = store.get(Preferences.alert_list) ?? [];
    const { id } = alert;
    if (id !== undefined) {
      const idText = JSON.stringify(id);
      if (list.some((entry) => hasId(entry, idText, id))) return 'duplicate';
    }
    const entry = JSON.stringify({ title: alert.title, body: alert.body, date: alert.date, id });
    return (await store.set(Preferences.alert_list, [...list, entry])) ? 'added' : 'failed';
  }

  /** False when the removal failed; the alerts are then still there. */
  static async clearAlertList(): Promise<boolean> {
    return (await PreferenceStore.getInstance()).remove(Preferences.alert_list);
  }

  /** Enquiries not yet taken by the server, oldest first; throws when the key holds another type. */
  static async getEnquiryOutbox(): Promise<string[] | undefined> {
    return (await PreferenceStore.getInstance()).get(Preferences.enquiry_outbox);
  }

  /** False when the save failed; the key then holds what it held before. */
  static async setEnquiryOutbox(entries: readonly string[]): Promise<boolean> {
    return (await PreferenceStore.getInstance()).set(Preferences.enquiry_outbox, [...entries]);
  }
}
