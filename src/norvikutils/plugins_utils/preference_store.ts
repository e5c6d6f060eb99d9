import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Every key the system reads or writes, with the type of its value. Values are kept as JSON
 * text under the plain key (`true`, `"https://..."`, `["...", "..."]`), so writers outside the
 * app can put them there too.
 */
export interface PreferenceSchema {
  base_url: string;
  header: string;
  app_lock: boolean;
  alert_list: string[];
  login_status_key: boolean;
}

export type PreferenceKey = keyof PreferenceSchema;

const KEYS: readonly PreferenceKey[] = [
  'base_url',
  'header',
  'app_lock',
  'alert_list',
  'login_status_key',
];

export interface StorageBackend {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" holds ${describe(value)}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return value === null ? 'null' : `a ${typeof value}`;
}

// Text that is not JSON is taken as a plain text, so a writer that stored a bare string still works.
function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The device's key-value store: loaded whole on first acquisition, then read synchronously.
 * Writes change the loaded copy at once and are persisted in the background of the caller's await.
 */
export class PreferenceStore {
  private static shared: Promise<PreferenceStore> | undefined;
  private static backend: StorageBackend = AsyncStorage;

  private readonly values = new Map<string, unknown>();

  private constructor(
    /** Stored texts not read yet: a start reads two flags and need not parse a long alert list. */
    private readonly texts: Map<string, string>,
    private readonly storage: StorageBackend,
  ) {}

  /** The one instance of the process; the first call loads every stored value. */
  static getInstance(): Promise<PreferenceStore> {
    PreferenceStore.shared ??= PreferenceStore.load(PreferenceStore.backend).catch((error) => {
      PreferenceStore.shared = undefined;
      throw error;
    });
    return PreferenceStore.shared;
  }

  static async load(storage: StorageBackend): Promise<PreferenceStore> {
    const entries = await storage.multiGet(KEYS);
    const texts = new Map<string, string>();
    for (const [key, text] of entries) {
      if (text !== null) texts.set(key, text);
    }
    return new PreferenceStore(texts, storage);
  }

  /** Tests: forget the shared instance and start from these stored values. */
  static async setMockInitialValues(values: Partial<PreferenceSchema>): Promise<void> {
    PreferenceStore.shared = undefined;
    await AsyncStorage.clear();
    await Promise.all(
      Object.entries(values).map(([key, value]) =>
        AsyncStorage.setItem(key, JSON.stringify(value)),
      ),
    );
  }

  getBool<K extends BoolKey>(key: K): boolean | undefined {
    return this.read(key, 'a boolean', (value) => typeof value === 'boolean') as
      boolean | undefined;
  }

  getString<K extends StringKey>(key: K): string | undefined {
    return this.read(key, 'a text', (value) => typeof value === 'string') as string | undefined;
  }

  /** A copy: changing it leaves the stored list alone. */
  getStringList<K extends ListKey>(key: K): string[] | undefined {
    const list = this.read(
      key,
      'a list of texts',
      (value) => Array.isArray(value) && value.every((item) => typeof item === 'string'),
    ) as string[] | undefined;
    return list && [...list];
  }

  setBool<K extends BoolKey>(key: K, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setString<K extends StringKey>(key: K, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setStringList<K extends ListKey>(key: K, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  async remove(key: PreferenceKey): Promise<boolean> {
    this.texts.delete(key);
    this.values.delete(key);
    await this.storage.removeItem(key);
    return true;
  }

  private read(key: PreferenceKey, expected: string, isType: (value: unknown) => boolean): unknown {
    const text = this.texts.get(key);
    if (text !== undefined) {
      this.texts.delete(key);
      this.values.set(key, decode(text));
    }
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (!isType(value)) throw new PreferenceTypeError(key, expected, value);
    return value;
  }

  private async write(key: PreferenceKey, value: unknown): Promise<boolean> {
    this.texts.delete(key);
    this.values.set(key, value);
    await this.storage.setItem(key, JSON.stringify(value));
    return true;
  }
}

type KeysOf<T> = { [K in PreferenceKey]: PreferenceSchema[K] extends T ? K : never }[PreferenceKey];
type BoolKey = KeysOf<boolean>;
type StringKey = KeysOf<string>;
type ListKey = KeysOf<string[]>;
