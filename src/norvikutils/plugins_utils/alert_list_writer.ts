import { errorLine } from '../../env/error_text';
import { utf8Length } from '../../env/utf8_length';
import { logD } from '../utils/log';
import { PreferenceKeys, PreferenceReadError, type PreferenceStore } from './preference_store';

/** One alert as the alerts screen reads it; `id` is the push message's, kept for redeliveries. */
export interface StoredAlert {
  title: string;
  body: string;
  date: string;
  id?: string;
}

/** `held`: the stored list could not be read just now; the alert waits in memory for a later write. */
export type AlertAdded = 'added' | 'duplicate' | 'held' | 'failed';

/**
 * What the stored list keeps, newest first: Android cannot read back a value above about 2 MB
 * (its cursor window), so the list stays well below that, in UTF-8 bytes of the stored text.
 * An id longer than `idLength` characters is kept as its SHA-256 (`sha256:` and 64 hex digits),
 * never cut: two ids that share their start are two alerts.
 */
export const ALERT_LIST_LIMITS = { entries: 500, bytes: 1_000_000, idLength: 256 } as const;

/** SHA-256 of a text, in hex. */
export type Digest = (text: string) => Promise<string>;

// Loaded when first needed: real ids are short, and the first script need not carry it.
async function sha256(text: string): Promise<string> {
  const { CryptoDigestAlgorithm, digestStringAsync } = await import('expo-crypto');
  return digestStringAsync(CryptoDigestAlgorithm.SHA256, text);
}

const KEY = PreferenceKeys.alert_list;

type Change =
  | { kind: 'add'; alert: StoredAlert; settle: (outcome: AlertAdded) => void }
  | { kind: 'clear'; settle: (removed: boolean) => void };

interface Queued {
  change: Change;
  fail: (error: unknown) => void;
}

/** Bytes the entry takes inside the stored list's JSON text, with its separator. */
function storedBytes(entry: string): number {
  return utf8Length(JSON.stringify(entry)) + 1;
}

/** The newest entries within the limits; the newest one is kept whatever its size. */
function newest(list: string[]): string[] {
  const { entries, bytes } = ALERT_LIST_LIMITS;
  let start = list.length;
  let total = 1;
  while (start > 0 && list.length - start < entries) {
    total += storedBytes(list[start - 1]);
    if (total > bytes && start < list.length) break;
    start -= 1;
  }
  return start === 0 ? list : list.slice(start);
}

function idOf(entry: string): string | undefined {
  if (!entry.includes('"id"')) return undefined;
  try {
    const { id } = JSON.parse(entry) as { id?: unknown };
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The one writer of the stored alerts. Changes are queued and written together: every alert and
 * "Clear All" that comes while a write is on its way goes into the next one, in the order they
 * came, so a burst of held messages costs one write instead of one per message, and nothing that
 * comes in between is lost.
 */
export class AlertListWriter {
  private readonly queue: Queued[] = [];
  private writing = false;
  /** Alerts that came while the stored list could not be read, oldest first. */
  private readonly held: StoredAlert[] = [];

  constructor(
    private readonly store: () => Promise<PreferenceStore>,
    private readonly digest: Digest = sha256,
  ) {}

  add(alert: StoredAlert): Promise<AlertAdded> {
    return new Promise((settle, fail) =>
      this.enqueue({ change: { kind: 'add', alert, settle }, fail }),
    );
  }

  clear(): Promise<boolean> {
    return new Promise((settle, fail) => this.enqueue({ change: { kind: 'clear', settle }, fail }));
  }

  private enqueue(queued: Queued): void {
    this.queue.push(queued);
    if (this.writing) return;
    this.writing = true;
    void this.drain();
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const batch: Queued[] = [];
      try {
        // Waiting for the store also lets the rest of a burst join this write.
        const store = await this.store();
        batch.push(...this.queue.splice(0));
        // The batch is taken in the order things came; the digests only keep it waiting.
        await this.keepIdentities(batch);
        await this.write(store, batch);
      } catch (error) {
        // What came meanwhile gets a write of its own.
        (batch.length > 0 ? batch : this.queue.splice(0)).forEach(({ fail }) => fail(error));
      }
    }
    this.writing = false;
  }

  /** Each long id becomes its digest; one that cannot be made (a browser page not served securely) none. */
  private async keepIdentities(batch: Queued[]): Promise<void> {
    await Promise.all(
      batch.map(async ({ change }) => {
        const id = change.kind === 'add' ? change.alert.id : undefined;
        if (change.kind !== 'add' || id === undefined || id.length <= ALERT_LIST_LIMITS.idLength) {
          return;
        }
        let kept: string | undefined;
        try {
          kept = `sha256:${await this.digest(id)}`;
        } catch (error) {
          logD(errorLine('alert id', error));
        }
        change.alert = { ...change.alert, id: kept };
      }),
    );
  }

  private async write(store: PreferenceStore, batch: Queued[]): Promise<void> {
    const { list: read, error: readError } = await readList(store);
    let list = read;
    // Alerts held back while the list could not be read go first: they came before this batch.
    const held = list === undefined ? [] : this.held.splice(0);
    // Older entries go with this write, so only these can hold a redelivered message.
    const known = new Set((list ?? []).slice(-ALERT_LIST_LIMITS.entries).map(idOf));
    for (const alert of held) {
      if (alert.id !== undefined && known.has(alert.id)) continue;
      list?.push(entryOf(alert));
      known.add(alert.id);
    }
    const written: Change[] = [];
    let clearedLast = false;
    for (const { change, fail } of batch) {
      if (change.kind === 'clear') {
        list = [];
        known.clear();
        this.held.length = 0;
        clearedLast = true;
        written.push(change);
      } else if (list === undefined) {
        this.holdOrFail(change, readError, fail);
      } else if (change.alert.id !== undefined && known.has(change.alert.id)) {
        change.settle('duplicate');
      } else {
        list.push(entryOf(change.alert));
        known.add(change.alert.id);
        clearedLast = false;
        written.push(change);
      }
    }
    if ((written.length === 0 && held.length === 0) || list === undefined) return;
    const saved = await (clearedLast ? store.remove(KEY) : store.set(KEY, newest(list)));
    // Nothing of this write was kept, a clear neither: they wait for the next write again.
    if (!saved) this.held.unshift(...held);
    for (const change of written) {
      if (change.kind === 'clear') change.settle(saved);
      else change.settle(saved ? 'added' : 'failed');
    }
  }

  /**
   * The list could not be read. For a failure that may pass, the alert waits in memory for the
   * next write, and the stored list is left alone; a value of another type fails the alert.
   */
  private holdOrFail(
    change: Extract<Change, { kind: 'add' }>,
    readError: unknown,
    fail: (error: unknown) => void,
  ): void {
    if (!(readError instanceof PreferenceReadError)) {
      fail(readError);
      return;
    }
    const { id } = change.alert;
    if (id !== undefined && this.held.some((alert) => alert.id === id)) {
      change.settle('duplicate');
      return;
    }
    this.held.push(change.alert);
    logD(`alert held - ${readError.message}`);
    change.settle('held');
  }
}

function entryOf({ title, body, date, id }: StoredAlert): string {
  return JSON.stringify({ title, body, date, id });
}

/**
 * The stored list, or why it cannot be had. A read that failed for a reason that may pass is
 * tried once more. A list too large to read back (an earlier version's) can never be shown: the
 * new alerts start a list of their own.
 */
async function readList(store: PreferenceStore): Promise<{ list?: string[]; error?: unknown }> {
  try {
    return { list: store.get(KEY) ?? [] };
  } catch (error) {
    if (!(error instanceof PreferenceReadError)) return { error };
    if (error.tooLarge) {
      logD(`alert list replaced - ${error.message}`);
      return { list: [] };
    }
  }
  await store.retryRead(KEY);
  try {
    return { list: store.get(KEY) ?? [] };
  } catch (error) {
    return { error };
  }
}
