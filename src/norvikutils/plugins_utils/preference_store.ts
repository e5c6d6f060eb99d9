import AsyncStorage from '@react-native-async-storage/async-storage';

import { watchOtherWriters } from '../../platform/storage_changes';
import { withTimeLimit } from '../../platform/time_limit';
import { kindOf } from '../../env/describe_value';
import { errorLine, errorText } from '../../env/error_text';
import { logD } from '../utils/log';

/**
 * The longest wait for one read or save of the device's store. Android's SQLite answers in
 * milliseconds, but a connection it cannot grant makes AsyncStorage wait without end (seen for
 * minutes with a save that never called back): the start-up reads and saves wait for it.
 */
export const STORAGE_LIMIT_MS = 10_000;

/**
 * What AsyncStorage's Android side says when a value is larger than SQLite's cursor window
 * (about 2 MB) and can never be read back: SQLiteBlobTooBigException's "Row too big to fit into
 * CursorWindow requiredPos=0, totalRows=1" from Android 9, and before that CursorWindow's
 * "Couldn't read row 0, col 1 from CursorWindow.  Make sure the Cursor is initialized correctly
 * before accessing data from it." The library hands the message on as the error's own. Other
 * failures (the database not opened, a cursor window that could not be allocated, a read that
 * took too long) pass, and the value is still there.
 */
const REFUSED_FOR_SIZE =
  /Row too big to fit into CursorWindow|Couldn't read row \d+, col \d+ from CursorWindow/;

/** Whether a read failed because the value is too large for the device to read back. */
export function refusedForSize(error: unknown): boolean {
  return REFUSED_FOR_SIZE.test(errorText(error));
}

/** What may be stored under a key, with the check that a read applies. */
const KINDS = {
  boolean: { expected: 'a boolean', is: (value: unknown) => typeof value === 'boolean' },
  text: { expected: 'a text', is: (value: unknown) => typeof value === 'string' },
  textList: {
    expected: 'a list of texts',
    is: (value: unknown) => Array.isArray(value) && value.every((item) => typeof item === 'string'),
  },
} as const;

interface KindValues {
  boolean: boolean;
  text: string;
  textList: string[];
}

/**
 * Every key the system reads or writes, with the kind of its value: the one place a key is
 * named. Values are kept as JSON text under the plain key (`true`, `"https://..."`,
 * `["...", "..."]`), so writers outside the app can put them there too.
 */
const SCHEMA = {
  base_url: 'text',
  header: 'text',
  app_lock: 'boolean',
  alert_list: 'textList',
  login_status_key: 'boolean',
  enquiry_outbox: 'textList',
  alerts_topic: 'text',
} as const satisfies Record<string, keyof KindValues>;

export type PreferenceKey = keyof typeof SCHEMA;

export type PreferenceSchema = { [K in PreferenceKey]: KindValues[(typeof SCHEMA)[K]] };

const KEYS = Object.keys(SCHEMA) as PreferenceKey[];

/** The keys by name, so code refers to a key the compiler knows. */
export const PreferenceKeys = Object.freeze(
  Object.fromEntries(KEYS.map((key) => [key, key])) as { [K in PreferenceKey]: K },
);

/** The part of AsyncStorage the store uses. */
export interface StorageBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" holds ${kindOf(value)}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export class PreferenceReadError extends Error {
  /** The value is there but too large to read back: it never will be. */
  readonly tooLarge: boolean;

  constructor(key: string, cause: unknown) {
    super(`"${key}" could not be read: ${errorText(cause)}`);
    this.name = 'PreferenceReadError';
    this.tooLarge = refusedForSize(cause);
  }
}

/**
 * Text that is not JSON is taken as a plain text, so a writer that stored a bare string still
 * works. Under a text key the same goes for JSON of another type: a sign-in flow that stored
 * `123456` or `true` bare meant that text, not a number that stops every request.
 */
function decode(text: string, kind: keyof KindValues): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  return kind === 'text' && typeof value !== 'string' ? text : value;
}

/**
 * One key's value. A stored text is decoded on its first read only: a start reads two flags and
 * need not parse a long alert list.
 */
type Slot =
  | { kind: 'absent' }
  | { kind: 'text'; text: string }
  | { kind: 'value'; value: unknown }
  | { kind: 'unreadable'; error: unknown };

const ABSENT: Slot = { kind: 'absent' };

/**
 * The device's key-value store: each key loaded on first acquisition, then read synchronously.
 * A write is seen by reads at once; when its save fails the key goes back to what the backend
 * holds, so the loaded copy never outlives a failed save. Saves of one key run in order.
 */
export class PreferenceStore {
  private static shared: Promise<PreferenceStore> | undefined;

  /** What the backend holds, as far as the store knows. */
  private readonly saved: Map<PreferenceKey, Slot>;
  private readonly pendingSaves = new Map<PreferenceKey, Promise<boolean>>();
  private readonly lastWrite = new Map<PreferenceKey, number>();
  /** The last write of each key whose save has finished, well or not. */
  private readonly settledWrite = new Map<PreferenceKey, number>();
  private writes = 0;
  private readonly watchers = new Map<PreferenceKey, Set<() => void>>();

  private constructor(
    private readonly slots: Map<PreferenceKey, Slot>,
    private readonly storage: StorageBackend,
  ) {
    this.saved = new Map(slots);
  }

  /** The one instance of the process; the first call loads every stored value. */
  static getInstance(): Promise<PreferenceStore> {
    PreferenceStore.shared ??= PreferenceStore.load(AsyncStorage).then((store) => {
      watchOtherWriters((key, text) => store.takeOutsideChange(key, text));
      return store;
    });
    return PreferenceStore.shared;
  }

  /**
   * Drops the loaded values: the next acquisition loads them again from the device's store, as
   * the next launch of the app would. Tests start each case from what they stored.
   */
  static unload(): void {
    PreferenceStore.shared = undefined;
  }

  /**
   * Each key on its own: on Android one value above the platform's row limit fails a `multiGet`
   * of all keys, while here it only fails the reads of its own key, and can still be removed.
   */
  static async load(storage: StorageBackend): Promise<PreferenceStore> {
    const loaded = await Promise.all(
      KEYS.map(async (key): Promise<[PreferenceKey, Slot]> => [key, await readSlot(storage, key)]),
    );
    return new PreferenceStore(new Map(loaded), storage);
  }

  /**
   * Reads `key` from the backend again when its last read failed for a reason that may pass (a
   * busy database, memory short for a cursor window), unless a write of it is on its way. A
   * value refused for its size is not asked for again.
   */
  async retryRead(key: PreferenceKey): Promise<void> {
    const slot = this.slots.get(key);
    if (slot?.kind !== 'unreadable' || refusedForSize(slot.error)) return;
    if ((this.lastWrite.get(key) ?? 0) !== (this.settledWrite.get(key) ?? 0)) return;
    const fresh = await readSlot(this.storage, key);
    // A write or another writer's change that came meanwhile knows better.
    if (this.slots.get(key) !== slot) return;
    this.slots.set(key, fresh);
    this.saved.set(key, fresh);
  }

  /** No value when the key is absent; a list comes as a copy, so changing it leaves the store alone. */
  get<K extends PreferenceKey>(key: K): PreferenceSchema[K] | undefined {
    let slot = this.slots.get(key) ?? ABSENT;
    if (slot.kind === 'absent') return undefined;
    if (slot.kind === 'unreadable') throw new PreferenceReadError(key, slot.error);
    if (slot.kind === 'text') {
      slot = { kind: 'value', value: decode(slot.text, SCHEMA[key]) };
      this.slots.set(key, slot);
    }
    const { expected, is } = KINDS[SCHEMA[key]];
    if (!is(slot.value)) throw new PreferenceTypeError(key, expected, slot.value);
    return (Array.isArray(slot.value) ? [...slot.value] : slot.value) as PreferenceSchema[K];
  }

  /**
   * True once saved; false when the save failed, and the key then reads as before, or when it
   * has not ended within `STORAGE_LIMIT_MS`: the key then reads as written until it ends.
   */
  set<K extends PreferenceKey>(key: K, value: PreferenceSchema[K]): Promise<boolean> {
    const kept = Array.isArray(value) ? [...value] : value;
    const text = JSON.stringify(kept);
    return this.change(key, { kind: 'value', value: kept }, { kind: 'text', text }, () =>
      this.storage.setItem(key, text),
    );
  }

  /** True once removed, also when nothing was stored; false as for `set`. */
  remove(key: PreferenceKey): Promise<boolean> {
    return this.change(key, ABSENT, ABSENT, () => this.storage.removeItem(key));
  }

  /**
   * Calls `listener` each time what `key` holds may have changed: once a write of this store to
   * it has settled (saved, or failed and gone back), and when another writer changed it. Returns
   * the function that stops it.
   */
  watch(key: PreferenceKey, listener: () => void): () => void {
    const listeners = this.watchers.get(key) ?? new Set();
    this.watchers.set(key, listeners);
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  private tell(key: PreferenceKey): void {
    for (const listener of [...(this.watchers.get(key) ?? [])]) {
      try {
        listener();
      } catch (error) {
        logD(errorLine(`${key} watcher`, error));
      }
    }
  }

  /**
   * Another writer changed `key` in the backend (in the browser, another tab; an empty key: all
   * keys removed): reads give that from now on. Not while a write of this store to the key is on
   * its way: that one lands after the other writer's and is what the backend then holds.
   */
  takeOutsideChange(key: string, text: string | null): void {
    const keys = key === '' ? KEYS : KEYS.filter((known) => known === key);
    for (const changed of keys) {
      if ((this.lastWrite.get(changed) ?? 0) !== (this.settledWrite.get(changed) ?? 0)) continue;
      const slot: Slot = text === null ? ABSENT : { kind: 'text', text };
      this.saved.set(changed, slot);
      this.slots.set(changed, slot);
      this.tell(changed);
    }
  }

  private change(
    key: PreferenceKey,
    shown: Slot,
    stored: Slot,
    save: () => Promise<void>,
  ): Promise<boolean> {
    const write = ++this.writes;
    this.lastWrite.set(key, write);
    this.slots.set(key, shown);
    const previous = this.pendingSaves.get(key) ?? Promise.resolve(true);
    const done = previous.then(save).then(
      () => {
        this.saved.set(key, stored);
        this.settledWrite.set(key, write);
        this.tell(key);
        return true;
      },
      (error: unknown) => {
        logD(errorLine(`${key} save`, error));
        this.settledWrite.set(key, write);
        // A later write of the key is still on its way and settles the key itself.
        if (this.lastWrite.get(key) === write) this.slots.set(key, this.saved.get(key) ?? ABSENT);
        this.tell(key);
        return false;
      },
    );
    this.pendingSaves.set(key, done);
    // The caller waits a bounded time; the save itself goes on and settles the key when it ends.
    return withTimeLimit(done, STORAGE_LIMIT_MS, `Saving "${key}"`).catch((error: unknown) => {
      logD(errorLine(`${key} save`, error));
      return false;
    });
  }
}

/** One key as the backend holds it, within the time limit; a failed read is kept as such. */
async function readSlot(storage: StorageBackend, key: PreferenceKey): Promise<Slot> {
  try {
    const text = await withTimeLimit(storage.getItem(key), STORAGE_LIMIT_MS, `Reading "${key}"`);
    return text === null ? ABSENT : { kind: 'text', text };
  } catch (error) {
    logD(errorLine(`${key} read`, error));
    return { kind: 'unreadable', error };
  }
}
