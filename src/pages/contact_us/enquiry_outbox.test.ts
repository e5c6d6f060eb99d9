/*
 * Checks that an enquiry stays stored until the server has taken it. A table of cases drives the
 * outbox through scripted steps, with an in-memory store and a fake server standing in for its
 * dependencies, then compares the outcomes, the order of the attempts and what the store still
 * holds. A further test looks at the store while a request is open, and another group checks which
 * stored texts count as enquiries. The last group runs the outbox over the preference store and
 * real HTTP requests to a loopback server.
 */
import { PreferenceStore } from '../../norvikutils/plugins_utils/preference_store';
import { answer, startLoopbackServer, type LoopbackServer } from '../../../test/loopback_server';
import { setMockInitialValues } from '../../../test/preference_backend';
import {
  ENQUIRY_ID,
  EnquiryOutbox,
  makeEnquiryOutbox,
  parseEntry,
  type Delivery,
  type Enquiry,
  type OutboxStore,
  type SubmitOutcome,
} from './enquiry_outbox';

/**
 * The id goes into the name too, so two enquiries with different ids differ in more than their
 * key.
 */
const enquiry = (id: string): Enquiry => ({
  name: `Asha ${id}`,
  phone: '9876543210',
  [ENQUIRY_ID]: id,
});
/**
 * Gives entries the same text the outbox writes itself, so `stored('a')` equals the list left by
 * keeping `enquiry('a')`.
 */
const stored = (...ids: string[]) => ids.map((id) => JSON.stringify(enquiry(id)));

/** The preference store as the outbox sees it: a value that may be of the wrong type. */
class MemoryStore implements OutboxStore {
  /**
   * Counts attempts, refused ones included, so zero proves that the outbox never tried to
   * overwrite the value.
   */
  writes = 0;

  constructor(
    public value: unknown,
    private readonly saves = true,
  ) {}

  /**
   * Follows the `OutboxStore` contract: undefined for a key never written, a throw for anything
   * but a list of strings. The outbox turns that throw into a report.
   */
  async read(): Promise<string[] | undefined> {
    const value = this.value;
    if (value === undefined) return undefined;
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new Error('"enquiry_outbox" holds a boolean, not a list of texts');
    }
    // A copy, so a caller that changes its list cannot change the stored one.
    return [...value];
  }

  /**
   * With `saves` false the old value stays and the result is false, which the outbox must treat as
   * not kept.
   */
  async write(entries: readonly string[]): Promise<boolean> {
    this.writes += 1;
    if (this.saves) this.value = [...entries];
    return this.saves;
  }
}

/** Answers deliveries in turn from `answers` (then "sent"), recording each attempt's id. */
function fakeServer(answers: Delivery[]) {
  // `attempts` grows when a delivery starts, not when it is answered, so it shows the sending
  // order even for failed deliveries.
  const server = { attempts: [] as string[], inFlight: 0, mostInFlight: 0 };
  const deliver = async (sent: Enquiry): Promise<Delivery> => {
    server.attempts.push(sent[ENQUIRY_ID]);
    server.inFlight += 1;
    server.mostInFlight = Math.max(server.mostInFlight, server.inFlight);
    // Holds each delivery open for a moment; without the wait, two overlapping sends might never
    // be counted as in flight together.
    await new Promise((resolve) => setTimeout(resolve, 5));
    server.inFlight -= 1;
    return answers.shift() ?? 'sent';
  };
  return { server, deliver };
}

/** submit an id; two ids submitted without waiting; a flush; a new process on the same store. */
type Step = string | [string, string] | 'flush' | 'restart';

/**
 * Only submits add to `outcomes`; a flush or restart shows its effect in `attempts` and `left`.
 * Leaving out `stored` means a key never written.
 */
interface Row {
  stored?: unknown;
  saves?: boolean;
  answers: Delivery[];
  steps: Step[];
  outcomes: SubmitOutcome[];
  attempts: string[];
  /** What the store holds at the end: ids of the entries, or the raw value. */
  left: string[] | unknown;
  warned?: boolean;
}

/**
 * Each row is a name and its script. In "no answer stops the round", a and b are stored and c is
 * submitted: c is appended first, then a is tried and gets no answer, so the round ends. The
 * attempts are just a, c comes back as kept, and all three remain. A refusal differs: the round
 * goes on to the next entry.
 */
const rows: [string, Row][] = [
  ['sent at once', { answers: [], steps: ['a'], outcomes: ['sent'], attempts: ['a'], left: [] }],
  [
    'unreachable, then sent at the next start',
    {
      answers: ['unreachable'],
      steps: ['a', 'restart', 'flush'],
      outcomes: ['kept'],
      attempts: ['a', 'a'],
      left: [],
    },
  ],
  [
    'refused by the server, then sent at the next start',
    {
      answers: ['refused'],
      steps: ['a', 'restart', 'flush'],
      outcomes: ['kept'],
      attempts: ['a', 'a'],
      left: [],
    },
  ],
  [
    'the same enquiry submitted twice while offline: kept once, sent once',
    {
      answers: ['unreachable', 'unreachable'],
      steps: ['a', 'a', 'flush'],
      outcomes: ['kept', 'kept'],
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
    'kept ones go before a new one',
    {
      stored: stored('a', 'b'),
      answers: [],
      steps: ['c'],
      outcomes: ['sent'],
      attempts: ['a', 'b', 'c'],
      left: [],
    },
  ],
  [
    'no answer stops the round: the rest waits for the next',
    {
      stored: stored('a', 'b'),
      answers: ['unreachable'],
      steps: ['c'],
      outcomes: ['kept'],
      attempts: ['a'],
      left: ['a', 'b', 'c'],
    },
  ],
  [
    'one refused entry does not hold back the others',
    {
      stored: stored('a', 'b'),
      answers: ['refused'],
      steps: ['flush'],
      outcomes: [],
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
];

describe('EnquiryOutbox', () => {
  it.each(rows)('%s', async (_case, row) => {
    // An undefined `saves` falls back to the constructor's default, so rows that leave it out get
    // a store that saves.
    const store = new MemoryStore(row.stored, row.saves);
    // The fake server shifts answers off its list, so it gets a copy and the table stays intact.
    const { server, deliver } = fakeServer([...row.answers]);
    const warnings: string[] = [];
    // A new outbox has an empty record of delivered ids and a fresh queue. Only the store and the
    // server carry over, as after a real restart.
    const newOutbox = () =>
      new EnquiryOutbox({
        store,
        deliver,
        log: () => {},
        reportUnreadable: (detail) => warnings.push(detail),
      });
    let outbox = newOutbox();
    const outcomes: SubmitOutcome[] = [];
    for (const step of row.steps) {
      if (step === 'restart') outbox = newOutbox();
      else if (step === 'flush') await outbox.flush();
      else if (typeof step === 'string') outcomes.push(await outbox.submit(enquiry(step)));
      else outcomes.push(...(await Promise.all(step.map((id) => outbox.submit(enquiry(id))))));
    }

    expect(outcomes).toEqual(row.outcomes);
    expect(server.attempts).toEqual(row.attempts);
    expect(server.mostInFlight).toBeLessThanOrEqual(1);
    // Entries are compared by id, and ones that do not parse by their raw text. When the row
    // expects no list, the stored value itself is compared.
    const left = Array.isArray(row.left)
      ? (store.value as string[]).map((text) => parseEntry(text)?.[ENQUIRY_ID] ?? text)
      : store.value;
    expect(left).toEqual(row.left);
    if (row.warned) {
      expect(warnings).not.toHaveLength(0);
      expect(store.writes).toBe(0);
    } else {
      expect(warnings).toEqual([]);
    }
  });

  it('stores the enquiry before it is sent, so closing the app mid-request loses nothing', async () => {
    const store = new MemoryStore(undefined);
    let seenWhileSending: unknown;
    const outbox = new EnquiryOutbox({
      store,
      // Captures the store at the moment of sending. The promise never settles, so the submit
      // stays pending and must not be awaited.
      deliver: async () => {
        seenWhileSending = store.value;
        return new Promise<Delivery>(() => {}); // the process ends before any answer
      },
      log: () => {},
      reportUnreadable: () => {},
    });
    void outbox.submit(enquiry('a'));
    // Gives the asynchronous read and write before the delivery time to finish.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seenWhileSending).toEqual(stored('a'));
  });
});

describe('parseEntry', () => {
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
  let server: LoopbackServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('keeps an enquiry the server fails, and sends it once the server recovers', async () => {
    // The handler reads this on every request, so changing it later changes the server's answers
    // without a restart.
    let status = 503;
    server = await startLoopbackServer((_request, response) => {
      response.writeHead(status);
      response.end();
    });
    const storage = await setMockInitialValues({
      base_url: `${server.origin}/api/`,
      header: 'Bearer abc',
    });
    // The `'null'` fallback makes a missing key parse to null instead of throwing.
    const kept = () => JSON.parse(storage.texts.get('enquiry_outbox') ?? 'null');
    const sent = enquiry('e-1');
    expect(await makeEnquiryOutbox('send_enquiry').submit(sent)).toBe('kept');
    expect(kept()).toEqual([JSON.stringify(sent)]);

    // The next start loads the store afresh from what the device holds.
    status = 200;
    PreferenceStore.setBackend(storage);
    // Builds a second outbox rather than using the shared one, so it can learn of the enquiry only
    // from the store.
    await makeEnquiryOutbox('send_enquiry').flush();
    expect(kept()).toEqual([]);
    expect(server.requests).toHaveLength(2);
    for (const request of server.requests) {
      expect(request).toMatchObject({ method: 'POST', url: '/api/send_enquiry' });
      expect(request.headers.authorization).toBe('Bearer abc');
      // Both requests, the failed one and the repeat, must carry the same fields, `enquiry_id`
      // included, for the server to recognise a repeat.
      expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual(sent);
    }
  });

  it('leaves a value of another type under its key alone', async () => {
    server = await startLoopbackServer(answer(200, 'ok'));
    const storage = await setMockInitialValues({
      base_url: `${server.origin}/`,
      enquiry_outbox: { not: 'a list' },
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The unreadable list means the enquiry cannot be kept, so it gets one direct attempt, which
    // the server answers with 200.
    expect(await makeEnquiryOutbox('send_enquiry').submit(enquiry('e-2'))).toBe('sent');
    expect(storage.texts.get('enquiry_outbox')).toBe('{"not":"a list"}');
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('The enquiry outbox holds a value of another type'),
      expect.stringContaining('"enquiry_outbox" holds'),
    );
    warn.mockRestore();
  });
});
