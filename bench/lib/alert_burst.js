// A burst of held push messages over a long stored list, through the app's own alert writer and
// preference store in Node: how long the app's one thread is held in one stretch, and how often
// the list is written.
const path = require('node:path');

const { requireTypeScript } = require('../../scripts/typescript_module');
const { ROOT } = require('./build');
const { loadStoreModule, median } = require('./preference_store');

const DIR = path.join(ROOT, 'src', 'norvikutils', 'plugins_utils');

function loadPreferences() {
  const store = loadStoreModule();
  const writer = requireTypeScript(path.join(DIR, 'alert_list_writer.ts'), {
    stubs: { './preference_store': store, '../utils/log': { logD: () => undefined } },
  });
  const { Preferences } = requireTypeScript(path.join(DIR, 'preferences.ts'), {
    stubs: { './preference_store': store, './alert_list_writer': writer },
  });
  return { Preferences, PreferenceStore: store.PreferenceStore };
}

function storedEntries(count) {
  return Array.from({ length: count }, (_, i) =>
    JSON.stringify({
      title: `Notice ${i}`,
      body: `Stored alert number ${i} of the college.`,
      date: '2021-07-05 15:07:00',
      id: `0:1700000000${i}%abc`,
    }),
  );
}

/** One burst; the backend answers each save on a later turn, as the device's store does. */
async function burst({ Preferences, PreferenceStore }, stored, arriving) {
  const values = new Map([['alert_list', JSON.stringify(storedEntries(stored))]]);
  let saves = 0;
  PreferenceStore.setBackend({
    getItem: async (key) => values.get(key) ?? null,
    setItem: (key, value) =>
      new Promise((done) =>
        setImmediate(() => {
          saves += 1;
          values.set(key, value);
          done();
        }),
      ),
    removeItem: async (key) => void values.delete(key),
  });
  await PreferenceStore.getInstance();
  let longest = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setImmediate(tick);
  };
  setImmediate(tick);
  await new Promise((done) => setImmediate(done));
  last = performance.now();
  await Promise.all(
    Array.from({ length: arriving }, (_, i) =>
      Preferences.addAlert({
        title: `New ${i}`,
        body: `Held message ${i}`,
        date: '2024-01-05 09:03:07',
        id: `0:new${i}`,
      }),
    ),
  );
  ticking = false;
  return { longest, saves, entries: JSON.parse(values.get('alert_list')).length };
}

/** Each case as [stored, arriving]: the median longest stretch in ms of `runs`, saves, entries. */
async function measureAlertBursts({
  cases = [
    [20000, 100],
    [50000, 300],
  ],
  runs = 5,
} = {}) {
  const preferences = loadPreferences();
  const results = [];
  for (const [stored, arriving] of cases) {
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await burst(preferences, stored, arriving));
    results.push({
      stored,
      arriving,
      longest: median(samples.map((sample) => sample.longest)),
      saves: Math.max(...samples.map((sample) => sample.saves)),
      entries: samples[0].entries,
    });
  }
  return results;
}

module.exports = { measureAlertBursts };
