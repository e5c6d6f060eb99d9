/*
 * Checks the stored preferences from two sides: the calls the app makes, and the store beneath
 * them that keeps a loaded copy of each key. Every test begins on a fresh in-memory backend whose
 * raw JSON texts can be read, changed behind the store's back or made to fail. Many cases
 * therefore compare what a read gives with what the backend holds, after a good save, a failed
 * one, one that never ends or a change by another tab. A store reads its backend once on loading,
 * so stored values and read failures must be in place before the store is acquired.
 */
import {
  memoryStorage,
  setMockInitialValues,
  installStorage,
  type MemoryStorage,
} from '../../../test/preference_backend';
import { sharedLogger } from '../utils/log';
import { PreferenceStore, STORAGE_LIMIT_MS } from './preference_store';
import { Preferences } from './preferences';

/**
 * Tests that need other starting values assign a new backend here, so that later checks look at
 * the one in use.
 */
let storage: MemoryStorage;
let debug: jest.SpyInstance;
beforeEach(async () => {
  storage = await setMockInitialValues({});
  // Keeps the expected failures out of the test output and records the entries, which the cases on
  // failing saves check by their text.
  debug = jest.spyOn(sharedLogger(), 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('Preferences', () => {
  it('reads the fixed defaults on an empty store', async () => {
    await expect(Preferences.isLoggedIn()).resolves.toBe(false);
    await expect(Preferences.isAppLockEnabled()).resolves.toBe(false);
    await expect(Preferences.getAlertList()).resolves.toEqual([]);
  });

  it('gives the alerts last stored first and leaves the stored list alone', async () => {
    await setMockInitialValues({ alert_list: ['a', 'b', 'c'] });
    await expect(Preferences.getAlertList()).resolves.toEqual(['c', 'b', 'a']);
    const store = await PreferenceStore.getInstance();
    // Reads the store itself, which must still have the oldest entry first: the reversed order is
    // for the caller, and new alerts are appended at the end.
    expect(store.get('alert_list')).toEqual(['a', 'b', 'c']);
  });

  it('stores true under app_lock, however often it is set', async () => {
    await expect(Preferences.setAppLock()).resolves.toBe(true);
    await Preferences.setAppLock();
    await expect(Preferences.isAppLockEnabled()).resolves.toBe(true);
    // The backend holds JSON text, so the boolean true appears as these four characters.
    expect(storage.texts.get('app_lock')).toBe('true');
  });

  it('clears the alerts, also when none are stored', async () => {
    await expect(Preferences.clearAlertList()).resolves.toBe(true);
    storage = await setMockInitialValues({ alert_list: ['x'] });
    await Preferences.clearAlertList();
    await expect(Preferences.getAlertList()).resolves.toEqual([]);
    // Clearing removes the key; an empty list saved as `[]` would read the same but leave an entry
    // behind.
    expect(storage.texts.has('alert_list')).toBe(false);
  });

  // The reads are wrapped in functions because the rows are built before any test runs; each must
  // start only after its row's values are stored.
  const alertList = () => Preferences.getAlertList();
  const appLock = () => Preferences.isAppLockEnabled();
  // The stored values are valid JSON of the wrong type, so they load and decode well and fail only
  // at the type check of `get`. The list `['a', 3]` is an array, but its second item is not a
  // string, so the message calls it a list and still refuses it.
  it.each([
    [
      'a boolean under alert_list',
      { alert_list: true },
      alertList,
      'a boolean, not a list of texts',
    ],
    ['a list holding a number', { alert_list: ['a', 3] }, alertList, 'a list, not a list of texts'],
    ['a text under app_lock', { app_lock: 'yes' }, appLock, 'a string, not a boolean'],
    ['an object under app_lock', { app_lock: { on: true } }, appLock, 'an object, not a boolean'],
    [
      'a number under login_status_key',
      { login_status_key: 1 },
      () => Preferences.isLoggedIn(),
      'a number, not a boolean',
    ],
  ])('fails the read on %s, naming what it holds', async (_case, stored, read, holds) => {
    await setMockInitialValues(stored);
    const key = Object.keys(stored)[0];
    // A string given to `toThrow` need only be part of the message; here it names the key, what
    // was found and what was expected.
    await expect(read()).rejects.toThrow(`"${key}" holds ${holds}`);
  });
});

describe('Preferences when the store cannot save', () => {
  // Each row: what is stored, the operation that fails, the write, and how to read the key back.
  it.each([
    [
      'setAppLock',
      { app_lock: false },
      'save',
      'app_lock',
      () => Preferences.setAppLock(),
      () => Preferences.isAppLockEnabled(),
      false,
    ],
    [
      'clearAlertList',
      { alert_list: ['a', 'b'] },
      'remove',
      'alert_list',
      () => Preferences.clearAlertList(),
      () => Preferences.getAlertList(),
      ['b', 'a'],
    ],
    [
      'a text',
      { base_url: 'https://old.example/' },
      'save',
      'base_url',
      async () => (await PreferenceStore.getInstance()).set('base_url', 'https://new.example/'),
      async () => (await PreferenceStore.getInstance()).get('base_url'),
      'https://old.example/',
    ],
    [
      'a list of texts',
      { alert_list: ['a'] },
      'save',
      'alert_list',
      async () => (await PreferenceStore.getInstance()).set('alert_list', ['a', 'b']),
      async () => (await PreferenceStore.getInstance()).get('alert_list'),
      ['a'],
    ],
    [
      'a first value',
      {},
      'save',
      'header',
      async () => (await PreferenceStore.getInstance()).set('header', 'Bearer x'),
      async () => (await PreferenceStore.getInstance()).get('header'),
      undefined,
    ],
  ] as const)(
    '%s reports false and keeps the stored value, in memory and on disk',
    async (_case, stored, operation, key, write, read, before) => {
      storage = await setMockInitialValues(stored);
      // The raw text before the failing write, undefined in the row that stores nothing; the
      // backend must hold exactly this afterwards.
      const text = storage.texts.get(key);
      storage.fail(operation, key);
      await expect(write()).resolves.toBe(false);
      // The store labels a failed removal as a save too, so the `clearAlertList` row expects
      // `alert_list save error - remove of alert_list failed`.
      expect(debug).toHaveBeenCalledWith(`${key} save error - ${operation} of ${key} failed`);
      // The write had already changed the loaded copy; this passes because the failed save put the
      // slot back to the last one known to be saved.
      await expect(read()).resolves.toEqual(before);
      expect(storage.texts.get(key)).toBe(text);
      // A fresh start sees the same as this run does.
      installStorage(storage);
      await expect(read()).resolves.toEqual(before);
    },
  );

  // Traced through the store: when only the first write fails, it is no longer the latest one, so
  // it leaves the slot to the second. When only the second fails, the slot goes back to `first`,
  // which the first save had recorded. When both fail, nothing new was recorded and `stored` comes
  // back.
  it.each([
    ['the first of two writes fails', [false, true], 'second'],
    ['the second of two writes fails', [true, false], 'first'],
    ['both writes fail', [false, false], 'stored'],
  ])('ends on what was saved when %s', async (_case, outcomes, expected) => {
    storage = await setMockInitialValues({ header: 'stored' });
    const save = jest.spyOn(storage, 'setItem');
    // Each outcome is used up by one call of `setItem`. The store runs the saves of one key in
    // order, so the first outcome belongs to the first write.
    for (const ok of outcomes) {
      if (!ok) save.mockRejectedValueOnce(new Error('disk full'));
      else save.mockImplementationOnce(async (key, value) => void storage.texts.set(key, value));
    }
    const store = await PreferenceStore.getInstance();
    // Neither write is awaited before the next, so the second is queued while the first save is
    // still open.
    const first = store.set('header', 'first');
    const second = store.set('header', 'second');
    // Until the saves settle, reads see the latest write.
    expect(store.get('header')).toBe('second');
    await expect(Promise.all([first, second])).resolves.toEqual(outcomes);
    expect(store.get('header')).toBe(expected);
    expect(storage.texts.get('header')).toBe(JSON.stringify(expected));
  });
});

describe('PreferenceStore', () => {
  it('loads every value on first acquisition and shares one instance', async () => {
    // Written straight to the backend before the first acquisition, so the load picks it up.
    storage.texts.set('login_status_key', 'true');
    const first = await PreferenceStore.getInstance();
    storage.texts.set('login_status_key', 'false');
    expect(await PreferenceStore.getInstance()).toBe(first);
    // Later changes behind the store's back are not seen: reads come from the loaded copy.
    expect(first.get('login_status_key')).toBe(true);
  });

  it('sees its own writes at once and persists them as JSON text', async () => {
    const store = await PreferenceStore.getInstance();
    const write = store.set('base_url', 'https://example.test/');
    // The write is not awaited yet: the loaded copy changes in the same call that starts the save.
    expect(store.get('base_url')).toBe('https://example.test/');
    await expect(write).resolves.toBe(true);
    expect(storage.texts.get('base_url')).toBe('"https://example.test/"');
  });

  // What an outside writer may have stored under a text key, as the raw stored text.
  it.each([
    ['JSON text', '"Bearer abc"', 'Bearer abc'],
    ['a bare text', 'Bearer abc', 'Bearer abc'],
    ['a bare number', '123456', '123456'],
    ['a bare boolean', 'true', 'true'],
    ['null', 'null', 'null'],
    ['a JSON object', '{"token":"abc"}', '{"token":"abc"}'],
  ])('reads %s under a text key as its text', async (_case, stored, expected) => {
    storage.texts.set('header', stored);
    // Loads a store of its own over the raw text instead of taking the shared instance.
    const store = await PreferenceStore.load(storage);
    // Parsed JSON is used only if it is a string: `"Bearer abc"` loses its quotes, while `123456`
    // parses to a number and `null` to null, so their raw text is kept. `Bearer abc` does not
    // parse and stays as it is.
    expect(store.get('header')).toBe(expected);
  });

  it('gives a list as a copy, on reading and on writing', async () => {
    const store = await PreferenceStore.getInstance();
    const written = ['a'];
    await store.set('alert_list', written);
    // Both pushes change arrays the caller owns. If `set` kept the array it was given, or `get`
    // handed out its own, one of these texts would show up in the last read.
    written.push('changed after the write');
    store.get('alert_list')?.push('changed after the read');
    expect(store.get('alert_list')).toEqual(['a']);
  });

  describe('with a value that cannot be read', () => {
    // As an alert list above Android's row limit: its read fails, the other keys' do not.
    let store: PreferenceStore;
    beforeEach(async () => {
      const damaged = memoryStorage({ alert_list: ['a'], login_status_key: true, app_lock: true });
      // The failure must be set before the load, because that is when the backend is read; a later
      // `get` only reports what the load recorded.
      damaged.fail('read', 'alert_list');
      storage = damaged;
      store = await PreferenceStore.load(damaged);
    });

    it('fails the reads of that key only', () => {
      expect(() => store.get('alert_list')).toThrow('"alert_list" could not be read');
      expect(store.get('login_status_key')).toBe(true);
      expect(store.get('app_lock')).toBe(true);
    });

    it.each([
      ['removed', () => store.remove('alert_list'), undefined],
      ['overwritten', () => store.set('alert_list', ['b']), ['b']],
    ])('can be %s', async (_case, change, after) => {
      // A write needs no earlier good read: it replaces the unreadable slot, and its successful
      // save makes the new state the one to go back to.
      await expect(change()).resolves.toBe(true);
      expect(store.get('alert_list')).toEqual(after);
    });

    it('stays unreadable when its removal fails', async () => {
      storage.fail('remove', 'alert_list');
      await expect(store.remove('alert_list')).resolves.toBe(false);
      // The slot to go back to is the failed read itself, so the key throws again instead of
      // passing for absent.
      expect(() => store.get('alert_list')).toThrow('could not be read');
    });
  });

  // AsyncStorage waits without end when SQLite grants it no connection (a save that never
  // called back, react-native-async-storage#355): the start-up waits at most the limit.
  describe('with a storage that does not answer', () => {
    // The limit is ten seconds; with fake timers it passes without a real wait.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A backend whose `operation` on `key` never ends; the rest works. */
    function stalled(key: string, operation: 'getItem' | 'setItem'): MemoryStorage {
      const backend = memoryStorage({ login_status_key: true, app_lock: true });
      // Neither resolves nor rejects, as a call that is never answered.
      const never = new Promise<never>(() => {});
      if (operation === 'getItem') {
        // The original method is taken before it is replaced, as the replacement passes other keys
        // on to it, and bound so that it keeps its `this`.
        const read = backend.getItem.bind(backend);
        backend.getItem = (k) => (k === key ? never : read(k));
      } else {
        const save = backend.setItem.bind(backend);
        backend.setItem = (k, value) => (k === key ? never : save(k, value));
      }
      return backend;
    }

    it('loads with that key unreadable once the limit has passed', async () => {
      const loading = PreferenceStore.load(stalled('app_lock', 'getItem'));
      // The load is started without awaiting it, since it cannot end before the clock moves. The
      // async form also lets promise callbacks run, so the timeout can reach the load.
      await jest.advanceTimersByTimeAsync(STORAGE_LIMIT_MS);
      const store = await loading;
      expect(store.get('login_status_key')).toBe(true);
      // The text is nested: the time limit's own message becomes the cause inside the store's read
      // error.
      expect(() => store.get('app_lock')).toThrow(
        `"app_lock" could not be read: Reading "app_lock" took longer than ${STORAGE_LIMIT_MS} ms`,
      );
    });

    it('answers a save with false once the limit has passed', async () => {
      const store = await PreferenceStore.load(stalled('app_lock', 'setItem'));
      let saved: boolean | undefined;
      // The answer goes into a variable so that undefined can mean "not answered yet", which
      // awaiting the write could not show.
      void store.set('app_lock', true).then((answer) => (saved = answer));
      // One millisecond short of the limit, at 9,999 ms, there must be no answer; the next step
      // reaches 10,000 ms exactly.
      await jest.advanceTimersByTimeAsync(STORAGE_LIMIT_MS - 1);
      expect(saved).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(saved).toBe(false);
      expect(debug).toHaveBeenCalledWith(
        `app_lock save error - Saving "app_lock" took longer than ${STORAGE_LIMIT_MS} ms`,
      );
    });
  });
});

describe('PreferenceStore beside another writer (a second browser tab)', () => {
  /** Two tabs over one origin's storage; each hears of the other's writes, as browsers tell. */
  async function twoTabs(values: Parameters<typeof memoryStorage>[0]) {
    const shared = memoryStorage(values);
    const tabs: PreferenceStore[] = [];
    // `1 - index` picks the other tab, 1 for 0 and 0 for 1. `tabs` is looked up when a write
    // happens, so the backends can be made before the array is filled.
    const tab = (index: number) => ({
      getItem: (key: string) => shared.getItem(key),
      async setItem(key: string, value: string) {
        await shared.setItem(key, value);
        // The other tab hears of the value only once it is in the shared storage, and before the
        // writer's own save counts as finished.
        tabs[1 - index].takeOutsideChange(key, value);
      },
      async removeItem(key: string) {
        await shared.removeItem(key);
        tabs[1 - index].takeOutsideChange(key, null);
      },
    });
    tabs.push(await PreferenceStore.load(tab(0)), await PreferenceStore.load(tab(1)));
    return { shared, tabs };
  }

  it('does not bring back alerts that the other tab cleared', async () => {
    const { shared, tabs } = await twoTabs({ alert_list: ['old'] });
    const [first, second] = tabs;
    expect(second.get('alert_list')).toEqual(['old']);
    await first.remove('alert_list');
    // The first tab's removal has already emptied this tab's copy, so the list is built from
    // nothing plus `new`. With a stale copy it would be saved as `old` and `new`.
    await second.set('alert_list', [...(second.get('alert_list') ?? []), 'new']);
    expect(JSON.parse(shared.texts.get('alert_list')!)).toEqual(['new']);
    expect(first.get('alert_list')).toEqual(['new']);
  });

  it('keeps its own write that is still on its way over an older one of the other tab', async () => {
    const { shared, tabs } = await twoTabs({});
    const [first] = tabs;
    // Left unawaited on purpose: while this save is open, the key's last write is ahead of its
    // last settled one, and the store passes over the outside change below.
    const mine = first.set('alert_list', ['mine']);
    first.takeOutsideChange('alert_list', JSON.stringify(['theirs']));
    expect(first.get('alert_list')).toEqual(['mine']);
    await mine;
    expect(JSON.parse(shared.texts.get('alert_list')!)).toEqual(['mine']);
  });

  it('forgets every key when the other tab clears the whole store', async () => {
    const { tabs } = await twoTabs({ alert_list: ['a'], app_lock: true });
    // Only this tab is told and the shared storage is not touched, so the reads below show that
    // the notice alone empties the loaded copy, for a list and a boolean alike.
    tabs[0].takeOutsideChange('', null);
    expect(tabs[0].get('alert_list')).toBeUndefined();
    expect(tabs[0].get('app_lock')).toBeUndefined();
  });
});
