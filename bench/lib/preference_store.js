// The app's own preference store, compiled from its source and loaded in Node over an
// in-memory backend that answers at once, so the figure is the store's own work.
const path = require('node:path');

const { requireTypeScript } = require('../../scripts/typescript_module');
const { ROOT } = require('./build');

const SOURCE = path.join(ROOT, 'src', 'norvikutils', 'plugins_utils', 'preference_store.ts');

function loadStoreModule() {
  return requireTypeScript(SOURCE, {
    stubs: {
      // The native storage module is never used here: `load` takes the backend it reads.
      '@react-native-async-storage/async-storage': { default: {} },
      '../utils/log': { logD: () => undefined },
      '../../env/error_text': { errorText: String },
      // The phone's form: no other writer to watch.
      '../../platform/storage_changes': { watchOtherWriters: () => () => undefined },
    },
  });
}

function memoryBackend(stored) {
  const values = new Map(
    Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * First acquisition (load every stored value) and the alert list's first read, in ms: median
 * of `runs`, after as many unmeasured warm-up runs.
 */
async function measureStore({ alerts, runs = 31 }) {
  const { PreferenceStore } = loadStoreModule();
  const time = async (stored) => {
    const backend = memoryBackend(stored);
    const started = process.hrtime.bigint();
    const store = await PreferenceStore.load(backend);
    const loaded = process.hrtime.bigint();
    store.get('alert_list');
    const read = process.hrtime.bigint();
    return { load: Number(loaded - started) / 1e6, read: Number(read - loaded) / 1e6 };
  };
  const series = async (stored) => {
    for (let i = 0; i < runs; i++) await time(stored);
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await time(stored));
    return {
      load: median(samples.map((sample) => sample.load)),
      read: median(samples.map((sample) => sample.read)),
    };
  };
  const stored = { base_url: 'http://127.0.0.1/' };
  return {
    empty: await series({}),
    full: await series({ ...stored, alert_list: alerts }),
    count: alerts.length,
  };
}

module.exports = { loadStoreModule, measureStore, median };
