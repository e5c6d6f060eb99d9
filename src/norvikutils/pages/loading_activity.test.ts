/*
 * Checks in which order LoadingActivity asks its questions at start-up and how each answer or
 * failure ends. run() turns a table row into fake services, lets getURL() finish and hands back
 * the recorded callbacks, states, log lines and toasts for comparison with the row. Smaller tests
 * then cover a throwing callback and the store query alone. The last group leaves the preference
 * calls at their defaults over a mock backend, which has to be filled before getURL() reads the
 * flags.
 */
import { PreferenceStore } from '../plugins_utils/preference_store';
import { setMockInitialValues } from '../../../test/preference_backend';
import { NorvikUtils } from '../norvikutils';
import { UnlockDeviceStatus } from '../utils/device_unlock';
import {
  AUTHENTICATION_FAILED,
  LoadingActivity,
  LoadingScreenState,
  type LoadingActivityDeps,
} from './loading_activity';

/**
 * A function rather than a ready promise: the rejection comes into being only when a service is
 * called, so none lies around unhandled.
 */
const boom = () => Promise.reject(new Error('boom'));

type Outcome<T> = T | 'fails';

/**
 * An answer left out of a row never settles. A row therefore also states what must not be asked:
 * if the sequence waits for an omitted answer, getURL() hangs and the test times out.
 */
interface Case {
  startup: Outcome<boolean>;
  update?: Outcome<boolean>;
  loggedIn?: Outcome<boolean>;
  appLock?: Outcome<boolean>;
  unlock?: Outcome<UnlockDeviceStatus>;
}

/**
 * The outcome is turned into a promise at call time, so a service asked twice gives the same
 * answer twice: 'fails' rejects, undefined stays pending, false resolves to false.
 */
function answer<T>(outcome: Outcome<T> | undefined): () => Promise<T> {
  return () =>
    outcome === 'fails'
      ? boom()
      : outcome === undefined
        ? new Promise(() => {})
        : Promise.resolve(outcome);
}

async function run(c: Case) {
  const calls: string[] = [];
  const states: LoadingScreenState[] = [];
  const logs: string[] = [];
  const toasts: string[] = [];
  const deps: Partial<LoadingActivityDeps> = {
    platformOS: 'android',
    // Maps the row's boolean to a store code: true gives 2, which updateAvailable() takes as an
    // update, and false gives 1, which it does not. A failing answer skips the mapping and
    // rejects.
    storeUpdateAvailability: () => answer(c.update)().then((available) => (available ? 2 : 1)),
    isLoggedIn: answer(c.loggedIn),
    isAppLockEnabled: answer(c.appLock),
    setAppLock: jest.fn(async () => {
      // Recorded next to the unlock so that the order shows: the normal path stores the flag
      // before asking, while the path behind the error state asks without storing.
      calls.push('setAppLock');
      return true;
    }),
    unlockDevice: () => {
      calls.push('unlock');
      return answer(c.unlock)();
    },
    // unlock() does not wait for the toast. The message is still recorded in time, because an
    // async function runs up to its first await as soon as it is called.
    errorToast: async (message) => {
      toasts.push(message);
    },
    logD: (message) => logs.push(message),
  };
  // startupCheck is a promise, not a function, so a failing one is already rejected here. getURL()
  // awaits it in the same turn, before it could count as unhandled.
  const activity = new LoadingActivity(
    {
      startupCheck: answer(c.startup)(),
      onLoggedIn: () => calls.push('onLoggedIn'),
      onNotLoggedIn: () => calls.push('onNotLoggedIn'),
      onNoLock: () => calls.push('onNoLock'),
    },
    (state) => states.push(state),
    deps,
  );
  // Holds for the failing rows too: getURL() reports trouble through states, logs and toasts,
  // never by rejecting.
  await expect(activity.getURL()).resolves.toBeUndefined();
  return { calls, states, logs, toasts };
}

const { ERROR, OLD_APK } = LoadingScreenState;
const { SUCCESS, FAILURE, NO_LOCK } = UnlockDeviceStatus;
const NO_UPDATE = 'Update Not Available';
const FOUND = 'user found';
/**
 * The prefix is the same whichever service failed, so the sign-in, app-lock and unlock rows expect
 * it as well.
 */
const FIREBASE_ERROR = 'firebase error - Error: boom';

describe('LoadingActivity.getURL', () => {
  // A failing flag is read twice but logged once. With loggedIn 'fails', the first read rejects
  // into getURL(), which logs it; lockRequired() reads again, swallows the second failure and
  // counts the app as locked; the unlock succeeds and ERROR is reported.
  it.each<[string, Case, string[], LoadingScreenState[], string[], string[]]>([
    // name, case, calls in order, states, log lines, toasts
    ['start-up check false', { startup: false, loggedIn: false }, [], [ERROR], [], []],
    [
      'start-up check failing',
      { startup: 'fails', loggedIn: false },
      [],
      [ERROR],
      [FIREBASE_ERROR],
      [],
    ],
    ['store update available', { startup: true, update: true }, [], [OLD_APK], [], []],
    [
      'store query failing counts as no update',
      { startup: true, update: 'fails', loggedIn: false },
      ['onNotLoggedIn'],
      [],
      [NO_UPDATE, 'user not found'],
      [],
    ],
    [
      'not signed in',
      { startup: true, update: false, loggedIn: false },
      ['onNotLoggedIn'],
      [],
      [NO_UPDATE, 'user not found'],
      [],
    ],
    [
      'sign-in flag failing: the pages only after the unlock',
      { startup: true, update: false, loggedIn: 'fails', unlock: SUCCESS },
      ['unlock'],
      [ERROR],
      [NO_UPDATE, FIREBASE_ERROR],
      [],
    ],
    [
      'signed in, no app lock',
      { startup: true, update: false, loggedIn: true, appLock: false },
      ['onLoggedIn'],
      [],
      [NO_UPDATE, FOUND],
      [],
    ],
    [
      'app-lock flag failing, identity not proven: the pages stay shut',
      { startup: true, update: false, loggedIn: true, appLock: 'fails', unlock: FAILURE },
      ['unlock'],
      [],
      [NO_UPDATE, FOUND, FIREBASE_ERROR],
      [AUTHENTICATION_FAILED],
    ],
    [
      'app lock, identity proven',
      { startup: true, update: false, loggedIn: true, appLock: true, unlock: SUCCESS },
      ['setAppLock', 'unlock', 'onLoggedIn'],
      [],
      [NO_UPDATE, FOUND],
      [],
    ],
    [
      'app lock, identity not proven',
      { startup: true, update: false, loggedIn: true, appLock: true, unlock: FAILURE },
      ['setAppLock', 'unlock'],
      [],
      [NO_UPDATE, FOUND],
      [AUTHENTICATION_FAILED],
    ],
    [
      'app lock, no screen lock',
      { startup: true, update: false, loggedIn: true, appLock: true, unlock: NO_LOCK },
      ['setAppLock', 'unlock', 'onNoLock'],
      [],
      [NO_UPDATE, FOUND],
      [],
    ],
    [
      'app lock, unlock failing counts as not proven, asked once',
      { startup: true, update: false, loggedIn: true, appLock: true, unlock: 'fails' },
      ['setAppLock', 'unlock'],
      [],
      [NO_UPDATE, FOUND, FIREBASE_ERROR],
      [AUTHENTICATION_FAILED],
    ],
    // The error state shows the pages inside the loading screen: the lock stands before them too.
    [
      'offline start, app lock, identity proven',
      { startup: false, loggedIn: true, appLock: true, unlock: SUCCESS },
      ['unlock'],
      [ERROR],
      [],
      [],
    ],
    [
      'offline start, app lock, identity not proven',
      { startup: false, loggedIn: true, appLock: true, unlock: FAILURE },
      ['unlock'],
      [],
      [],
      [AUTHENTICATION_FAILED],
    ],
    [
      'offline start, app lock, no screen lock',
      { startup: false, loggedIn: true, appLock: true, unlock: NO_LOCK },
      ['unlock'],
      [ERROR],
      [],
      [],
    ],
    [
      'offline start, signed in without app lock',
      { startup: false, loggedIn: true, appLock: false },
      [],
      [ERROR],
      [],
      [],
    ],
    [
      'start-up check failing, app lock, identity not proven',
      { startup: 'fails', loggedIn: true, appLock: true, unlock: FAILURE },
      ['unlock'],
      [],
      [FIREBASE_ERROR],
      [AUTHENTICATION_FAILED],
    ],
    [
      'offline start, flags unreadable: asks for the unlock',
      { startup: false, loggedIn: 'fails', unlock: FAILURE },
      ['unlock'],
      [],
      [],
      [AUTHENTICATION_FAILED],
    ],
    [
      'offline start, flags unreadable, no screen lock',
      { startup: false, loggedIn: true, appLock: 'fails', unlock: NO_LOCK },
      ['unlock'],
      [ERROR],
      [],
      [],
    ],
  ])('%s', async (_name, c, calls, states, logs, toasts) => {
    const result = await run(c);
    // Order counts within each list, but not between lists: a log line moved to the other side of
    // a callback would go unnoticed.
    expect(result).toEqual({ calls, states, logs, toasts });
  });

  it('turns a failing callback into the error state', async () => {
    const states: LoadingScreenState[] = [];
    const logs: string[] = [];
    const activity = new LoadingActivity(
      {
        startupCheck: Promise.resolve(true),
        onLoggedIn: jest.fn(),
        onNotLoggedIn: () => {
          throw new Error('no navigator');
        },
        onNoLock: jest.fn(),
      },
      (state) => states.push(state),
      {
        platformOS: 'web',
        // Asked twice: first in the sequence, then by lockRequired() after the throw. The second
        // false means no lock is needed, so ERROR follows without an unlock.
        isLoggedIn: async () => false,
        logD: (message) => logs.push(message),
      },
    );
    await activity.getURL();
    expect(states).toEqual([ERROR]);
    expect(logs).toContain('firebase error - Error: no navigator');
  });
});

describe('LoadingActivity.updateAvailable', () => {
  const make = (deps: Partial<LoadingActivityDeps>) =>
    new LoadingActivity(
      {
        startupCheck: Promise.resolve(true),
        onLoggedIn: jest.fn(),
        onNotLoggedIn: jest.fn(),
        onNoLock: jest.fn(),
      },
      jest.fn(),
      deps,
    );

  // Codes 3 and 0 pin down an exact comparison with 2; a test for "greater than 1" or "not 1"
  // would let one of them through.
  it.each([
    ['android', 2, true],
    ['android', 1, false],
    ['android', 3, false],
    ['android', 0, false],
    ['android', undefined, false],
    ['web', 2, false],
    ['ios', 2, false],
  ])('on %s with availability code %s gives %s', async (platformOS, code, expected) => {
    const storeUpdateAvailability = jest.fn(async () => code);
    await expect(make({ platformOS, storeUpdateAvailability }).updateAvailable()).resolves.toBe(
      expected,
    );
    // Off Android the answer must come from the platform check alone, without touching the store.
    if (platformOS !== 'android') expect(storeUpdateAvailability).not.toHaveBeenCalled();
  });

  it('gives false when the store query fails', async () => {
    const activity = make({ platformOS: 'android', storeUpdateAvailability: boom });
    await expect(activity.updateAvailable()).resolves.toBe(false);
  });
});

describe('LoadingActivity with the real store and debug log', () => {
  it('on a fresh install logs its way to onNotLoggedIn', async () => {
    await setMockInitialValues({});
    const debug = jest.spyOn(NorvikUtils.logger, 'debug').mockImplementation(() => {});
    const onNotLoggedIn = jest.fn();
    await new LoadingActivity(
      {
        startupCheck: Promise.resolve(true),
        onLoggedIn: jest.fn(),
        onNotLoggedIn,
        onNoLock: jest.fn(),
      },
      jest.fn(),
      { storeUpdateAvailability: async () => 1 },
    ).getURL();
    // The exact list also shows that each message reaches the logger as a single argument.
    expect(debug.mock.calls).toEqual([['Update Not Available'], ['user not found']]);
    expect(onNotLoggedIn).toHaveBeenCalledTimes(1);
  });

  // A failed save of the flag must not skip the unlock: the pages stay behind it either way.
  it.each([
    ['stored again', false],
    ['not saved', true],
  ])('asks for the unlock when the app lock is %s', async (_case, saveFails) => {
    const storage = await setMockInitialValues({ login_status_key: true, app_lock: true });
    // Reading still works, so the sequence sees the lock as enabled and fails only at the save.
    if (saveFails) storage.fail('save', 'app_lock');
    const states: LoadingScreenState[] = [];
    const onLoggedIn = jest.fn();
    const unlockDevice = jest.fn(async () => UnlockDeviceStatus.SUCCESS);
    await new LoadingActivity(
      {
        startupCheck: Promise.resolve(true),
        onLoggedIn,
        onNotLoggedIn: jest.fn(),
        onNoLock: jest.fn(),
      },
      (state) => states.push(state),
      { storeUpdateAvailability: async () => 1, unlockDevice, logD: () => {} },
    ).getURL();
    // Needed beside the unlock count: if setAppLock() rejected, getURL() would still unlock once,
    // but would end in ERROR instead of onLoggedIn.
    expect(states).not.toContain(ERROR);
    expect(unlockDevice).toHaveBeenCalledTimes(1);
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    expect((await PreferenceStore.getInstance()).get('app_lock')).toBe(true);
  });

  it('asks for the unlock when the app-lock flag is damaged, and stays shut without it', async () => {
    // The cast gets a string past the type check where a boolean belongs. The sign-in flag stays
    // readable, so the sequence gets as far as the app-lock flag.
    await setMockInitialValues({
      login_status_key: true,
      app_lock: 'yes' as never,
    });
    const states: LoadingScreenState[] = [];
    const logs: string[] = [];
    const toasts: string[] = [];
    const unlockDevice = jest.fn(async () => UnlockDeviceStatus.FAILURE);
    await new LoadingActivity(
      {
        startupCheck: Promise.resolve(true),
        onLoggedIn: jest.fn(),
        onNotLoggedIn: jest.fn(),
        onNoLock: jest.fn(),
      },
      (state) => states.push(state),
      {
        storeUpdateAvailability: async () => 1,
        unlockDevice,
        logD: (m) => logs.push(m),
        errorToast: async (m) => void toasts.push(m),
      },
    ).getURL();
    expect(unlockDevice).toHaveBeenCalledTimes(1);
    // Not even ERROR may be reported, since that state shows the pages.
    expect(states).toEqual([]);
    expect(toasts).toEqual([AUTHENTICATION_FAILED]);
    // The last line is the one from getURL(): the second failed read is swallowed, and a refused
    // unlock raises a toast instead of a log line.
    expect(logs.at(-1)).toMatch(/^firebase error - PreferenceTypeError: "app_lock" holds/);
  });
});
