/** @jest-environment node */
// The benchmarks run the app's store outside Jest; these keep them running as the store changes.
const { measureAlertBursts } = require('./alert_burst');
const { measureStore } = require('./preference_store');

describe('the store benchmarks', () => {
  it('time the loading and the first read of a stored list', async () => {
    const { empty, full, count } = await measureStore({ alerts: ['{"title":"T"}'], runs: 1 });
    expect(count).toBe(1);
    for (const figure of [empty.load, empty.read, full.load, full.read]) {
      expect(figure).toBeGreaterThanOrEqual(0);
    }
  });

  it('time a burst of arriving alerts and count its saves', async () => {
    const [burst] = await measureAlertBursts({ cases: [[10, 5]], runs: 1 });
    expect(burst).toEqual(
      expect.objectContaining({ stored: 10, arriving: 5, entries: 15, saves: expect.any(Number) }),
    );
    expect(burst.saves).toBeGreaterThan(0);
  });
});
