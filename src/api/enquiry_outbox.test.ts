/*
 * Drives the enquiry outbox through submits, rounds, pauses and restarts, and checks what was
 * sent, in which order, and what stays stored. Most tests build an outbox over an in-memory store,
 * a scripted server and a hand-moved clock. The clock and the retries are fake, but deliveries
 * take a few real milliseconds, so a test has to settle before it looks at background work. Table
 * rows describe whole scenarios that one runner plays back. A later group swaps in the real
 * preference store and HTTP request against a loopback server, and the last one feeds network and
 * app-state events to the mocked listeners.
 */
import { AppState } from 'react-native';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { waitFor } from '@testing-library/react-native';

import { onConnectionBack, onForeground } from '../platform/app_events';

import { answer, startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { setMockInitialValues } from '../../test/preference_backend';
import type { RequestResult } from '../norvikutils/norvikutils';
import {
  deliveryOf,
  ENQUIRY_ID,
  EnquiryOutbox,
  LONGEST_RETRY_AFTER_MS,
  makeEnquiryOutbox,
  OUTBOX_MAX_ENTRIES,
  parseEntry,
  sendOnReturn,
  type Delivery,
  type DeliveryAnswer,
  type Enquiry,
  type OutboxDependencies,
  type OutboxStore,
  type SubmitOutcome,
} from './enquiry_outbox';

/**
 * Equal ids give equal enquiries, so a test can rebuild the expected value instead of keeping the
 * one it submitted.
 */
const enquiry = (id: string): Enquiry => ({
  name: `Asha ${id}`,
  phone: '9876543210',
  [ENQUIRY_ID]: id,
});
/**
 * These entries carry no `kept_at`, so the first round that reads them dates them and writes the
 * list back before sending anything.
 */
const stored = (...ids: string[]) => ids.map((id) => JSON.stringify(enquiry(id)));

/** The preference store as the outbox sees it: a value that may be of the wrong type. */
class MemoryStore implements OutboxStore {
  /**
   * Counts refused saves too, so zero means that the outbox never tried to overwrite the value.
   */
  writes = 0;

  /**
   * With `saves` false a write reports failure and leaves `value` as it was, which makes a submit
   * end as `unsaved` unless the server sends a final answer.
   */
  constructor(
    public value: unknown,
    private readonly saves = true,
  ) {}

  async read(): Promise<string[] | undefined> {
    const value = this.value;
    if (value === undefined) return undefined;
    // A plain `Error`, not `OutboxUnreadableError`: the outbox must then report the value and
    // leave it alone, whereas the other error would make it replace the list with an empty one.
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new Error('"enquiry_outbox" holds a boolean, not a list of texts');
    }
    // A copy, so the outbox can change the stored list only through `write`.
    return [...value];
  }

  async write(entries: readonly string[]): Promise<boolean> {
    this.writes += 1;
    if (this.saves) this.value = [...entries];
    return this.saves;
  }
}

/** Answers deliveries in turn from `answers` (then "sent"), recording each attempt's id. */
function fakeServer(answers: (Delivery | DeliveryAnswer | Promise<Delivery>)[]) {
  const server = {
    attempts: [] as string[],
    posted: [] as Enquiry[],
    inFlight: 0,
    mostInFlight: 0,
  };
  const deliver = async (sent: Enquiry): Promise<DeliveryAnswer> => {
    // Recorded before the wait, so a delivery that is still held or never answered counts as an
    // attempt.
    server.attempts.push(sent[ENQUIRY_ID]);
    server.posted.push(sent);
    server.inFlight += 1;
    // The high-water mark shows an overlap even if it is over by the time the test looks.
    server.mostInFlight = Math.max(server.mostInFlight, server.inFlight);
    // Without some real time on the wire, two deliveries started together might not overlap, and
    // the one-at-a-time check would prove little.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Takes from the caller's own array, so a test can push further answers later. A promise in
    // the list holds the delivery until the test resolves it.
    const answer = await (answers.shift() ?? 'sent');
    server.inFlight -= 1;
    return typeof answer === 'string' ? { delivery: answer } : answer;
  };
  return { server, deliver };
}

/** A clock the test moves, and the retries the outbox asks for, run when the test says. */
function fakeTime(start = Date.parse('2026-03-01T09:00:00Z')) {
  const time = {
    now: start,
    pauses: [] as number[],
    pending: [] as (() => void)[],
    // Cancelling removes the task from `pending` but leaves its length in `pauses`, which is thus
    // the full history of pauses asked for.
    schedule: (task: () => void, ms: number) => {
      time.pauses.push(ms);
      time.pending.push(task);
      return () => {
        time.pending = time.pending.filter((waiting) => waiting !== task);
      };
    },
    /** Moves the clock past the pause asked for last and runs what was waiting for it. */
    passPause() {
      // Lands exactly on the end of the pause, where the outbox already counts as due because it
      // compares with `>=`.
      time.now += time.pauses.at(-1) ?? 0;
      // The list is emptied before the tasks run, so a retry that a task schedules waits for the
      // next call instead of being lost or run now.
      const due = time.pending;
      time.pending = [];
      due.forEach((task) => task());
    },
  };
  return time;
}

/**
 * `extra` is spread last, so a test can replace a single dependency, such as the log, and keep the
 * quiet defaults for the rest.
 */
function outboxOver(
  store: OutboxStore,
  deliver: OutboxDependencies['deliver'],
  time = fakeTime(),
  extra: Partial<OutboxDependencies> = {},
) {
  return new EnquiryOutbox({
    store,
    deliver,
    log: () => {},
    reportUnreadable: () => {},
    now: () => time.now,
    schedule: time.schedule,
    ...extra,
  });
}

/**
 * Waits in real time because the fake server does: 20 ms leaves room for a short chain of 5 ms
 * deliveries.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Submit an id; two ids submitted without waiting; a flush; a new process on the same store;
 * the clock past the last pause (without running the retry it asked for).
 */
type Step = string | [string, string] | 'flush' | 'restart' | 'later';

interface Row {
  stored?: unknown;
  saves?: boolean;
  /**
   * Used up one per attempt; once the list is empty, each further attempt is answered `sent`.
   */
  answers: Delivery[];
  steps: Step[];
  outcomes: SubmitOutcome[];
  /**
   * Ids in the order they reached the server, repeats included.
   */
  attempts: string[];
  /** What the store holds at the end: ids of the entries, or the raw value. */
  left: string[] | unknown;
  /**
   * The unreadable value must be reported and the store never written to; rows without this flag
   * must give no report at all.
   */
  warned?: boolean;
}

/**
 * Take the enquiry submitted twice while offline. The first `a` gets no answer and asks for 30 s;
 * the second finds `a` already stored, is sent anyway, and asks for 60 s. The flush behind each
 * submit falls inside the pause and sends nothing. `later` adds the 60 s, and the final flush
 * sends `a` a third time, now answered `sent`, so the store ends empty.
 */
const rows: [string, Row][] = [
  ['sent at once', { answers: [], steps: ['a'], outcomes: ['sent'], attempts: ['a'], left: [] }],
  [
    'no answer, then sent at the next start',
    {
      answers: ['unreachable'],
      steps: ['a', 'restart', 'flush'],
      outcomes: ['unreachable'],
      attempts: ['a', 'a'],
      left: [],
    },
  ],
  [
    '"not now" from the server, then sent at the next start',
    {
      answers: ['retry'],
      steps: ['a', 'restart', 'flush'],
      outcomes: ['retry'],
      attempts: ['a', 'a'],
      left: [],
    },
  ],
  [
    'refused for good: dropped, and never sent again',
    {
      answers: ['refused'],
      steps: ['a', 'restart', 'flush'],
      outcomes: ['refused'],
      attempts: ['a'],
      left: [],
    },
  ],
  [
    'the same enquiry submitted twice while offline: kept once, sent once',
    {
      answers: ['unreachable', 'unreachable'],
      steps: ['a', 'a', 'later', 'flush'],
      outcomes: ['unreachable', 'unreachable'],
      attempts: ['a', 'a', 'a'],
      left: [],
    },
  ],
  [
    'an answer lost on the way: sent again under the same id',
    {
      stored: stored('a'),
      answers: ['unreachable'],
      steps: ['flush', 'restart', 'flush'],
      outcomes: [],
      attempts: ['a', 'a'],
      left: [],
    },
  ],
  [
    'two submits in a row: one at a time, oldest first',
    {
      answers: [],
      steps: [['a', 'b']],
      outcomes: ['sent', 'sent'],
      attempts: ['a', 'b'],
      left: [],
    },
  ],
  [
    'a new one goes first and alone; the kept ones follow in the background',
    {
      stored: stored('a', 'b'),
      answers: [],
      steps: ['c'],
      outcomes: ['sent'],
      attempts: ['c', 'a', 'b'],
      left: [],
    },
  ],
  [
    'no answer to the new one: the kept ones wait for the next round',
    {
      stored: stored('a', 'b'),
      answers: ['unreachable'],
      steps: ['c'],
      outcomes: ['unreachable'],
      attempts: ['c'],
      left: ['a', 'b', 'c'],
    },
  ],
  [
    'no answer stops the round: the rest waits for the next',
    {
      stored: stored('a', 'b'),
      answers: ['unreachable'],
      steps: ['flush'],
      outcomes: [],
      attempts: ['a'],
      left: ['a', 'b'],
    },
  ],
  [
    'a failure on the phone stops neither the round nor counts as no answer',
    {
      stored: stored('a', 'b'),
      answers: ['failed'],
      steps: ['flush'],
      outcomes: [],
      attempts: ['a', 'b'],
      left: ['a'],
    },
  ],
  [
    'a failure on the phone for a new one: kept, and the kept ones still go',
    {
      stored: stored('a'),
      answers: ['failed'],
      steps: ['b', 'later', 'flush'],
      outcomes: ['failed'],
      attempts: ['b', 'a', 'b'],
      left: [],
    },
  ],
  [
    'one answered "not now" does not hold back the others',
    {
      stored: stored('a', 'b', 'c'),
      answers: ['retry', 'refused'],
      steps: ['flush'],
      outcomes: [],
      attempts: ['a', 'b', 'c'],
      left: ['a'],
    },
  ],
  [
    'a round inside the pause after a failed one sends nothing; after it, it sends',
    {
      stored: stored('a'),
      answers: ['retry'],
      steps: ['flush', 'flush', 'later', 'flush'],
      outcomes: [],
      attempts: ['a', 'a'],
      left: [],
    },
  ],
  [
    'a submit inside the pause sends the new one only; the kept ones wait for the pause',
    {
      stored: stored('a'),
      answers: ['retry'],
      steps: ['flush', 'b'],
      outcomes: ['sent'],
      attempts: ['a', 'b'],
      left: ['a'],
    },
  ],
  [
    'a wrong type stored: reported, kept, and the enquiry still tried once',
    {
      stored: true,
      answers: [],
      steps: ['a', 'flush'],
      outcomes: ['sent'],
      attempts: ['a'],
      left: true,
      warned: true,
    },
  ],
  [
    'a wrong type stored and no answer: the enquiry is neither sent nor kept',
    {
      stored: 'not a list',
      answers: ['unreachable'],
      steps: ['a'],
      outcomes: ['unsaved'],
      attempts: ['a'],
      left: 'not a list',
      warned: true,
    },
  ],
  [
    'an entry that is not an enquiry is skipped and kept',
    {
      stored: ['{"name": "no id"}', 'garbage', ...stored('a')],
      answers: [],
      steps: ['flush'],
      outcomes: [],
      attempts: ['a'],
      left: ['{"name": "no id"}', 'garbage'],
    },
  ],
  [
    'a store that cannot save: tried once, then only the form has it',
    {
      saves: false,
      answers: ['unreachable'],
      steps: ['a'],
      outcomes: ['unsaved'],
      attempts: ['a'],
      left: undefined,
    },
  ],
  [
    'a store that cannot save and a refusal for good: said so',
    {
      saves: false,
      answers: ['refused'],
      steps: ['a'],
      outcomes: ['refused'],
      attempts: ['a'],
      left: undefined,
    },
  ],
];

describe('EnquiryOutbox', () => {
  it.each(rows)('%s', async (_case, row) => {
    const store = new MemoryStore(row.stored, row.saves);
    const { server, deliver } = fakeServer([...row.answers]);
    const warnings: string[] = [];
    const time = fakeTime();
    // Shares store, server and clock but starts with fresh memory, as a new process does: the ids
    // already delivered, the running pause and the count of failed rounds are gone. That is why a
    // flush right after `restart` sends despite the earlier pause.
    const newOutbox = () =>
      outboxOver(store, deliver, time, { reportUnreadable: (detail) => warnings.push(detail) });
    let outbox = newOutbox();
    const outcomes: SubmitOutcome[] = [];
    // Each step is awaited before the next, except that a pair is submitted together; the outbox
    // itself must then put the two in order.
    for (const step of row.steps) {
      if (step === 'restart') outbox = newOutbox();
      else if (step === 'flush') await outbox.flush();
      else if (step === 'later') time.now += time.pauses.at(-1) ?? 0;
      else if (typeof step === 'string') outcomes.push(await outbox.submit(enquiry(step)));
      else outcomes.push(...(await Promise.all(step.map((id) => outbox.submit(enquiry(id))))));
    }
    // What a submit leaves to the background.
    await settle();

    expect(outcomes).toEqual(row.outcomes);
    expect(server.attempts).toEqual(row.attempts);
    expect(server.mostInFlight).toBeLessThanOrEqual(1);
    // Stored texts are reduced to their ids, since the outbox adds a date to them. A text that
    // does not parse as an enquiry stays as it is, so `garbage` is compared literally.
    const left = Array.isArray(row.left)
      ? (store.value as string[]).map((text) => parseEntry(text)?.[ENQUIRY_ID] ?? text)
      : store.value;
    expect(left).toEqual(row.left);
    if (row.warned) {
      expect(warnings).not.toHaveLength(0);
      // Neither the submit nor a later flush may write: a failed read ends the store step before
      // any save.
      expect(store.writes).toBe(0);
    } else {
      expect(warnings).toEqual([]);
    }
  });

  it('stores the enquiry before it is sent, so closing the app mid-request loses nothing', async () => {
    const store = new MemoryStore(undefined);
    let seenWhileSending: unknown;
    const outbox = outboxOver(store, async () => {
      // Captured at the moment of delivery, so the check below fails if the outbox were to send
      // first and store afterwards.
      seenWhileSending = store.value;
      return new Promise<DeliveryAnswer>(() => {}); // the process ends before any answer
    });
    // Not awaited, because this submit never finishes.
    void outbox.submit(enquiry('a'));
    await settle();
    expect((seenWhileSending as string[]).map((text) => parseEntry(text)?.[ENQUIRY_ID])).toEqual([
      'a',
    ]);
  });

  it('sends a new enquiry before the next kept one of a running round, never two at once', async () => {
    let release: (delivery: Delivery) => void = () => {};
    // Hands the promise's resolver to `release`, so the test decides when the delivery of `a`
    // ends.
    const held = new Promise<Delivery>((resolve) => (release = resolve));
    const { server, deliver } = fakeServer([held]);
    const outbox = outboxOver(new MemoryStore(stored('a', 'b', 'c')), deliver);
    const round = outbox.flush();
    await settle();
    const submitted = outbox.submit(enquiry('d'));
    // Gives the submit time to store `d` and queue for the wire while `a` still occupies it. When
    // `a` ends, the wire passes straight to `d`; the round must first remove `a` from the store
    // and only then asks to send `b`.
    await settle();
    release('sent');
    expect(await submitted).toBe('sent');
    await round;
    expect(server.attempts).toEqual(['a', 'd', 'b', 'c']);
    expect(server.mostInFlight).toBe(1);
  });

  it('asks for the pause a Retry-After gives when it is longer than its own', async () => {
    const time = fakeTime();
    // The first failure counts towards the doubling even though the server's wait replaced its 30
    // s, so the second pause is 60 s.
    const { deliver } = fakeServer([{ delivery: 'retry', retryAfterMs: 600_000 }, 'retry']);
    const outbox = outboxOver(new MemoryStore(stored('a')), deliver, time);
    await outbox.flush();
    // Starts the retry without waiting for it, hence the settle that follows.
    time.passPause();
    await settle();
    // The server's ten minutes, then its own second pause (one minute) when none is given.
    expect(time.pauses).toEqual([600_000, 60_000]);
  });

  it('posts exactly the fields it was given: the date it keeps stays on the phone', async () => {
    const store = new MemoryStore(undefined);
    const { server, deliver } = fakeServer(['unreachable']);
    const outbox = outboxOver(store, deliver);
    await outbox.submit(enquiry('a'));
    // The store holds one field more than was submitted: the date, taken from the fake clock's
    // start.
    expect(JSON.parse((store.value as string[])[0])).toEqual({
      ...enquiry('a'),
      kept_at: '2026-03-01T09:00:00.000Z',
    });
    // The clock has not moved, so the 30 s pause is still on. The round runs only because the last
    // attempt ended `unreachable` and the connection is reported back.
    await outbox.reconnected();
    // The second post was rebuilt from the stored text, so equality shows that `kept_at` was taken
    // off again.
    expect(server.posted).toEqual([enquiry('a'), enquiry('a')]);
  });

  it('waits longer after each failed round, up to its longest pause, and tries again by itself', async () => {
    const store = new MemoryStore(stored('a'));
    // One `unreachable` among the `retry` answers shows that both kinds lengthen the same series
    // of pauses.
    const failures: Delivery[] = ['retry', 'unreachable', ...Array<Delivery>(6).fill('retry')];
    // The fake server empties the array it is given; the copy keeps `failures.length` at 8 for the
    // loop and the count below.
    const answers = [...failures];
    const { server, deliver } = fakeServer(answers);
    const time = fakeTime();
    const outbox = outboxOver(store, deliver, time);
    await outbox.flush();
    // The flush above used the first failure. Rounds 1 to 7 use the other seven, and round 8 finds
    // no answer left and is `sent`: nine attempts, eight pauses.
    for (let round = 1; round <= failures.length; round += 1) {
      time.passPause();
      await settle();
    }
    const minutes = time.pauses.map((ms) => ms / 60_000);
    // The pause is 30 s times two to the power of earlier failures: the sixth is 16 minutes, the
    // seventh would be 32 and is cut to 30, as is the eighth.
    expect(minutes).toEqual([0.5, 1, 2, 4, 8, 16, 30, 30]);
    expect(server.attempts).toHaveLength(failures.length + 1);
    expect(store.value).toEqual([]);
    // The successful round leaves no retry behind that could fire later.
    expect(time.pending).toEqual([]);
    // Success ended the pauses: the next failure starts again from the first.
    answers.push('retry');
    await outbox.submit(enquiry('b'));
    expect(time.pauses.at(-1)).toBe(30_000);
  });
});

describe("the outbox's bounds", () => {
  const DAY = 24 * 60 * 60 * 1000;
  const keptAt = (daysAgo: number, now: number) => new Date(now - daysAgo * DAY).toISOString();
  // Carries its own date, so the outbox judges its age instead of dating it now.
  const dated = (id: string, daysAgo: number, now: number) =>
    JSON.stringify({ ...enquiry(id), kept_at: keptAt(daysAgo, now) });

  // One day either side of the 30-day limit. Both cases leave the store empty, so only the
  // attempts and the log line tell sending from dropping.
  it.each([
    ['29 days old: sent', 29, ['old']],
    ['31 days old: dropped unsent', 31, []],
  ])('%s', async (_case, daysAgo, sent) => {
    const time = fakeTime();
    const store = new MemoryStore([dated('old', daysAgo, time.now)]);
    const { server, deliver } = fakeServer([]);
    const lines: string[] = [];
    await outboxOver(store, deliver, time, { log: (line) => lines.push(line) }).flush();
    expect(server.attempts).toEqual(sent);
    expect(store.value).toEqual([]);
    expect(lines.some((line) => line.includes('older than 30 days'))).toBe(sent.length === 0);
  });

  it('dates an entry kept by an earlier version when it first sees it, and keeps it', async () => {
    const time = fakeTime();
    const store = new MemoryStore(stored('undated'));
    // `retry` keeps the entry in the store, where its new date can be read; a sent one would be
    // gone.
    const { deliver } = fakeServer(['retry']);
    await outboxOver(store, deliver, time).flush();
    expect(JSON.parse((store.value as string[])[0]).kept_at).toBe(new Date(time.now).toISOString());
  });

  it(`keeps the newest ${OUTBOX_MAX_ENTRIES}: a new enquiry pushes out the oldest`, async () => {
    const time = fakeTime();
    const ids = Array.from({ length: OUTBOX_MAX_ENTRIES }, (_, index) => `e${index}`);
    // One day old, so age drops none of them and only the count can.
    const store = new MemoryStore(ids.map((id) => dated(id, 1, time.now)));
    // No answer leaves the new enquiry stored and starts a pause, so no background round changes
    // the list before it is checked.
    const { deliver } = fakeServer(['unreachable']);
    expect(await outboxOver(store, deliver, time).submit(enquiry('new'))).toBe('unreachable');
    const left = (store.value as string[]).map((text) => parseEntry(text)?.[ENQUIRY_ID]);
    // With `new` the list has 21 entries, one over the limit, so `e0` goes and `e1` is now the
    // oldest.
    expect(left).toEqual([...ids.slice(1), 'new']);
  });
});

describe('deliveryOf', () => {
  const statuses = (codes: number[], delivery: Delivery) =>
    codes.map((code): [string, RequestResult, Delivery] => [
      String(code),
      { kind: 'status', code },
      delivery,
    ]);

  // The status rows sit on the edges of the rule: 2xx is `sent`, 4xx is `refused` except for the
  // four codes that a sign-in or waiting may cure, and whatever remains, such as 304 or 500, is
  // `retry`.
  it.each<[string, RequestResult, Delivery]>([
    ['200', { kind: 'ok', body: '' }, 'sent'],
    ...statuses([201, 202, 204, 299], 'sent'),
    ['no answer', { kind: 'error', error: new Error('timeout') }, 'unreachable'],
    ['not sent from the phone', { kind: 'unsent', error: new Error('no base URL') }, 'failed'],
    ['a redirect', { kind: 'redirect', code: 302, location: 'https://x.example/login' }, 'retry'],
    ['a redirect the browser hides', { kind: 'redirect', code: 0, location: undefined }, 'retry'],
    ...statuses([400, 404, 413, 422], 'refused'),
    ...statuses([401, 403, 408, 429, 500, 502, 503, 304], 'retry'),
  ])('%s', (_case, result, delivery) => {
    expect(deliveryOf(result).delivery).toBe(delivery);
  });

  // A fixed present makes the HTTP dates exact: 09:05 is 300,000 ms after 09:00, and 08:00 lies in
  // the past and gives 0 rather than a negative wait.
  const now = Date.parse('2026-03-01T09:00:00Z');
  // A day is 86,400,000 ms and is cut to the one-hour cap of 3,600,000. `-5` is neither plain
  // digits nor text with a letter, so it is never tried as a date and gives no wait.
  it.each<[string, number, string | undefined, number | undefined]>([
    ['seconds on a 503', 503, '120', 120_000],
    ['seconds on a 429', 429, '60', 60_000],
    ['an HTTP date', 503, 'Sun, 01 Mar 2026 09:05:00 GMT', 300_000],
    ['a date already past', 503, 'Sun, 01 Mar 2026 08:00:00 GMT', 0],
    ['a day: held to the longest', 503, '86400', LONGEST_RETRY_AFTER_MS],
    ['unreadable', 503, 'soon', undefined],
    ['a negative number', 503, '-5', undefined],
    ['none', 503, undefined, undefined],
    ['on a 500, not meant for us', 500, '120', undefined],
  ])('Retry-After: %s', (_case, code, retryAfter, ms) => {
    expect(deliveryOf({ kind: 'status', code, retryAfter }, now)).toEqual({
      delivery: 'retry',
      ...(ms === undefined ? {} : { retryAfterMs: ms }),
    });
  });
});

describe('parseEntry', () => {
  // One field that is not a text, or an id that is missing or empty, disqualifies the whole entry;
  // a round then skips it but leaves it stored.
  it.each([
    ['an enquiry', JSON.stringify(enquiry('a')), true],
    ['no id', '{"name": "Asha"}', false],
    ['an empty id', '{"enquiry_id": ""}', false],
    ['a number among the fields', '{"enquiry_id": "a", "phone": 98765}', false],
    ['a list', '["a"]', false],
    ['not JSON', 'enquiry', false],
  ])('%s', (_case, text, valid) => {
    expect(parseEntry(text) !== undefined).toBe(valid);
  });
});

describe('the outbox over the preference store and the authorised request', () => {
  // Held outside the tests so that the server is closed even when an expectation fails midway.
  let server: LoopbackServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('keeps an enquiry the server may take later, drops one it refuses, sends once it recovers', async () => {
    // Read afresh for each request, so changing an entry mid-test makes the server recover.
    const statuses: Record<string, number> = { 'e-1': 503, 'e-2': 422 };
    server = await startLoopbackServer((request, response) => {
      const id = new URLSearchParams(request.body).get(ENQUIRY_ID) ?? '';
      response.writeHead(statuses[id] ?? 500);
      response.end();
    });
    const storage = await setMockInitialValues({
      base_url: `${server.origin}/api/`,
      header: 'Bearer abc',
    });
    // Decodes twice: the preference is a JSON list, and each item in it is itself the JSON text of
    // one enquiry.
    const keptIds = () =>
      (JSON.parse(storage.texts.get('enquiry_outbox') ?? '[]') as string[]).map(
        (text) => parseEntry(text)?.[ENQUIRY_ID],
      );
    const time = fakeTime();
    // A fresh outbox instead of the shared one of the process, which would carry pauses and
    // delivered ids from test to test. Only the scheduling is fake here; the outbox reads the real
    // clock.
    const outbox = makeEnquiryOutbox('send_enquiry', time.schedule);
    expect(await outbox.submit(enquiry('e-1'))).toBe('retry');
    // `e-1` is not sent again behind this submit, because its 503 started a pause that still holds
    // the background round.
    expect(await outbox.submit(enquiry('e-2'))).toBe('refused');
    expect(keptIds()).toEqual(['e-1']);

    // The retry it asked for, once the server takes it.
    statuses['e-1'] = 200;
    // A scheduled retry forces its round, so it sends although hardly any real time has passed
    // since the pause began.
    time.pending.forEach((retry) => retry());
    await waitFor(() => expect(keptIds()).toEqual([]));
    expect(
      server.requests.map((request) => new URLSearchParams(request.body).get(ENQUIRY_ID)),
    ).toEqual(['e-1', 'e-2', 'e-1']);
    for (const request of server.requests) {
      expect(request).toMatchObject({ method: 'POST', url: '/api/send_enquiry' });
      expect(request.headers.authorization).toBe('Bearer abc');
    }
    // Compares the whole decoded body, so a field added on the way would fail as surely as a
    // missing one.
    expect(Object.fromEntries(new URLSearchParams(server.requests[0].body))).toEqual(
      enquiry('e-1'),
    );
  });

  it('leaves a value of another type under its key alone', async () => {
    server = await startLoopbackServer(answer(200, 'ok'));
    const storage = await setMockInitialValues({
      base_url: `${server.origin}/`,
      enquiry_outbox: { not: 'a list' },
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // `sent` although nothing could be kept: a submit makes its one attempt even when the store
    // cannot be read.
    expect(await makeEnquiryOutbox('send_enquiry').submit(enquiry('e-2'))).toBe('sent');
    expect(storage.texts.get('enquiry_outbox')).toBe('{"not":"a list"}');
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('The enquiry outbox holds a value of another type'),
      expect.stringContaining('"enquiry_outbox" holds'),
    );
    warn.mockRestore();
  });
});

describe('sending again when the phone is back online or the app is back', () => {
  /** What the phone reports, in order; a pair arrives in the same moment. */
  type Event = 'offline' | 'online' | 'background' | 'foreground' | 'later';
  interface LifecycleRow {
    /** The answers of the round at start, before any event. */
    atStart: Delivery[];
    /**
     * A single event is left to settle before the next; the events of an inner list are applied
     * back to back, before any round can start.
     */
    events: (Event | Event[])[];
    /** Answers after that; `held` keeps one delivery waiting until the events are in. */
    then?: (Delivery | 'held')[];
    attempts: string[];
  }

  // In the last row the foreground event starts a round that is held on the wire. The reconnection
  // then queues a second round, and the foreground event beside it can only join that one. The
  // held delivery ends `unreachable` and begins a new pause, but the connection came back after
  // that round had started, so the queued round is due at once and makes the third attempt.
  const rows: [string, LifecycleRow][] = [
    [
      'the first report of a network is no reconnection',
      { atStart: ['unreachable'], events: [], attempts: ['a'] },
    ],
    [
      'online again after no answer: sent at once',
      { atStart: ['unreachable'], events: ['offline', 'online'], attempts: ['a', 'a'] },
    ],
    [
      'online again inside the pause the server asked for: it waits for the pause',
      { atStart: ['retry'], events: ['offline', 'online'], attempts: ['a'] },
    ],
    [
      'a network change that keeps it online sends nothing',
      { atStart: ['unreachable'], events: ['online', 'online'], attempts: ['a'] },
    ],
    [
      'back in the foreground after the pause: sent',
      {
        atStart: ['retry'],
        events: ['background', 'later', 'foreground'],
        attempts: ['a', 'a'],
      },
    ],
    [
      'back in the foreground inside the pause: nothing',
      { atStart: ['retry'], events: ['background', 'foreground'], attempts: ['a'] },
    ],
    [
      'online and in the foreground at once: one round',
      {
        atStart: ['unreachable'],
        events: ['offline', 'background', ['online', 'foreground']],
        then: ['retry'],
        attempts: ['a', 'a'],
      },
    ],
    [
      'online again while a round is running and ends without an answer: one more round after it',
      {
        atStart: ['unreachable'],
        events: ['offline', 'later', 'background', 'foreground', ['online', 'foreground']],
        then: ['held', 'sent'],
        attempts: ['a', 'a', 'a'],
      },
    ],
  ];

  const appState = AppState as unknown as { currentState: string };
  // Each row attaches listeners of its own, so the latest call is the one that belongs to the
  // current outbox.
  const netInfoListener = () => jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
  const appStateListener = () =>
    jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1] as (state: string) => void;

  it.each(rows)('%s', async (_case, row) => {
    appState.currentState = 'active';
    const time = fakeTime();
    // Does nothing unless a row has a `held` answer, so the runner can call it for every row.
    let release: (delivery: Delivery) => void = () => {};
    const later = (row.then ?? []).map((answer) =>
      answer === 'held' ? new Promise<Delivery>((resolve) => (release = resolve)) : answer,
    );
    const { server, deliver } = fakeServer([...row.atStart, ...later]);
    const store = new MemoryStore(stored('a'));
    const outbox = outboxOver(store, deliver, time);
    // As the start does: the first round once the server's address is known.
    await outbox.flush();
    sendOnReturn(outbox, { onConnectionBack, onForeground });
    // As a running app has it: a report of the network as it is when the listener attaches.
    netInfoListener()?.({ isConnected: true } as NetInfoState);

    const apply = (event: Event) => {
      if (event === 'later') time.now += time.pauses.at(-1) ?? 0;
      else if (event === 'offline' || event === 'online') {
        netInfoListener()?.({ isConnected: event === 'online' } as NetInfoState);
      } else appStateListener()(event === 'foreground' ? 'active' : 'background');
    };
    for (const step of row.events) {
      // Applied in one go without waiting, so both requests arrive before the queued round starts
      // and share it.
      (Array.isArray(step) ? step : [step]).forEach(apply);
      if (!Array.isArray(step)) await settle();
    }
    await settle();
    // Ends the held delivery only after the events are in; the two waits that follow cover its end
    // and the round queued behind it.
    release('unreachable');
    await settle();
    await settle();

    expect(server.attempts).toEqual(row.attempts);
    // Exactly one, since the round at the start sends in each row.
    expect(server.mostInFlight).toBe(1);
  });

  it('listens once however often the start runs', () => {
    const outbox = outboxOver(new MemoryStore(undefined), fakeServer([]).deliver);
    const triggers = { onConnectionBack: jest.fn(), onForeground: jest.fn() };
    sendOnReturn(outbox, triggers);
    sendOnReturn(outbox, triggers);
    // The second call finds the outbox already watched and returns before attaching; otherwise
    // each event would ask for a round twice.
    expect(triggers.onConnectionBack).toHaveBeenCalledTimes(1);
    expect(triggers.onForeground).toHaveBeenCalledTimes(1);
  });
});
