/*
 * Checks how a push message becomes a stored and shown alert. The first part feeds messages to the
 * pure reading and cutting functions with a fixed time of receipt. The second drives a receiver
 * wired to the real preference code over an in-memory storage, while notifications, toasts and log
 * lines go into arrays. Those tests put their storage in place first, then deliver messages, then
 * compare the outcome, what was shown and what was stored. A storage that holds back its writes
 * lets the last tests overlap arrivals with a clearing of the list.
 */
import { MemoryStorage, setMockInitialValues, installStorage } from '../../test/preference_backend';
import { alertView } from '../norvikutils/pages/alert_view';
import { PreferenceStore } from '../norvikutils/plugins_utils/preference_store';
import { Preferences } from '../norvikutils/plugins_utils/preferences';
import type { PushMessage } from '../platform/push_messages_types';
import { AlertReceiver, ellipsize, readAlert, type NewAlert } from './alert_receiver';

// The platform's digest stands in for the native module's: both are SHA-256.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  // The algorithm argument is ignored, as SHA-256 is the one the mock offers. The result is
  // lower-case hex, which the tests on long ids compute the same way.
  digestStringAsync: async (_algorithm: string, text: string) =>
    jest.requireActual('node:crypto').createHash('sha256').update(text).digest('hex'),
}));

// 5 January 2024, 09:03:07 on the phone's clock, whatever its zone.
const RECEIVED = new Date(2024, 0, 5, 9, 3, 7);
/**
 * What `RECEIVED` gives in the receipt pattern: month 0 is January, and both building and
 * formatting use local time, so the zone cancels out.
 */
const RECEIPT = '2024-01-05 09:03:07';

/**
 * Without an id the message carries `undefined`, which the reader passes on unchanged.
 */
const message = (
  data: Record<string, unknown>,
  id?: string,
  shownBySystem = false,
): PushMessage => ({
  id,
  data,
  shownBySystem,
});

describe('readAlert', () => {
  // A text as the third item is the reason for ignoring the message; an object names the fields
  // the alert must have. The long title shows the count: 5000 characters become 4095 plus the
  // ellipsis, 4096 in all. The long date has 121 characters, over the limit of 64, so it gives way
  // to the time of receipt although it starts like a real one.
  it.each<[string, Record<string, unknown>, Partial<NewAlert> | string]>([
    [
      'a full alert',
      { title: 'Exams', body: 'Timetable out', date: '2021-07-05 15:07:00' },
      { title: 'Exams', body: 'Timetable out', date: '2021-07-05 15:07:00' },
    ],
    ['no date', { title: 'T', body: 'B' }, { date: RECEIPT }],
    ['an empty date', { title: 'T', body: 'B', date: '  ' }, { date: RECEIPT }],
    [
      'a date the screen cannot read',
      { title: 'T', body: 'B', date: 'next Friday' },
      { date: RECEIPT },
    ],
    ['a date of another type', { title: 'T', body: 'B', date: 20210705 }, { date: RECEIPT }],
    ['a date only', { title: 'T', body: 'B', date: '2021-07-05' }, { date: '2021-07-05' }],
    [
      'a date-time with a zone',
      { title: 'T', body: 'B', date: '2021-07-05T15:07:00Z' },
      { date: '2021-07-05T15:07:00Z' },
    ],
    ['a title only', { title: 'Holiday' }, { title: 'Holiday', body: '' }],
    ['a body only', { body: 'College closed' }, { title: '', body: 'College closed' }],
    ['neither title nor body', { date: '2021-07-05' }, 'no title and no body'],
    ['blank title and body', { title: ' ', body: '\n' }, 'no title and no body'],
    ['a title that is not a text', { title: 7 }, 'no title and no body'],
    // More than a data message can carry: from another sender, or the preview's.
    [
      'a title and a body too long for any message',
      { title: 't'.repeat(5000), body: 'b'.repeat(100_000) },
      { title: `${'t'.repeat(4095)}…`, body: `${'b'.repeat(4095)}…` },
    ],
    [
      'a date too long to be one',
      { title: 'T', date: `2021-07-05T15:07:00.${'0'.repeat(100)}Z` },
      { date: RECEIPT },
    ],
  ])('%s', (_case, data, expected) => {
    const reading = readAlert(message(data), RECEIVED);
    if (typeof expected === 'string') {
      expect(reading).toEqual({ kind: 'ignored', reason: expected });
    } else {
      // Only the fields a row is about are compared, so a row on dates need not repeat the title
      // and body.
      expect(reading).toEqual({ kind: 'alert', alert: expect.objectContaining(expected) });
    }
  });

  it.each([
    ['a short text', 'Exams', 5, 'Exams'],
    ['a longer one', 'Examinations', 5, 'Exam…'],
    ['a cut inside a character of two halves', 'ab😀cd', 4, 'ab…'],
  ])('ellipsize keeps %s within the limit', (_case, value, limit, cut) => {
    // With limit 4, "ab😀cd" would be cut after three code units, and the third is the first half
    // of the emoji. The cut moves back by one, which leaves "ab…", one under the limit.
    expect(ellipsize(value, limit)).toBe(cut);
  });

  it('keeps the message id whole, or none', () => {
    expect(readAlert(message({ title: 'T' }, 'abc'), RECEIVED)).toMatchObject({
      alert: { id: 'abc' },
    });
    expect(readAlert(message({ title: 'T' }, 'i'.repeat(1000)), RECEIVED)).toMatchObject({
      alert: { id: 'i'.repeat(1000) },
    });
    expect(readAlert(message({ title: 'T' }), RECEIVED)).toMatchObject({
      alert: { id: undefined },
    });
  });
});

/** A store whose saves and removals wait until released, to let arrivals overlap them. */
class HeldStorage extends MemoryStorage {
  /**
   * The resolvers of the waiting writes, in the order the writes were asked for.
   */
  private held: (() => void)[] = [];
  holding = true;

  override async setItem(key: string, value: string): Promise<void> {
    // The wait comes before the write, so until the release the texts still hold the old content.
    await this.hold();
    return super.setItem(key, value);
  }

  override async removeItem(key: string): Promise<void> {
    await this.hold();
    return super.removeItem(key);
  }

  release(): void {
    // The storage stays open from here on. A write that starts only after the release would
    // otherwise wait for ever, as nothing releases it a second time.
    this.holding = false;
    this.held.splice(0).forEach((go) => go());
  }

  private hold(): Promise<void> {
    return this.holding ? new Promise((go) => this.held.push(go)) : Promise.resolve();
  }
}

function receiverWithStore() {
  const shown: string[] = [];
  const log: string[] = [];
  const receiver = new AlertReceiver({
    // The real preference code does the storing, so duplicates, digests and order are tested
    // together with the receiver. Nothing is stored before the first `receive`.
    add: (alert) => Preferences.addAlert(alert),
    notify: async (alert) => {
      shown.push(`notification ${alert.title}`);
    },
    toast: (alert) => shown.push(`toast ${alert.title}`),
    log: (line) => log.push(line),
    now: () => RECEIVED,
  });
  return { receiver, shown, log };
}

/** What a later start of the app would find. */
async function reloaded(storage: MemoryStorage): Promise<string[]> {
  installStorage(storage);
  // The raw entries, in stored order with the oldest first; a list that is absent counts as empty.
  return (await PreferenceStore.getInstance()).get('alert_list') ?? [];
}

const titles = (entries: string[]) => entries.map((entry) => JSON.parse(entry).title);

describe('AlertReceiver', () => {
  it('appends the entry in the alerts screen format, which shows it newest first', async () => {
    const storage = await setMockInitialValues({
      alert_list: [JSON.stringify({ title: 'Old', body: 'o', date: '2021-01-01 10:00:00' })],
    });
    const { receiver } = receiverWithStore();
    await receiver.receive(
      message({ title: 'Exams', body: 'Timetable out', date: '2021-07-05 15:07:00' }, 'm1'),
      true,
    );

    // The stored text is a JSON list whose items are JSON texts themselves. Index 1 is the new
    // entry, after the old one, and the exact comparison fixes the order of its keys too.
    expect(JSON.parse(storage.texts.get('alert_list')!)[1]).toBe(
      '{"title":"Exams","body":"Timetable out","date":"2021-07-05 15:07:00","id":"m1"}',
    );
    const [newest, oldest] = await Preferences.getAlertList();
    expect(alertView(newest)).toEqual({
      main: 'Timetable out',
      second: 'Exams',
      date: '05 Jul, 21\n03:07 PM',
    });
    expect(alertView(oldest).second).toBe('Old');
  });

  // A message with a notification of its own is shown by Android while the app is not in the
  // foreground; in the foreground it reaches the app alone.
  it.each([
    ['in the foreground', true, false, ['toast Exams']],
    ['in the background', false, false, ['notification Exams']],
    ['in the foreground, with a notification of its own', true, true, ['toast Exams']],
    ['in the background, with a notification Android shows', false, true, []],
  ])(
    'shows an alert %s once, however often it is delivered',
    async (_case, foreground, shownBySystem, shown) => {
      await setMockInitialValues({});
      const { receiver, shown: seen, log } = receiverWithStore();
      const exams = message({ title: 'Exams', body: 'b' }, 'same-id', shownBySystem);
      await expect(receiver.receive(exams, foreground)).resolves.toBe('added');
      // The second delivery ends at the duplicate check, before anything is shown, and leaves the
      // one log line expected below.
      await expect(receiver.receive(exams, foreground)).resolves.toBe('duplicate');
      expect(seen).toEqual(shown);
      expect(await Preferences.getAlertList()).toHaveLength(1);
      expect(log).toEqual(['alert duplicate - same-id']);
    },
  );

  it('ignores a message without title and body, and logs it', async () => {
    const storage = await setMockInitialValues({});
    const { receiver, shown, log } = receiverWithStore();
    await expect(receiver.receive(message({ date: '2021-07-05' }, 'm9'), false)).resolves.toBe(
      'ignored',
    );
    // An ignored message returns before the store is asked, so not even an empty list is written.
    expect(storage.texts.has('alert_list')).toBe(false);
    expect(shown).toEqual([]);
    expect(log).toEqual(['alert ignored - no title and no body (message m9)']);
  });

  it.each([
    ['the save fails', { alert_list: [] }, true],
    ['the stored list is damaged', { alert_list: true }, false],
  ])('still shows the alert when %s, and logs it', async (_case, stored, saveFails) => {
    const storage = await setMockInitialValues(stored);
    // Only writing the alert list fails here. In the other row nothing is made to fail: the stored
    // `true` is no list, and adding to it rejects, which the receiver logs as a store error.
    if (saveFails) storage.fail('save', 'alert_list');
    const { receiver, shown, log } = receiverWithStore();
    await expect(receiver.receive(message({ title: 'Exams' }), true)).resolves.toBe('failed');
    expect(shown).toEqual(['toast Exams']);
    if (!saveFails) expect(log).toEqual([expect.stringMatching(/^alert store error - /)]);
  });

  /*
   * Ids as senders make them. FCM's own are short ("0:1714000000000001%31bd1c9631bd1c96"); the
   * preview's stream takes any text as an event's id (HTML's server-sent events: the "id" field
   * sets the last event id to the field's value), and a college's tool may use the alert's page
   * address with its query, which can run past 256 characters and differ only at its end.
   */
  describe('ids longer than the limit', () => {
    // The address has 31 + 256 + 3 = 290 characters before the final digit, so ids built on it
    // differ only beyond the first 256.
    const page = `https://college.example/alerts/${'exams-timetable-'.repeat(16)}?n=`;
    const sha256 = (text: string): string =>
      jest.requireActual('node:crypto').createHash('sha256').update(text).digest('hex');

    it('two that share their first 256 characters are two alerts; each redelivery is one', async () => {
      const storage = await setMockInitialValues({});
      const { receiver } = receiverWithStore();
      const first = message({ title: 'Exams' }, `${page}1`);
      const second = message({ title: 'Results' }, `${page}2`);
      // Guards the test's own premise: with a shorter address the ids would differ early and the
      // test would prove nothing.
      expect(`${page}1`.slice(0, 256)).toBe(`${page}2`.slice(0, 256));
      await expect(receiver.receive(first, true)).resolves.toBe('added');
      await expect(receiver.receive(second, true)).resolves.toBe('added');
      await expect(receiver.receive(first, true)).resolves.toBe('duplicate');
      // `map` also passes the index as the second argument of `JSON.parse`, which ignores it
      // because it is not a function.
      const stored = JSON.parse(storage.texts.get('alert_list')!).map(JSON.parse);
      // The digest covers the whole id, so the differing last digit yields two entries, while a
      // redelivery yields the same digest and is found again.
      expect(stored).toEqual([
        expect.objectContaining({ title: 'Exams', id: `sha256:${sha256(`${page}1`)}` }),
        expect.objectContaining({ title: 'Results', id: `sha256:${sha256(`${page}2`)}` }),
      ]);
    });
  });

  describe('while saves are still on their way', () => {
    // Each row: what happens, in this order, before the held saves go through; then the
    // list the app shows at once, and that a later start finds.
    it.each<[string, ('A' | 'B' | 'A again' | 'clear')[], string[]]>([
      ['two alerts arrive together', ['A', 'B'], ['Old', 'A', 'B']],
      ['the same alert is delivered twice together', ['A', 'A again'], ['Old', 'A']],
      ['an alert arrives while the list is being cleared', ['clear', 'B'], ['B']],
      ['the list is cleared right after an alert arrived', ['A', 'clear'], []],
      ['alerts arrive on both sides of a clear', ['A', 'clear', 'B'], ['B']],
    ])('%s', async (_case, steps, expected) => {
      const storage = new HeldStorage();
      // Written straight into the map, since `setItem` would wait for the release.
      storage.texts.set(
        'alert_list',
        JSON.stringify([JSON.stringify({ title: 'Old', body: 'o', date: '2021-01-01' })]),
      );
      installStorage(storage);
      const { receiver } = receiverWithStore();
      const alerts = {
        A: message({ title: 'A' }, 'a'),
        'A again': message({ title: 'A' }, 'a'),
        B: message({ title: 'B' }, 'b'),
      };
      // The steps start one after another with no wait between them, so they overlap. Their order
      // of starting must decide the result: A, clear, B leaves only B, however late the writes
      // finish.
      const pending = steps.map((step) =>
        step === 'clear' ? Preferences.clearAlertList() : receiver.receive(alerts[step], true),
      );
      // Gives the started steps time to reach the held storage before it opens.
      await new Promise((go) => setTimeout(go, 10));
      storage.release();
      await Promise.all(pending);

      // The app's list is newest first; reversed, it compares with the same expected order as the
      // stored one below.
      expect(titles((await Preferences.getAlertList()).reverse())).toEqual(expected);
      expect(titles(await reloaded(storage))).toEqual(expected);
    });
  });
});
