import { appSettings } from '../env/settings';
import { NorvikUtils, type RequestResult } from '../norvikutils/norvikutils';
import { onConnectionBack, onForeground } from '../platform/app_events';

/** The field that lets the server recognise an enquiry it has already taken. */
export const ENQUIRY_ID = 'enquiry_id';

/** The eight body fields of an enquiry plus its `enquiry_id`, as they are posted. */
export type Enquiry = Readonly<Record<string, string>>;

/** Where kept enquiries live between starts: one JSON object text per enquiry, oldest first. */
export interface OutboxStore {
  /** Throws when the key holds something other than a list of texts. */
  read(): Promise<string[] | undefined>;
  /** Whether the list was saved. */
  write(entries: readonly string[]): Promise<boolean>;
}

/**
 * How one delivery ended. `retry`: the server answered with something that may pass later (a
 * busy or failing server, a sign-in it did not take); `refused`: it will never take this one;
 * `unreachable`: no answer at all.
 */
export type Delivery = 'sent' | 'retry' | 'refused' | 'unreachable';

/**
 * How a submitted enquiry ended: `retry` and `unreachable` leave it kept for a later round,
 * `refused` drops it; `unsaved`: neither sent nor kept, so only the form still holds it.
 */
export type SubmitOutcome = Delivery | 'unsaved';

export interface OutboxDependencies {
  store: OutboxStore;
  deliver: (enquiry: Enquiry) => Promise<Delivery>;
  /** Detail for the developer's log. */
  log: (line: string) => void;
  /** A value of another type under the outbox's key, for every build's log. */
  reportUnreadable: (detail: string) => void;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Runs `task` once after `ms`; gives the cancel. */
  schedule: (task: () => void, ms: number) => () => void;
}

/** Kept enquiries older than this go unsent: the enquirer has long moved on. */
const OUTBOX_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** At most this many are kept; a new one pushes out the oldest. */
export const OUTBOX_MAX_ENTRIES = 20;
/** The pause after a round that left enquiries behind; it doubles with each such round. */
const FIRST_RETRY_PAUSE_MS = 30 * 1000;
const LONGEST_RETRY_PAUSE_MS = 30 * 60 * 1000;

/** When an entry was kept (ISO 8601); stored with it, never posted. */
const KEPT_AT = 'kept_at';

// 401 and 403 may be cured by a new sign-in; 408 and 429 by waiting.
const ANSWERS_WORTH_REPEATING = new Set([401, 403, 408, 429]);

export function deliveryOf(result: RequestResult): Delivery {
  if (result.kind === 'ok') return 'sent';
  if (result.kind === 'error') return 'unreachable';
  const { code } = result;
  return code >= 400 && code < 500 && !ANSWERS_WORTH_REPEATING.has(code) ? 'refused' : 'retry';
}

/** How a round ended: everything it could settle went, some answered "later", or no answer. */
type RoundEnd = 'done' | 'retry' | 'unreachable';

/**
 * Enquiries on their way to the server. Each is stored before it is sent, so closing the screen
 * or the app mid-request loses nothing; a repeat after a lost answer carries the same
 * `enquiry_id`. Rounds run one at a time, oldest first. An entry leaves on a 200, on a refusal
 * for good, or when it is too old or too many are kept; a round that leaves some behind asks
 * for a pause, doubling each time, after which the outbox tries again by itself.
 */
export class EnquiryOutbox {
  private turn: Promise<unknown> = Promise.resolve();
  // Sent in this process although a failed write may have left them in the store.
  private readonly delivered = new Set<string>();
  /** A round waiting behind the running one; further requests join it. */
  private queued: Promise<void> | undefined;
  private forceNext = false;
  private failedRounds = 0;
  private pauseUntil = 0;
  private lastEnd: RoundEnd = 'done';
  private connectionBack = false;
  private cancelRetry: (() => void) | undefined;

  constructor(private readonly deps: OutboxDependencies) {}

  /** Keeps the enquiry, then sends what is kept, oldest first, this one included. */
  submit(enquiry: Enquiry): Promise<SubmitOutcome> {
    return this.inTurn(async () => {
      const id = enquiry[ENQUIRY_ID];
      if (await this.keep(enquiry)) {
        const { end, outcomes } = await this.round();
        if (this.delivered.has(id)) return 'sent';
        // Not reached: an older one found no answer first.
        return outcomes.get(id) ?? (end === 'unreachable' ? 'unreachable' : 'retry');
      }
      // Not stored: one attempt now, and the form keeps the text for another.
      if (this.delivered.has(id)) return 'sent';
      const delivery = await this.deps.deliver(enquiry);
      if (delivery === 'sent') this.delivered.add(id);
      return delivery === 'sent' || delivery === 'refused' ? delivery : 'unsaved';
    });
  }

  /**
   * Sends the kept enquiries, oldest first, unless the last round left some behind less than a
   * pause ago (the outbox then tries again at the end of the pause by itself).
   */
  flush(): Promise<void> {
    return this.requestRound(false);
  }

  /** The phone has a network again: what found no answer goes at once, pause or not. */
  reconnected(): Promise<void> {
    this.connectionBack = true;
    return this.flush();
  }

  private requestRound(force: boolean): Promise<void> {
    this.forceNext ||= force;
    this.queued ??= this.inTurn(async () => {
      this.queued = undefined;
      const forced = this.forceNext;
      this.forceNext = false;
      if (forced || this.isDue()) await this.round();
    });
    return this.queued;
  }

  private isDue(): boolean {
    // A pause waits out the server; no answer at all was the network's doing.
    return (
      this.deps.now() >= this.pauseUntil || (this.connectionBack && this.lastEnd === 'unreachable')
    );
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async round(): Promise<{ end: RoundEnd; outcomes: Map<string, Delivery> }> {
    this.connectionBack = false;
    const outcomes = new Map<string, Delivery>();
    const end = await this.sendKept(outcomes);
    this.lastEnd = end;
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    if (end === 'done') {
      this.failedRounds = 0;
      this.pauseUntil = 0;
    } else {
      const pause = Math.min(FIRST_RETRY_PAUSE_MS * 2 ** this.failedRounds, LONGEST_RETRY_PAUSE_MS);
      this.failedRounds += 1;
      this.pauseUntil = this.deps.now() + pause;
      this.cancelRetry = this.deps.schedule(() => {
        this.requestRound(true).catch((error: unknown) =>
          this.deps.log(`enquiry outbox error - ${String(error)}`),
        );
      }, pause);
    }
    return { end, outcomes };
  }

  private async keep(enquiry: Enquiry): Promise<boolean> {
    const entries = await this.readEntries();
    if (entries === undefined) return false;
    const id = enquiry[ENQUIRY_ID];
    if (entries.some((text) => parseEntry(text)?.[ENQUIRY_ID] === id)) return true;
    const kept = JSON.stringify({ ...enquiry, [KEPT_AT]: new Date(this.deps.now()).toISOString() });
    return this.write(this.bounded([...entries, kept]));
  }

  private async sendKept(outcomes: Map<string, Delivery>): Promise<RoundEnd> {
    const stored = await this.readEntries();
    if (stored === undefined) return 'done';
    const entries = this.bounded(stored);
    if (entries !== stored) await this.write(entries);
    let end: RoundEnd = 'done';
    for (const [index, text] of entries.entries()) {
      const enquiry = parseEntry(text);
      if (enquiry === undefined) {
        // Left where it is: it may be someone else's, and it costs nothing to keep.
        this.deps.log(`enquiry outbox error - entry ${index} is not an enquiry, kept`);
        continue;
      }
      const id = enquiry[ENQUIRY_ID];
      if (!this.delivered.has(id)) {
        const { [KEPT_AT]: _keptAt, ...posted } = enquiry;
        const delivery = await this.deps.deliver(posted);
        outcomes.set(id, delivery);
        // The next one would only wait out the same time limit.
        if (delivery === 'unreachable') return 'unreachable';
        if (delivery === 'retry') {
          end = 'retry';
          continue;
        }
        if (delivery === 'refused') {
          this.deps.log(`enquiry outbox - ${id} refused by the server for good, dropped`);
        } else {
          this.delivered.add(id);
        }
      }
      await this.forget(id);
    }
    return end;
  }

  /**
   * The entries without those past their age, and without the oldest beyond the count; entries
   * of an earlier version, which carry no date, are dated now. The same list when nothing changed.
   */
  private bounded(entries: string[]): string[] {
    const now = this.deps.now();
    let changed = false;
    const fresh = entries.flatMap((text) => {
      const enquiry = parseEntry(text);
      if (enquiry === undefined) return [text];
      const keptAt = Date.parse(enquiry[KEPT_AT] ?? '');
      if (Number.isNaN(keptAt)) {
        changed = true;
        return [JSON.stringify({ ...enquiry, [KEPT_AT]: new Date(now).toISOString() })];
      }
      if (now - keptAt <= OUTBOX_MAX_AGE_MS) return [text];
      changed = true;
      this.deps.log(`enquiry outbox - ${enquiry[ENQUIRY_ID]} older than 30 days, dropped`);
      return [];
    });
    const over = fresh.length - OUTBOX_MAX_ENTRIES;
    if (over > 0) {
      for (const text of fresh.splice(0, over)) {
        const id = parseEntry(text)?.[ENQUIRY_ID] ?? 'an entry';
        this.deps.log(`enquiry outbox - ${id} over the limit of ${OUTBOX_MAX_ENTRIES}, dropped`);
      }
    }
    return changed || over > 0 ? fresh : entries;
  }

  private async forget(id: string): Promise<void> {
    const entries = await this.readEntries();
    if (entries === undefined) return;
    const rest = entries.filter((entry) => parseEntry(entry)?.[ENQUIRY_ID] !== id);
    if (rest.length !== entries.length) await this.write(rest);
  }

  private async readEntries(): Promise<string[] | undefined> {
    try {
      return (await this.deps.store.read()) ?? [];
    } catch (error) {
      // Never overwritten: whoever wrote it may still want it.
      this.deps.reportUnreadable(String(error));
      return undefined;
    }
  }

  private async write(entries: readonly string[]): Promise<boolean> {
    let saved = false;
    try {
      saved = await this.deps.store.write(entries);
    } catch (error) {
      this.deps.log(`enquiry outbox error - ${String(error)}`);
    }
    if (!saved) this.deps.log('enquiry outbox error - the list was not saved');
    return saved;
  }
}

/** An entry as stored: a JSON object of texts with its `enquiry_id`; anything else is none. */
export function parseEntry(text: string): Enquiry | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const fields = Object.values(value);
  if (!fields.every((field) => typeof field === 'string')) return undefined;
  const enquiry = value as Enquiry;
  return typeof enquiry[ENQUIRY_ID] === 'string' && enquiry[ENQUIRY_ID] !== ''
    ? enquiry
    : undefined;
}

let shared: EnquiryOutbox | undefined;

/** The outbox of the process, sending to `path` (a build setting). */
export function enquiryOutbox(path: string): EnquiryOutbox {
  shared ??= makeEnquiryOutbox(path);
  return shared;
}

/** An outbox over the preference store, posting through the authorised request. */
export function makeEnquiryOutbox(
  path: string,
  schedule: OutboxDependencies['schedule'] = laterOnce,
): EnquiryOutbox {
  return new EnquiryOutbox({
    store: {
      read: () => NorvikUtils.getEnquiryOutbox(),
      write: (entries) => NorvikUtils.setEnquiryOutbox(entries),
    },
    deliver: async (enquiry) => {
      try {
        // Names and phone numbers wait for the https form rather than cross in clear text.
        const result = await NorvikUtils.send(path, enquiry, { confidential: true });
        if (result.kind === 'status') {
          NorvikUtils.logD(`enquiry outbox - the server answered ${result.code}`);
        }
        return deliveryOf(result);
      } catch (error) {
        NorvikUtils.logD(`enquiry outbox error - ${String(error)}`);
        return 'unreachable';
      }
    },
    log: (line) => NorvikUtils.logD(line),
    reportUnreadable: (detail) =>
      console.warn(
        'The enquiry outbox holds a value of another type; it is left as it is.',
        detail,
      ),
    now: Date.now,
    schedule,
  });
}

function laterOnce(task: () => void, ms: number): () => void {
  const timer = setTimeout(task, ms);
  return () => clearTimeout(timer);
}

/** What makes the outbox try again besides a start and the form's opening. */
export interface OutboxTriggers {
  onConnectionBack: (listener: () => void) => unknown;
  onForeground: (listener: () => void) => unknown;
}

const watched = new WeakSet<EnquiryOutbox>();

/** From now on `outbox` also sends when the phone is online again and when the app is back. */
export function sendOnReturn(outbox: EnquiryOutbox, triggers: OutboxTriggers): void {
  if (watched.has(outbox)) return;
  watched.add(outbox);
  const report = (error: unknown) => NorvikUtils.logD(`enquiry outbox error - ${String(error)}`);
  triggers.onConnectionBack(() => void outbox.reconnected().catch(report));
  triggers.onForeground(() => void outbox.flush().catch(report));
}

/**
 * Sends what earlier attempts kept once `serverKnown` says the server's address answered, and
 * from the end of that check on, whenever the phone is online again or the app is back.
 */
export function sendKeptEnquiries(
  serverKnown: Promise<boolean>,
  path: string = appSettings().enquiryPath,
): void {
  if (path === '') return;
  const outbox = enquiryOutbox(path);
  serverKnown
    .finally(() => sendOnReturn(outbox, { onConnectionBack, onForeground }))
    .then((known) => (known ? outbox.flush() : undefined))
    .catch((error: unknown) => NorvikUtils.logD(`enquiry outbox error - ${String(error)}`));
}
