/*
 * Feeds alerts to the list writer over a fake storage and checks both the outcome of each add
 * (added, duplicate, held or failed) and the text left under alert_list. Stored entries are JSON
 * texts inside a JSON array, oldest first, and their numbered titles show which ones survived.
 * Some tests go through Preferences, others build a writer of their own to control its reads or
 * its digest. Failures are set up before the writer's first read, and where a count is given it
 * decides which attempt succeeds, so the order of calls matters.
 */
import { setMockInitialValues, type MemoryStorage } from '../../../test/preference_backend';
import { sharedLogger } from '../utils/log';
import { ALERT_LIST_LIMITS, AlertListWriter } from './alert_list_writer';
import { PreferenceStore, STORAGE_LIMIT_MS } from './preference_store';
import { Preferences } from './preferences';

/**
 * An entry as it lies in storage: already a JSON text, and without an id. The body is plain ASCII,
 * so bodyLength is also its size in bytes.
 */
const entry = (title: string, bodyLength = 10) =>
  JSON.stringify({ title, body: 'b'.repeat(bodyLength), date: '2021-07-05 15:07:00' });

const stored = (count: number, bodyLength?: number) =>
  Array.from({ length: count }, (_, i) => entry(`old ${i}`, bodyLength));

/**
 * The id follows from the title, so two alerts with the same title count as one message delivered
 * twice.
 */
const arriving = (title: string, bodyLength = 10) => ({
  title,
  body: 'n'.repeat(bodyLength),
  date: '2024-01-05 09:03:07',
  id: `id of ${title}`,
});

function storedList(storage: MemoryStorage): string[] {
  // Fails loudly when nothing is stored under the key, which suits the tests that expect a list.
  return JSON.parse(storage.texts.get('alert_list')!);
}

const titles = (list: string[]) => list.map((text) => JSON.parse(text).title);

beforeEach(() => jest.spyOn(sharedLogger(), 'debug').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the stored alerts stay within their limits', () => {
  // The second row shows the count limit: 20,000 stored and one new make 20,001, and keeping 500
  // leaves old 19501 to old 19999 plus the new one. In the third, old 51 to old 149 are 99
  // entries, and the new one makes 100.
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
    // The newest alert is kept even when it alone exceeds the limit, so the size is checked only
    // where older entries remain beside it. It is measured in UTF-8 bytes of the whole stored
    // text, not in characters.
    if (kept > 1)
      expect(new TextEncoder().encode(storage.texts.get('alert_list')).length).toBeLessThanOrEqual(
        bytes,
      );
  });

  it('writes a burst of held messages once, in the order they came', async () => {
    const storage = await setMockInitialValues({ alert_list: stored(50_000) });
    // Spied on after the initial values are in place, so only the writer's own saves are counted.
    const save = jest.spyOn(storage, 'setItem');
    const burst = Array.from({ length: 300 }, (_, i) => arriving(`new ${i}`));
    // All 301 adds start before any is awaited, so they pile up behind the first read and can
    // share one write. The last repeats burst[7] and its id, hence the single duplicate.
    const outcomes = await Promise.all(
      [...burst, burst[7]].map((alert) => Preferences.addAlert(alert)),
    );
    expect(outcomes.filter((outcome) => outcome === 'added')).toHaveLength(300);
    expect(outcomes.at(-1)).toBe('duplicate');
    expect(save).toHaveBeenCalledTimes(1);
    const list = titles(storedList(storage));
    expect(list).toHaveLength(entries);
    // The 500 kept are the 300 new alerts at the end and the last 200 of the old ones.
    expect(list.slice(-300)).toEqual(burst.map(({ title }) => title));
  });
});

/*
 * What AsyncStorage 2.2.0 hands the app when its Android side cannot read "alert_list": the
 * message of the exception its multiGet caught (AsyncStorageModule.java passes e.getMessage()
 * on), its own "Database Error", or the store's own time limit.
 */
describe('a stored list that cannot be read', () => {
  // Each test its own writer: one holding an alert would hand it to the next test's list.
  const writer = () => new AlertListWriter(() => PreferenceStore.getInstance());

  // Too large to read back, ever: the phone can show none of it.
  it.each([
    // Android 9 and later, SQLiteBlobTooBigException (react-native-async-storage#617).
    ['Row too big to fit into CursorWindow requiredPos=0, totalRows=1'],
    // Android 8 and earlier, CursorWindow.getString of the value column (async-storage#10).
    [
      "Couldn't read row 0, col 1 from CursorWindow.  Make sure the Cursor is initialized correctly before accessing data from it.",
    ],
    // The library's Room storage (AsyncStorage_useNextStorage) wraps it (async-storage#1110).
    [
      'Unexpected AsyncStorage error: Row too big to fit into CursorWindow requiredPos=0, totalRows=1',
    ],
  ])('%s: a new list, so later alerts are kept again', async (message) => {
    const storage = await setMockInitialValues({ alert_list: stored(3) });
    storage.failWith('read', 'alert_list', message);
    // The outcome is added, not held: a list that can never be read back is given up, and the
    // three old alerts go with it.
    await expect(writer().add(arriving('new'))).resolves.toBe('added');
    expect(titles(storedList(storage))).toEqual(['new']);
    await expect(Preferences.getAlertList()).resolves.toHaveLength(1);
  });

  // A failure of the moment: the stored alerts are all still there.
  it.each([
    // ensureDatabase() failed, e.g. "database is locked (code 5 SQLITE_BUSY[5])" while the
    // database opens (async-storage#178, #800); multiGet then answers "Database Error".
    ['Database Error'],
    // No memory for the cursor window, CursorWindowAllocationException (async-storage#1110).
    [
      "Could not allocate CursorWindow '/data/user/0/com.telvora.app/databases/RKStorage' of size 2097152 due to error -12.",
    ],
    // The store's own limit, when SQLite grants no connection (async-storage#355).
    [`Reading "alert_list" took longer than ${STORAGE_LIMIT_MS} ms`],
  ])('%s: the list left alone, the alert written with the next one', async (message) => {
    const storage = await setMockInitialValues({ alert_list: stored(3) });
    const before = storage.texts.get('alert_list');
    // At start-up and at the retry of the first write; then the storage is well again.
    storage.failWith('read', 'alert_list', message, 2);
    // Both adds need the same writer, because a held alert waits in the writer's memory and not in
    // storage.
    const alerts = writer();
    await expect(alerts.add(arriving('first'))).resolves.toBe('held');
    // Comparing the raw text shows that the unreadable list was not overwritten while the alert
    // waited.
    expect(storage.texts.get('alert_list')).toBe(before);
    await expect(alerts.add(arriving('second'))).resolves.toBe('added');
    expect(titles(storedList(storage))).toEqual(['old 0', 'old 1', 'old 2', 'first', 'second']);
  });

  it('reads again at the first write when the start-up read failed', async () => {
    const storage = await setMockInitialValues({ alert_list: stored(2) });
    // The start-up read uses up the single failure, so the retry finds both old alerts and nothing
    // has to be held.
    storage.failWith('read', 'alert_list', 'Database Error', 1);
    await expect(writer().add(arriving('new'))).resolves.toBe('added');
    expect(titles(storedList(storage))).toEqual(['old 0', 'old 1', 'new']);
  });

  it('holds a redelivered message once', async () => {
    const storage = await setMockInitialValues({ alert_list: stored(1) });
    // The three failures cover the start-up read and the retries of the first two adds; the third
    // add is the first to see the stored list.
    storage.failWith('read', 'alert_list', 'Database Error', 3);
    const alerts = writer();
    await expect(alerts.add(arriving('new'))).resolves.toBe('held');
    // The repeat is recognised among the held alerts, as the stored list has not been read yet.
    await expect(alerts.add(arriving('new'))).resolves.toBe('duplicate');
    await expect(alerts.add(arriving('next'))).resolves.toBe('added');
    expect(titles(storedList(storage))).toEqual(['old 0', 'new', 'next']);
  });

  it('Clear All still removes it, and what was held with it', async () => {
    const storage = await setMockInitialValues({ alert_list: stored(2) });
    storage.failWith('read', 'alert_list', 'Database Error');
    const alerts = writer();
    await expect(alerts.add(arriving('held'))).resolves.toBe('held');
    // Clearing does not need the old content, so it succeeds although the list could not be read,
    // and the writer can add to an empty list afterwards.
    await expect(alerts.clear()).resolves.toBe(true);
    await expect(alerts.add(arriving('after'))).resolves.toBe('added');
    expect(titles(storedList(storage))).toEqual(['after']);
  });
});

describe('watching the stored alerts', () => {
  it('tells of every change until stopped: an alert, a clear, another writer', async () => {
    await setMockInitialValues({});
    const seen: string[][] = [];
    // The watcher is only told that something changed, so it reads the list again; that read gives
    // the newest first, the reverse of the stored order.
    const stop = Preferences.watchAlertList(
      () => void Preferences.getAlertList().then((list) => seen.push(titles(list))),
    );
    await Preferences.addAlert(arriving('A'));
    await Preferences.addAlert(arriving('B'));
    await Preferences.clearAlertList();
    (await PreferenceStore.getInstance()).takeOutsideChange(
      'alert_list',
      JSON.stringify([entry('T')]),
    );
    stop();
    await Preferences.addAlert(arriving('after'));
    // Gives a late notification time to arrive, so one sent after stop would show up as an extra
    // item in seen.
    await new Promise((go) => setTimeout(go, 0));
    expect(seen).toEqual([['A'], ['B', 'A'], [], ['T']]);
  });
});

describe('ids longer than the limit', () => {
  // Appending one character makes the id one longer than the limit, which sends it through the
  // digest function given to the writer.
  const long = (end: string) => `${'x'.repeat(ALERT_LIST_LIMITS.idLength)}${end}`;
  const alert = (id: string) => ({ ...arriving('a'), id });

  it('keep their place before a clear that came after them, while the digest is made', async () => {
    const storage = await setMockInitialValues({});
    let digested!: (hex: string) => void;
    const writer = new AlertListWriter(
      () => PreferenceStore.getInstance(),
      () => new Promise((resolve) => (digested = resolve)),
    );
    const added = writer.add(alert(long('1')));
    const cleared = writer.clear();
    // Lets the writer reach the digest call first: digested is assigned only there, and calling it
    // earlier would throw.
    await new Promise((go) => setTimeout(go, 0));
    digested('ab'.repeat(32));
    await expect(added).resolves.toBe('added');
    await expect(cleared).resolves.toBe(true);
    // Had the clear overtaken the add waiting for its digest, the alert would have been written
    // afterwards and the key would exist.
    expect(storage.texts.has('alert_list')).toBe(false);
  });

  it('one no digest can be made of is kept without an id, and logged', async () => {
    const storage = await setMockInitialValues({});
    const debug = jest.spyOn(sharedLogger(), 'debug').mockImplementation(() => {});
    const writer = new AlertListWriter(
      () => PreferenceStore.getInstance(),
      async () => {
        // expo-crypto in a browser page that is not served securely.
        throw new Error(
          'Access to the WebCrypto API is restricted to secure origins (localhost/https).',
        );
      },
    );
    await expect(writer.add(alert(long('1')))).resolves.toBe('added');
    // The alert itself matters more than its id, so a failing digest costs only the id and the add
    // still succeeds.
    expect(JSON.parse(storedList(storage)[0])).not.toHaveProperty('id');
    expect(debug).toHaveBeenCalledWith(
      'alert id error - Access to the WebCrypto API is restricted to secure origins (localhost/https).',
    );
  });
});

describe('held alerts whose write fails', () => {
  it('wait for the next write again', async () => {
    const storage = await setMockInitialValues({ alert_list: stored(1) });
    // Two failures, at start-up and at the first add's retry, put the first alert on hold; the
    // next add can read the list.
    storage.failWith('read', 'alert_list', 'Database Error', 2);
    const writer = new AlertListWriter(() => PreferenceStore.getInstance());
    await expect(writer.add(arriving('held'))).resolves.toBe('held');
    storage.failWith('save', 'alert_list', 'save of alert_list failed', 1);
    // This add reads the list but its save fails. Its own alert is reported as failed and dropped,
    // while the one already reported as held goes back to waiting.
    await expect(writer.add(arriving('next'))).resolves.toBe('failed');
    await expect(writer.add(arriving('last'))).resolves.toBe('added');
    // The missing next matches its failed outcome; held is written ahead of last because it came
    // first.
    expect(titles(storedList(storage))).toEqual(['old 0', 'held', 'last']);
  });
});
