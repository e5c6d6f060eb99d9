// The app's own preference store, compiled from its source and loaded in Node over the memory
// backend the unit tests use, which answers at once: the figure is the store's own work.
const path = require('node:path');

const { typeScriptLoader } = require('../../scripts/typescript_module');
const { ROOT } = require('./build');

/**
 * The store, the typed preferences over it and the unit tests' memory backend, sharing one
 * store as in the app. Loaded as a release build runs: the debug log is off.
 */
function loadPreferences() {
  globalThis.__DEV__ ??= false;
  const load = typeScriptLoader();
  const library = path.join(ROOT, 'src', 'norvikutils', 'plugins_utils');
  return {
    ...load(path.join(ROOT, 'test', 'preference_backend.ts')),
    ...load(path.join(library, 'preference_store.ts')),
    ...load(path.join(library, 'preferences.ts')),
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
  const { PreferenceStore, memoryStorage } = loadPreferences();
  const time = async (stored) => {
    const backend = memoryStorage(stored);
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

module.exports = { loadPreferences, measureStore, median };
