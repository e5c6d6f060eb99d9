import { PreferenceKeys, PreferenceStore } from './preference_store';

/** Typed access to the start-up flags and the stored alerts, with their fixed defaults. */
export class Preferences {
  static readonly app_lock = PreferenceKeys.app_lock;
  static readonly alert_list = PreferenceKeys.alert_list;
  static readonly login_status_key = PreferenceKeys.login_status_key;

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

  /** False when the removal failed; the alerts are then still there. */
  static async clearAlertList(): Promise<boolean> {
    return (await PreferenceStore.getInstance()).remove(Preferences.alert_list);
  }
}
