import { appSettings } from '../../env/settings';
import { NorvikUtils, type RequestResult } from '../../norvikutils/norvikutils';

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

/** `refused`: the server answered, but not with 200; `unreachable`: no answer at all. */
export type Delivery = 'sent' | 'refused' | 'unreachable';

/** `unsaved`: neither sent nor kept, so only the form still holds it. */
export type SubmitOutcome = 'sent' | 'kept' | 'unsaved';

export interface OutboxDependencies {
  store: OutboxStore;
  deliver: (enquiry: Enquiry) => Promise<Delivery>;
  /** Detail for the developer's log. */
  log: (line: string) => void;
  /** A value of another type under the outbox's key, for every build's log. */
  reportUnreadable: (detail: string) => void;
}

export function deliveryOf(result: RequestResult): Delivery {
  if (result.kind === 'ok') return 'sent';
  return result.kind === 'status' ? 'refused' : 'unreachable';
}

/**
 * Enquiries on their way to the server. Each is stored before it is sent and leaves the store
 * only after a 200 for it, so closing the screen or the app mid-request loses nothing; a repeat
 * after a lost answer carries the same `enquiry_id`. Sends run one at a time, oldest first.
 */
export class EnquiryOutbox {
  private turn: Promise<unknown> = Promise.resolve();
  // Sent in this process although a failed write may have left them in the store.
  private readonly delivered = new Set<string>();

  constructor(private readonly deps: OutboxDependencies) {}

  /** Keeps the enquiry, then sends what is kept, oldest first, this one included. */
  submit(enquiry: Enquiry): Promise<SubmitOutcome> {
    return this.inTurn(async () => {
      const id = enquiry[ENQUIRY_ID];
      if (await this.keep(enquiry)) {
        await this.sendKept();
        return this.delivered.has(id) ? 'sent' : 'kept';
      }
      // Not stored: one attempt now, and the form keeps the text for another.
      if (this.delivered.has(id)) return 'sent';
      const delivery = await this.deps.deliver(enquiry);
      if (delivery !== 'sent') return 'unsaved';
      this.delivered.add(id);
      return 'sent';
    });
  }

  /** Sends the kept enquiries, oldest first; stops at the first that gets no answer at all. */
  flush(): Promise<void> {
    return this.inTurn(() => this.sendKept());
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async keep(enquiry: Enquiry): Promise<boolean> {
    const entries = await this.readEntries();
    if (entries === undefined) return false;
    if (entries.some((text) => parseEntry(text)?.[ENQUIRY_ID] === enquiry[ENQUIRY_ID])) {
      return true;
    }
    return this.write([...entries, JSON.stringify(enquiry)]);
  }

  private async sendKept(): Promise<void> {
    const entries = await this.readEntries();
    for (const [index, text] of (entries ?? []).entries()) {
      const enquiry = parseEntry(text);
      if (enquiry === undefined) {
        // Left where it is: it may be someone else's, and it costs nothing to keep.
        this.deps.log(`enquiry outbox error - entry ${index} is not an enquiry, kept`);
        continue;
      }
      const id = enquiry[ENQUIRY_ID];
      if (!this.delivered.has(id)) {
        const delivery = await this.deps.deliver(enquiry);
        // The next one would only wait out the same time limit.
        if (delivery === 'unreachable') return;
        if (delivery === 'refused') continue;
        this.delivered.add(id);
      }
      await this.forget(text);
    }
  }

  private async forget(text: string): Promise<void> {
    const entries = await this.readEntries();
    if (entries === undefined) return;
    const rest = entries.filter((entry) => entry !== text);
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
export function makeEnquiryOutbox(path: string): EnquiryOutbox {
  return new EnquiryOutbox({
    store: {
      read: () => NorvikUtils.getEnquiryOutbox(),
      write: (entries) => NorvikUtils.setEnquiryOutbox(entries),
    },
    deliver: async (enquiry) => {
      try {
        // Names and phone numbers wait for the https form rather than cross in clear text.
        return deliveryOf(await NorvikUtils.send(path, enquiry, { confidential: true }));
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
  });
}

/** Sends what earlier attempts kept, once `serverKnown` says the server's address answered. */
export function sendKeptEnquiries(
  serverKnown: Promise<boolean>,
  path: string = appSettings().enquiryPath,
): void {
  if (path === '') return;
  serverKnown
    .then((known) => (known ? enquiryOutbox(path).flush() : undefined))
    .catch((error: unknown) => NorvikUtils.logD(`enquiry outbox error - ${String(error)}`));
}
