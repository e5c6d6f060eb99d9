import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceStore } from './preference_store';
import { Preferences } from './preferences';

beforeEach(() => PreferenceStore.setMockInitialValues({}));

describe('Preferences', () => {
  it('reads the fixed defaults on an empty store', async () => {
    await expect(Preferences.isLoggedIn()).resolves.toBe(false);
    await expect(Preferences.isAppLockEnabled()).resolves.toBe(false);
    await expect(Preferences.getAlertList()).resolves.toEqual([]);
  });

  it('gives the alerts last stored first and leaves the stored list alone', async () => {
    await PreferenceStore.setMockInitialValues({ alert_list: ['a', 'b', 'c'] });
    await expect(Preferences.getAlertList()).resolves.toEqual(['c', 'b', 'a']);
    const store = await PreferenceStore.getInstance();
    expect(store.getStringList('alert_list')).toEqual(['a', 'b', 'c']);
  });

  it('stores true under app_lock, however often it is set', async () => {
    await expect(Preferences.setAppLock()).resolves.toBe(true);
    await Preferences.setAppLock();
    await expect(Preferences.isAppLockEnabled()).resolves.toBe(true);
    expect(await AsyncStorage.getItem('app_lock')).toBe('true');
  });

  it('clears the alerts, also when none are stored', async () => {
    await expect(Preferences.clearAlertList()).resolves.toBe(true);
    await PreferenceStore.setMockInitialValues({ alert_list: ['x'] });
    await Preferences.clearAlertList();
    await expect(Preferences.getAlertList()).resolves.toEqual([]);
    expect(await AsyncStorage.getItem('alert_list')).toBeNull();
  });

  it.each([
    ['a boolean under alert_list', { alert_list: true }, () => Preferences.getAlertList()],
    ['a list holding a number', { alert_list: ['a', 3] }, () => Preferences.getAlertList()],
    ['a text under app_lock', { app_lock: 'yes' }, () => Preferences.isAppLockEnabled()],
    ['a number under login_status_key', { login_status_key: 1 }, () => Preferences.isLoggedIn()],
  ])('fails the read on %s', async (_case, stored, read) => {
    await PreferenceStore.setMockInitialValues(stored as never);
    await expect(read()).rejects.toThrow(/holds/);
  });
});

describe('PreferenceStore', () => {
  it('loads every value on first acquisition and shares one instance', async () => {
    await AsyncStorage.setItem('login_status_key', 'true');
    const first = await PreferenceStore.getInstance();
    await AsyncStorage.setItem('login_status_key', 'false');
    expect(await PreferenceStore.getInstance()).toBe(first);
    // Later changes behind the store's back are not seen: reads come from the loaded copy.
    expect(first.getBool('login_status_key')).toBe(true);
  });

  it('sees its own writes at once and persists them as JSON text', async () => {
    const store = await PreferenceStore.getInstance();
    const write = store.setString('base_url', 'https://example.test/');
    expect(store.getString('base_url')).toBe('https://example.test/');
    await write;
    expect(await AsyncStorage.getItem('base_url')).toBe('"https://example.test/"');
  });

  it('takes a stored text that is not JSON as that text', async () => {
    await AsyncStorage.setItem('header', 'Bearer abc');
    const store = await PreferenceStore.load(AsyncStorage);
    expect(store.getString('header')).toBe('Bearer abc');
  });

  it('tries again after a failed first acquisition', async () => {
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk'));
    await expect(PreferenceStore.getInstance()).rejects.toThrow('disk');
    await expect(PreferenceStore.getInstance()).resolves.toBeInstanceOf(PreferenceStore);
  });
});
