import { PreferenceStore } from './preference_store';

/** Typed access to the start-up flags and the stored alerts, with their fixed defaults. */
export class Preferences {
  static readonly app_lock = 'app_lock';
  static readonly alert_list = 'alert_list';
  static readonly login_status_key = 'login_status_key';

  static async isLoggedIn(): Promise<boolean> {
    return (await PreferenceStore.getInstance()).getBool(Preferences.login_status_key) ?? false;
  }

  static async isAppLockEnabled(): Promise<boolean> {
    return (await PreferenceStore.getInstance()).getBool(Preferences.app_lock) ?? false;
  }

  static async setAppLock(): Promise<boolean> {
    return (await PreferenceStore.getInstance()).setBool(Preferences.app_lock, true);
  }

  /** Last stored first, as a new list. */
  static async getAlertList(): Promise<string[]> {
    const list = (await PreferenceStore.getInstance()).getStringList(Preferences.alert_list) ?? [];
    return list.reverse();
  }

  static async clearAlertList(): Promise<boolean> {
    return (await PreferenceStore.getInstance()).remove(Preferences.alert_list);
  }
}
