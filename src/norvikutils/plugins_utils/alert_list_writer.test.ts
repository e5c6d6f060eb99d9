/*
 * Runs the alert list writer through `Preferences` on an in-memory backend and checks what ends up
 * stored. The limits, the batching of a burst and the recovery from an unreadable list are read
 * from the backend's raw text, where the oldest entry comes first. The watcher tests go through
 * `getAlertList` instead, which gives the newest first.
 */
import { setMockInitialValues, type MemoryStorage } from '../../../test/preference_backend';
import { sharedLogger } from '../utils/log';
import { ALERT_LIST_LIMITS } from './alert_list_writer';
import { PreferenceStore } from './preference_store';
import { Preferences } from './preferences';

/**
 * Has no `id`, so a stored entry cannot make an arriving alert a duplicate. The body is plain
 * ASCII, one byte a character.
 */
const entry = (title: string, bodyLength = 10) =>
  JSON.stringify({ title, body: 'b'.repeat(bodyLength), date: '2021-07-05 15:07:00' });

const stored = (count: number, bodyLength?: number) =>
  Array.from({ length: count }, (_, i) => entry(`old ${i}`, bodyLength));

/**
 * The id follows from the title, so the same title sent twice counts as a redelivery.
 */
const arriving = (title: string, bodyLength = 10) => ({
  title,
  body: 'n'.repeat(bodyLength),
  date: '2024-01-05 09:03:07',
  id: `id of ${title}`,
});

function storedList(storage: MemoryStorage): string[] {
  return JSON.parse(storage.texts.get('alert_list')!);
}

/**
 * A second parse: the list is JSON text, and each item in it is JSON text again.
 */
const titles = (list: string[]) => list.map((text) => JSON.parse(text).title);

beforeEach(() => jest.spyOn(sharedLogger(), 'debug').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the stored alerts stay within their limits', () => {
  // With 500 entries allowed, 20,000 stored and one arriving leave 499 old ones, from 20,000 - 499
  // = 19,501 on. In the long case an entry takes about 10,070 bytes, so 99 of them and the small
  // new one fit into 1,000,000; a hundredth would not, and the oldest kept is 150 - 99 = 51.
  const { entries, bytes } = ALERT_LIST_LIMITS;
  // Each row: what is stored, what arrives; then how many entries are kept and the oldest kept.
  it.each<[string, string[], ReturnType<typeof arriving>, number, string]>([
    ['a full list', stored(entries), arriving('new'), entries, 'old 1'],
    ['a longer list of an earlier version', stored(20_000), arriving('new'), entries, 'old 19501'],
    // About 10 kB each: the size binds before the count does.
    ['long entries', stored(150, 10_000), arriving('new'), 100, 'old 51'],
    ['an alert larger than the whole limit', stored(10), arriving('huge', bytes), 1, 'huge'],
  ])('%s: the newest kept, the oldest dropped', async (_case, before, alert, kept, oldest) => {
    const storage = await setMockInitialValues({ alert_list: before });
    await expect(Preferences.addAlert(alert)).resolves.toBe('added');
    const list = titles(storedList(storage));
    expect(list).toHaveLength(kept);
    expect(list[0]).toBe(oldest);
    expect(list.at(-1)).toBe(alert.title);
    // The newest entry is kept whatever its size, so a list of one may exceed the byte limit.
    if (kept > 1)
      expect(new TextEncoder().encode(storage.texts.get('alert_list')).length).toBeLessThanOrEqual(
        bytes,
      );
  });

  it('writes a burst of held messages once, in the order they came', async () => {
    const storage = await setMockInitialValues({ alert_list: stored(50_000) });
    const save = jest.spyOn(storage, 'setItem');
    const burst = Array.from({ length: 300 }, (_, i) => arriving(`new ${i}`));
    // The calls are made without waiting in between, so they queue up while the writer waits for
    // the store. The repeat of `burst[7]` is caught by the id its first copy added in the same
    // batch.
    const outcomes = await Promise.all(
      [...burst, burst[7]].map((alert) => Preferences.addAlert(alert)),
    );
    expect(outcomes.filter((outcome) => outcome === 'added')).toHaveLength(300);
    expect(outcomes.at(-1)).toBe('duplicate');
    expect(save).toHaveBeenCalledTimes(1);
    const list = titles(storedList(storage));
    expect(list).toHaveLength(entries);
    // The other 200 places go to the newest old entries, 'old 49800' to 'old 49999'.
    expect(list.slice(-300)).toEqual(burst.map(({ title }) => title));
  });

  it('replaces a list the device cannot read back, so later alerts are kept again', async () => {
    const storage = await setMockInitialValues({ alert_list: stored(3) });
    // Has to be set before the store loads, as each key is read from the backend just once, at
    // loading.
    storage.fail('read', 'alert_list');
    await expect(Preferences.addAlert(arriving('new'))).resolves.toBe('added');
    expect(titles(storedList(storage))).toEqual(['new']);
    await expect(Preferences.getAlertList()).resolves.toHaveLength(1);
  });
});

describe('watching the stored alerts', () => {
  it('tells of every change until stopped: an alert, a clear, another writer', async () => {
    await setMockInitialValues({});
    const seen: string[][] = [];
    const stop = Preferences.watchAlertList(
      () => void Preferences.getAlertList().then((list) => seen.push(titles(list))),
    );
    await Preferences.addAlert(arriving('A'));
    await Preferences.addAlert(arriving('B'));
    await Preferences.clearAlertList();
    // Taken over only because the clear before it has settled; while a write to the key is on its
    // way, an outside change is skipped.
    (await PreferenceStore.getInstance()).takeOutsideChange(
      'alert_list',
      JSON.stringify([entry('T')]),
    );
    stop();
    await Preferences.addAlert(arriving('after'));
    // The listener reads the list asynchronously, so a late entry gets a turn to show up before
    // the check.
    await new Promise((go) => setTimeout(go, 0));
    expect(seen).toEqual([['A'], ['B', 'A'], [], ['T']]);
  });
});
