import { appSettings } from '../env/settings';
import { errorLine, errorText } from '../env/error_text';
import { utf8Length } from '../env/utf8_length';
import { NorvikUtils, PreferenceReadError, type RequestResult } from '../norvikutils/norvikutils';
import { onConnectionBack, onForeground } from '../platform/app_events';

/** The field that lets the server recognise an enquiry it has already taken. */
export const ENQUIRY_ID = 'enquiry_id';

/** The eight body fields of an enquiry plus its `enquiry_id`, as they are posted. */
export type Enquiry = Readonly<Record<string, string>>;

/** Where kept enquiries live between starts: one JSON object text per enquiry, oldest first. */
export interface OutboxStore {
  /**
   * Throws `OutboxUnreadableError` when the platform cannot read the list back (too large for
   * Android's row, a damaged row), and another error when the key holds something other than a
   * list of texts.
   */
  read(): Promise<string[] | undefined>;
  /** Whether the list was saved. */
  write(entries: readonly string[]): Promise<boolean>;
}

/** The stored list exists but cannot be read back. */
export class OutboxUnreadableError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'OutboxUnreadableError';
  }
}

/**
 * How one delivery ended. `sent`: any 2xx; `retry`: the server answered with something that
 * may pass later (a busy or failing server, a sign-in it did not take, a redirect); `refused`:
 * it will never take this one; `unreachable`: no answer at all; `failed`: the phone could not
 * send it (nothing went out), which says nothing about the server.
 */
export type Delivery = 'sent' | 'retry' | 'refused' | 'unreachable' | 'failed';

/** A delivery and, for a "later", how long the server asked to be left alone. */
export interface DeliveryAnswer {
  delivery: Delivery;
  retryAfterMs?: number;
}

/**
 * How a submitted enquiry ended: `retry`, `unreachable` and `failed` leave it kept for a later
 * round, `refused` drops it; `unsaved`: neither sent nor kept, so only the form still holds it.
 */
export type SubmitOutcome = Delivery | 'unsaved';

export interface OutboxDependencies {
  store: OutboxStore;
  deliver: (enquiry: Enquiry) => Promise<DeliveryAnswer>;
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
/**
 * The most the stored list may take, in UTF-8 bytes of what is written: far below the 2 MB
 * Android reads back in one row, so the list always loads again. A full form takes at most
 * about 24 kB stored (the limits of `ENQUIRY_FIELD_LIMITS`, every character escaped twice), so
 * twenty of them fit.
 */
export const OUTBOX_MAX_BYTES = 512 * 1024;
/** The pause after a round that left enquiries behind; it doubles with each such round. */
const FIRST_RETRY_PAUSE_MS = 30 * 1000;
const LONGEST_RETRY_PAUSE_MS = 30 * 60 * 1000;
/** The longest a server's `Retry-After` holds the outbox back; a start sends anyway. */
export const LONGEST_RETRY_AFTER_MS = 60 * 60 * 1000;

/** When an entry was kept (ISO 8601); stored with it, never posted. */
const KEPT_AT = 'kept_at';

const LOG_LABEL = 'enquiry outbox';

/** The outbox's debug line for a failure. */
export function outboxErrorLine(error: unknown): string {
  return errorLine(LOG_LABEL, error);
}

/** Logs a failure of work nobody waits for (a round, a trigger) in the debug log. */
export function logOutboxError(error: unknown): void {
  NorvikUtils.logD(outboxErrorLine(error));
}

const outboxLine = (detail: string) => `${LOG_LABEL} - ${detail}`;

// 401 and 403 may be cured by a new sign-in; 408 and 429 by waiting.
const ANSWERS_WORTH_REPEATING = new Set([401, 403, 408, 429]);
// The answers that come with a Retry-After meant for us.
const ANSWERS_WITH_RETRY_AFTER = new Set([429, 503]);

export function deliveryOf(result: RequestResult, now = Date.now()): DeliveryAnswer {
  switch (result.kind) {
    case 'ok':
      return { delivery: 'sent' };
    case 'error':
      return { delivery: 'unreachable' };
    case 'unsent':
      return { delivery: 'failed' };
    case 'redirect':
      // Whatever stands at the end of it never saw this enquiry.
      return { delivery: 'retry' };
    case 'status': {
      const { code } = result;
      if (code >= 200 && code < 300) return { delivery: 'sent' };
      if (code >= 400 && code < 500 && !ANSWERS_WORTH_REPEATING.has(code)) {
        return { delivery: 'refused' };
      }
      const wait = ANSWERS_WITH_RETRY_AFTER.has(code)
        ? retryAfterMs(result.retryAfter, now)
        : undefined;
      return wait === undefined ? { delivery: 'retry' } : { delivery: 'retry', retryAfterMs: wait };
    }
  }
}

/** A `Retry-After` (seconds, or an HTTP date) as milliseconds from `now`, capped; none if unreadable. */
export function retryAfterMs(value: string | undefined, now: number): number | undefined {
  const text = value?.trim() ?? '';
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    const at = /[a-z]/i.test(text) ? Date.parse(text) : NaN;
    if (Number.isNaN(at)) return undefined;
    ms = Math.max(at - now, 0);
  }
  return Math.min(ms, LONGEST_RETRY_AFTER_MS);
}

/** How a round ended: everything it could settle went, some answered "later", or no answer. */
type RoundEnd = 'done' | 'retry' | 'unreachable';

const storedSize = (entries: readonly string[]) => utf8Length(JSON.stringify(entries));

/**
 * Enquiries on their way to the server. Each is stored before it is sent, so closing the screen
 * or the app mid-request loses nothing; a repeat after a lost answer carries the same
 * `enquiry_id`. One request is on the wire at a time. A new enquiry goes first and alone; the
 * kept ones follow in rounds, oldest first, in the background. An entry leaves on a 2xx, on a
 * refusal for good, or when it is too old, too many or too large are kept; a round that leaves
 * some behind asks for a pause (doubling each time, or what the server's `Retry-After` says),
 * after which the outbox tries again by itself.
 */
export class EnquiryOutbox {
  private turn: Promise<unknown> = Promise.resolve();
  private storeTurn: Promise<unknown> = Promise.resolve();
  private wireBusy = false;
  /** Deliveries waiting for the wire; a new enquiry's go before a round's. */
  private readonly waiting: { urgent: boolean; go: () => void }[] = [];
  // Sent in this process although a failed write may have left them in the store.
  private readonly delivered = new Set<string>();
  /** Ids a submit is sending now; a round leaves them to it. */
  private readonly submitting = new Set<string>();
  /** Ids a submit tried while the running round was on: the round leaves them to it too. */
  private triedBySubmit: Set<string> | undefined;
  /** A round waiting behind the running one; further requests join it. */
  private queued: Promise<void> | undefined;
  private forceNext = false;
  private failedRounds = 0;
  private pauseUntil = 0;
  /** Counts the pauses asked for, so a round does not end one asked for while it ran. */
  private pausesAsked = 0;
  private lastEnd: RoundEnd = 'done';
  private connectionBack = false;
  private cancelRetry: (() => void) | undefined;

  constructor(private readonly deps: OutboxDependencies) {}

  /**
   * Keeps the enquiry and sends it at once, before any kept one and whatever pause is on; the
   * kept ones follow in the background when no pause holds them.
   */
  async submit(enquiry: Enquiry): Promise<SubmitOutcome> {
    const id = enquiry[ENQUIRY_ID];
    this.submitting.add(id);
    let kept = false;
    try {
      kept = await this.inStore(() => this.keep(enquiry));
      if (this.delivered.has(id)) return 'sent';
      this.triedBySubmit?.add(id);
      const answer = await this.onWire(true, () => this.deps.deliver(enquiry));
      const { delivery } = answer;
      this.settle(id, delivery);
      if (!kept) {
        // Not stored: that one attempt, and the form keeps the text for another.
        return delivery === 'sent' || delivery === 'refused' ? delivery : 'unsaved';
      }
      if (delivery === 'sent' || delivery === 'refused') {
        await this.inStore(() => this.forget(id));
      } else {
        this.afterAttempts(
          delivery === 'unreachable' ? 'unreachable' : 'retry',
          answer.retryAfterMs,
        );
      }
      return delivery;
    } finally {
      this.submitting.delete(id);
      // The kept ones follow, in the background, as the pause allows; a list that could not be
      // read now would only be reported again.
      if (kept) this.flush().catch(logOutboxError);
    }
  }

  /**
   * Sends the kept enquiries, oldest first, unless the last attempt left some behind less than a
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

  /** Rounds run one after another. */
  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** Each read-and-write of the stored list runs alone, so no change is lost to another. */
  private inStore<T>(task: () => Promise<T>): Promise<T> {
    const run = this.storeTurn.then(task);
    this.storeTurn = run.catch(() => undefined);
    return run;
  }

  /** One delivery at a time; an urgent one goes before those already waiting that are not. */
  private async onWire<T>(urgent: boolean, task: () => Promise<T>): Promise<T> {
    if (this.wireBusy) {
      await new Promise<void>((go) => {
        const place = urgent ? this.waiting.findIndex((waiter) => !waiter.urgent) : -1;
        this.waiting.splice(place === -1 ? this.waiting.length : place, 0, { urgent, go });
      });
    }
    this.wireBusy = true;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.wireBusy = false;
      else next.go();
    }
  }

  private settle(id: string, delivery: Delivery): void {
    if (delivery === 'sent') this.delivered.add(id);
    if (delivery === 'refused') {
      this.deps.log(outboxLine(`${id} refused by the server for good, dropped`));
    }
  }

  private async round(): Promise<void> {
    this.connectionBack = false;
    this.triedBySubmit = new Set();
    const pausesBefore = this.pausesAsked;
    try {
      const { end, retryAfterMs } = await this.sendKept(this.triedBySubmit);
      if (end === 'done' && this.pausesAsked === pausesBefore) {
        this.failedRounds = 0;
        this.pauseUntil = 0;
        this.lastEnd = 'done';
        this.cancelRetry?.();
        this.cancelRetry = undefined;
      } else if (end !== 'done') {
        this.afterAttempts(end, retryAfterMs);
      }
    } finally {
      this.triedBySubmit = undefined;
    }
  }

  /** Something was left behind: wait a pause, longer each time or as the server asked, then try. */
  private afterAttempts(end: 'retry' | 'unreachable', retryAfterMs = 0): void {
    this.lastEnd = end;
    this.cancelRetry?.();
    const backoff = Math.min(FIRST_RETRY_PAUSE_MS * 2 ** this.failedRounds, LONGEST_RETRY_PAUSE_MS);
    const pause = Math.max(backoff, retryAfterMs);
    this.failedRounds += 1;
    this.pausesAsked += 1;
    this.pauseUntil = this.deps.now() + pause;
    this.cancelRetry = this.deps.schedule(() => {
      this.requestRound(true).catch(logOutboxError);
    }, pause);
  }

  private async keep(enquiry: Enquiry): Promise<boolean> {
    const entries = await this.readEntries();
    if (entries === undefined) return false;
    const id = enquiry[ENQUIRY_ID];
    if (entries.some((text) => parseEntry(text)?.[ENQUIRY_ID] === id)) return true;
    const kept = JSON.stringify({ ...enquiry, [KEPT_AT]: new Date(this.deps.now()).toISOString() });
    if (storedSize([kept]) > OUTBOX_MAX_BYTES) {
      this.deps.log(
        outboxLine(`${id} larger than the outbox's ${OUTBOX_MAX_BYTES} bytes, not kept`),
      );
      return false;
    }
    return this.write(this.bounded([...entries, kept]));
  }

  private async sendKept(
    triedBySubmit: ReadonlySet<string>,
  ): Promise<{ end: RoundEnd; retryAfterMs?: number }> {
    const entries = await this.inStore(async () => {
      const stored = await this.readEntries();
      if (stored === undefined) return undefined;
      const bounded = this.bounded(stored);
      if (bounded !== stored) await this.write(bounded);
      return bounded;
    });
    if (entries === undefined) return { end: 'done' };
    let end: RoundEnd = 'done';
    let longestWait: number | undefined;
    for (const [index, text] of entries.entries()) {
      const enquiry = parseEntry(text);
      if (enquiry === undefined) {
        // Left where it is: it may be someone else's, and it costs nothing to keep.
        this.deps.log(outboxErrorLine(`entry ${index} is not an enquiry, kept`));
        continue;
      }
      const id = enquiry[ENQUIRY_ID];
      const leftToSubmit = () => this.submitting.has(id) || triedBySubmit.has(id);
      if (!this.delivered.has(id)) {
        const { [KEPT_AT]: _keptAt, ...posted } = enquiry;
        // Asked once on the wire: a submit of the same enquiry may have come while it waited.
        const answer = await this.onWire(false, async () =>
          leftToSubmit() ? undefined : this.deps.deliver(posted),
        );
        // Its own submit answers for it; what that leaves behind is for a later round.
        if (answer === undefined) continue;
        const { delivery, retryAfterMs } = answer;
        this.settle(id, delivery);
        // The next one would only wait out the same time limit.
        if (delivery === 'unreachable') return { end: 'unreachable', retryAfterMs: longestWait };
        if (delivery === 'retry' || delivery === 'failed') {
          // A failure on the phone is this entry's own: the others may still go.
          end = 'retry';
          if (retryAfterMs !== undefined) longestWait = Math.max(longestWait ?? 0, retryAfterMs);
          continue;
        }
      }
      await this.inStore(() => this.forget(id));
    }
    return { end, retryAfterMs: longestWait };
  }

  /**
   * The entries without those past their age, and without the oldest beyond the count or the
   * byte budget; entries of an earlier version, which carry no date, are dated now. The same
   * list when nothing changed.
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
      this.deps.log(outboxLine(`${enquiry[ENQUIRY_ID]} older than 30 days, dropped`));
      return [];
    });
    const idOf = (text: string) => parseEntry(text)?.[ENQUIRY_ID] ?? 'an entry';
    const over = fresh.length - OUTBOX_MAX_ENTRIES;
    if (over > 0) {
      changed = true;
      for (const text of fresh.splice(0, over)) {
        this.deps.log(outboxLine(`${idOf(text)} over the limit of ${OUTBOX_MAX_ENTRIES}, dropped`));
      }
    }
    while (fresh.length > 1 && storedSize(fresh) > OUTBOX_MAX_BYTES) {
      changed = true;
      const [oldest] = fresh.splice(0, 1);
      this.deps.log(
        outboxLine(`${idOf(oldest)} over the outbox's ${OUTBOX_MAX_BYTES} bytes, dropped`),
      );
    }
    return changed ? fresh : entries;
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
      if (error instanceof OutboxUnreadableError) {
        // Nothing in it can be sent or dated any more, and it would refuse every new enquiry.
        this.deps.log(
          outboxErrorLine(`the kept list cannot be read back (${error.message}), replaced`),
        );
        return (await this.write([])) ? [] : undefined;
      }
      // Never overwritten: whoever wrote it may still want it.
      this.deps.reportUnreadable(errorText(error));
      return undefined;
    }
  }

  private async write(entries: readonly string[]): Promise<boolean> {
    let saved = false;
    try {
      saved = await this.deps.store.write(entries);
    } catch (error) {
      this.deps.log(outboxErrorLine(error));
    }
    if (!saved) this.deps.log(outboxErrorLine('the list was not saved'));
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
      read: async () => {
        try {
          return await NorvikUtils.getEnquiryOutbox();
        } catch (error) {
          if (error instanceof PreferenceReadError) throw new OutboxUnreadableError(error.message);
          throw error;
        }
      },
      write: (entries) => NorvikUtils.setEnquiryOutbox(entries),
    },
    deliver: async (enquiry) => {
      try {
        // Names and phone numbers wait for the https form rather than cross in clear text. A
        // redirect is never followed: its GET would drop the enquiry and report the end page.
        const result = await NorvikUtils.send(path, enquiry, {
          confidential: true,
          followRedirects: false,
        });
        if (result.kind === 'status') {
          NorvikUtils.logD(outboxLine(`the server answered ${result.code}`));
        } else if (result.kind === 'redirect') {
          NorvikUtils.logD(outboxLine(redirectText(result.code, result.location)));
        }
        return deliveryOf(result);
      } catch (error) {
        // The store could not be had: the phone's failure, not the server's silence.
        logOutboxError(error);
        return { delivery: 'failed' };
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

/** Where a redirect pointed, for the log; the browser shows neither its status nor its target. */
function redirectText(code: number, location: string | undefined): string {
  const answer = code === 0 ? 'a redirect' : `${code}`;
  const target = location === undefined ? 'an address the platform does not show' : location;
  return `the server answered ${answer} to ${target}, not followed: kept`;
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
  triggers.onConnectionBack(() => void outbox.reconnected().catch(logOutboxError));
  triggers.onForeground(() => void outbox.flush().catch(logOutboxError));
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
    .catch(logOutboxError);
}
