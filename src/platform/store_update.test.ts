/*
 * Checks how the in-app update library's answers become a store code or undefined. Most cases
 * replace the library with a mock whose answer each test sets. The last one loads a fresh copy of
 * the module against the real library, to take the path where requiring it throws.
 */
import { storeUpdateAvailability } from './store_update';

/**
 * Jest lifts `jest.mock` above this line; the arrow in the factory reads the variable only when
 * called, by which time it is set.
 */
const mockCheckForUpdate = jest.fn();

jest.mock('expo-in-app-updates', () => ({ checkForUpdate: () => mockCheckForUpdate() }));

describe('storeUpdateAvailability', () => {
  beforeEach(() => mockCheckForUpdate.mockReset());

  // What the library answers for each of Play's availability codes.
  it.each([
    ['an update can be installed (2)', { updateAvailable: true, storeVersion: '7' }, 2],
    ['an update is under way (3)', { updateAvailable: true, updateInProgress: true }, 3],
    ['no update, or Play does not know (1, 0)', { updateAvailable: false }, undefined],
  ])('%s', async (_case, answer, code) => {
    // In the second case both flags are true and 3 is expected: an update under way wins over one
    // that is available.
    mockCheckForUpdate.mockResolvedValue(answer);
    await expect(storeUpdateAvailability()).resolves.toBe(code);
  });

  it('gives no code when the query fails', async () => {
    mockCheckForUpdate.mockRejectedValue(new Error('no Play'));
    await expect(storeUpdateAvailability()).resolves.toBeUndefined();
  });

  it('gives no code from the real library without its native module (a build without it)', async () => {
    let unmocked!: typeof storeUpdateAvailability;
    // The isolated registry makes `./store_update` load again, so its later require finds the real
    // library and not the mock already cached.
    jest.isolateModules(() => {
      jest.dontMock('expo-in-app-updates');
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the layer
      unmocked = require('./store_update').storeUpdateAvailability;
    });
    await expect(unmocked()).resolves.toBeUndefined();
    // Shows that the undefined above came from a failed require, not from a library that loaded
    // and found no update.
    expect(() => jest.requireActual('expo-in-app-updates')).toThrow(/ExpoInAppUpdates/);
  });
});
