// A burst of held push messages over a long stored list, through the app's own alert writer and
// preference store in Node: how long the app's one thread is held in one stretch, and how often
// the list is written.
const { loadPreferences, median } = require('./preference_store');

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
async function burst(
  { Preferences, PreferenceStore, MemoryStorage, installStorage },
  stored,
  arriving,
) {
  let saves = 0;
  const storage = new (class extends MemoryStorage {
    setItem(key, value) {
      return new Promise((done) =>
        setImmediate(() => {
          saves += 1;
          done(super.setItem(key, value));
        }),
      );
    }
  })();
  storage.texts.set('alert_list', JSON.stringify(storedEntries(stored)));
  installStorage(storage);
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
  return { longest, saves, entries: JSON.parse(storage.texts.get('alert_list')).length };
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
