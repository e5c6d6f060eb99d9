import { logD } from '../utils/log';
import { PreferenceKeys, PreferenceReadError, type PreferenceStore } from './preference_store';

/** One alert as the alerts screen reads it; `id` is the push message's, kept for redeliveries. */
export interface StoredAlert {
  title: string;
  body: string;
  date: string;
  id?: string;
}

export type AlertAdded = 'added' | 'duplicate' | 'failed';

/**
 * What the stored list keeps, newest first: Android cannot read back a value above about 2 MB
 * (its cursor window), so the list stays well below that, in UTF-8 bytes of the stored text.
 */
export const ALERT_LIST_LIMITS = { entries: 500, bytes: 1_000_000 } as const;

const KEY = PreferenceKeys.alert_list;

type Change =
  | { kind: 'add'; alert: StoredAlert; settle: (outcome: AlertAdded) => void }
  | { kind: 'clear'; settle: (removed: boolean) => void };

interface Queued {
  change: Change;
  fail: (error: unknown) => void;
}

// Made on first use: screens that import the library in a test's browser stand-in (jsdom, which
// has none) never write the list.
let utf8: TextEncoder | undefined;

/** Bytes the entry takes inside the stored list's JSON text, with its separator. */
function storedBytes(entry: string): number {
  utf8 ??= new TextEncoder();
  return utf8.encode(JSON.stringify(entry)).length + 1;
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

  constructor(private readonly store: () => Promise<PreferenceStore>) {}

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
        await this.write(store, batch);
      } catch (error) {
        // What came meanwhile gets a write of its own.
        (batch.length > 0 ? batch : this.queue.splice(0)).forEach(({ fail }) => fail(error));
      }
    }
    this.writing = false;
  }

  private async write(store: PreferenceStore, batch: Queued[]): Promise<void> {
    let list: string[] | undefined;
    let readError: unknown;
    try {
      list = store.get(KEY) ?? [];
    } catch (error) {
      if (error instanceof PreferenceReadError) {
        // Too large to read back (an earlier version's list): the device can show none of it,
        // so the new alerts start a list of their own. A value of another type is left alone.
        logD(`alert list replaced - ${error.message}`);
        list = [];
      } else {
        readError = error;
      }
    }
    // Older entries go with this write, so only these can hold a redelivered message.
    const known = new Set((list ?? []).slice(-ALERT_LIST_LIMITS.entries).map(idOf));
    const written: Change[] = [];
    let clearedLast = false;
    for (const { change, fail } of batch) {
      if (change.kind === 'clear') {
        list = [];
        known.clear();
        clearedLast = true;
        written.push(change);
      } else if (list === undefined) {
        fail(readError);
      } else if (change.alert.id !== undefined && known.has(change.alert.id)) {
        change.settle('duplicate');
      } else {
        const { title, body, date, id } = change.alert;
        list.push(JSON.stringify({ title, body, date, id }));
        known.add(id);
        clearedLast = false;
        written.push(change);
      }
    }
    if (written.length === 0 || list === undefined) return;
    const saved = await (clearedLast ? store.remove(KEY) : store.set(KEY, newest(list)));
    for (const change of written) {
      if (change.kind === 'clear') change.settle(saved);
      else change.settle(saved ? 'added' : 'failed');
    }
  }
}
