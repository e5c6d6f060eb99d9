import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  PreferenceStore,
  type PreferenceKey,
  type StorageBackend,
} from '../src/norvikutils/plugins_utils/preference_store';

type Operation = 'read' | 'save' | 'remove';

/** The device's key-value store in memory, whose reads, saves and removals can fail by key. */
export class MemoryStorage implements StorageBackend {
  readonly texts = new Map<string, string>();
  private readonly failures = new Map<Operation, Map<string, Failure>>();

  /** Every later `operation` on these keys fails, as a full disk or a damaged row would. */
  fail(operation: Operation, ...keys: string[]): void {
    keys.forEach((key) => this.failWith(operation, key, `${operation} of ${key} failed`));
  }

  /** The next `times` `operation`s on `key` fail with AsyncStorage's own message. */
  failWith(operation: Operation, key: string, message: string, times = Infinity): void {
    const failing = this.failures.get(operation) ?? new Map<string, Failure>();
    failing.set(key, { message, left: times });
    this.failures.set(operation, failing);
  }

  async getItem(key: string): Promise<string | null> {
    this.check('read', key);
    return this.texts.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('save', key);
    this.texts.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check('remove', key);
    this.texts.delete(key);
  }

  private check(operation: Operation, key: string): void {
    const failure = this.failures.get(operation)?.get(key);
    if (failure === undefined || failure.left <= 0) return;
    failure.left -= 1;
    throw new Error(failure.message);
  }
}

interface Failure {
  message: string;
  left: number;
}

type StoredValues = { [K in PreferenceKey]?: unknown };

/**
 * These values kept as the app keeps them (JSON text under the plain key). A value of another
 * type than the key's stands for a damaged or foreign value.
 */
export function memoryStorage(values: StoredValues = {}): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(values)) {
    storage.texts.set(key, JSON.stringify(value));
  }
  return storage;
}

/**
 * The app reaches the device's store as AsyncStorage (in Jest its own mock, test/setup.ts): from
 * now on AsyncStorage's reads and writes go to `storage`, and the next acquisition of the
 * preference store loads from there, as a new launch would.
 */
export function installStorage<S extends StorageBackend>(storage: S): S {
  Object.assign(AsyncStorage, {
    getItem: (key: string) => storage.getItem(key),
    setItem: (key: string, value: string) => storage.setItem(key, value),
    removeItem: (key: string) => storage.removeItem(key),
  });
  PreferenceStore.unload();
  return storage;
}

/** Start again from these values in a fresh memory store. */
export async function setMockInitialValues(values: StoredValues): Promise<MemoryStorage> {
  return installStorage(memoryStorage(values));
}
