import { storeUpdateAvailability } from './store_update';
import { STORE_UPDATE_LIMIT_MS } from './store_update_types';

/**
 * Jest lifts `jest.mock` above this line; the arrow in the factory reads the variable only when
 * called, by which time it is set.
 */
const mockCheckForUpdate = jest.fn();

jest.mock('expo-in-app-updates', () => ({ checkForUpdate: () => mockCheckForUpdate() }));

describe('storeUpdateAvailability', () => {
  let lines: string[];
  const log = (line: string) => lines.push(line);
  beforeEach(() => {
    mockCheckForUpdate.mockReset();
    lines = [];
  });

  // What the library answers for each of Play's availability codes.
  it.each([
    ['an update can be installed (2)', { updateAvailable: true, storeVersion: '7' }, 2],
    ['an update is under way (3)', { updateAvailable: true, updateInProgress: true }, 3],
    ['no update, or Play does not know (1, 0)', { updateAvailable: false }, undefined],
  ])('%s', async (_case, answer, code) => {
    mockCheckForUpdate.mockResolvedValue(answer);
    await expect(storeUpdateAvailability(log)).resolves.toBe(code);
    expect(lines).toEqual([]);
  });

  it('gives no code when the query fails', async () => {
    mockCheckForUpdate.mockRejectedValue(new Error('no Play'));
    await expect(storeUpdateAvailability(log)).resolves.toBeUndefined();
  });

  describe('a store that does not answer', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Play's task never completes while Play updates itself or its services hang: the library's
    // promise then never settles. The launch goes on as without an update, and says why.
    it('counts as no update once the limit has passed, with a log line', async () => {
      mockCheckForUpdate.mockReturnValue(new Promise(() => {}));
      let code: number | undefined | 'pending' = 'pending';
      void storeUpdateAvailability(log).then((answer) => (code = answer));
      await jest.advanceTimersByTimeAsync(STORE_UPDATE_LIMIT_MS - 1);
      expect(code).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(code).toBeUndefined();
      expect(lines).toEqual([
        `update check error - The store's update check took longer than ${STORE_UPDATE_LIMIT_MS} ms`,
      ]);
    });
  });

  // Last: the real library stays unmocked for the rest of the file.
  it('gives no code from the real library without its native module (a build without it)', async () => {
    let unmocked!: typeof storeUpdateAvailability;
    jest.isolateModules(() => {
      jest.dontMock('expo-in-app-updates');
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the layer
      unmocked = require('./store_update').storeUpdateAvailability;
    });
    await expect(unmocked(log)).resolves.toBeUndefined();
    expect(() => jest.requireActual('expo-in-app-updates')).toThrow(/ExpoInAppUpdates/);
  });
});
