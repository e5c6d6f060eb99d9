/*
 * Fixes how UnlockDevice.unlockDevice turns the library's answer into SUCCESS, FAILURE or NO_LOCK,
 * or into a rejection when the answer settles nothing. The library is replaced by a mock, so each
 * test scripts what the prompt returns and no device is needed. The last group covers overlapping
 * calls: they share one open prompt, and a new one may open only after the earlier one has ended,
 * whether by an answer or by an error.
 */
import { authenticateAsync, type LocalAuthenticationError } from 'expo-local-authentication';
import { UnavailabilityError } from 'expo-modules-core';

import { UnlockDevice, UnlockDeviceStatus } from './device_unlock';

// Jest hoists this above the imports, so the module under test receives the mock too.
jest.mock('expo-local-authentication', () => ({ authenticateAsync: jest.fn() }));

const authenticate = jest.mocked(authenticateAsync);
const { SUCCESS, FAILURE, NO_LOCK } = UnlockDeviceStatus;

type Answer = Awaited<ReturnType<typeof authenticateAsync>>;

/** A prompt the test answers when it likes, as the user would. */
function openPrompt() {
  // Assigned only when the code under test calls the mock, hence the definite assignment mark.
  let answer!: (result: Answer) => void;
  // Used up by the first call; later calls fall back to whatever default answer the test has set.
  authenticate.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
  );
  // The wrapper looks up the resolver when it is called. Returning the variable itself would hand
  // out undefined, as no prompt is open yet.
  return { answer: (result: Answer) => answer(result) };
}

// A reset also drops queued one-time answers, which would otherwise leak into the next test.
beforeEach(() => authenticate.mockReset());

describe('UnlockDevice.unlockDevice', () => {
  it('asks once, with our reason and the PIN or pattern allowed', async () => {
    authenticate.mockResolvedValue({ success: true });
    await expect(UnlockDevice.unlockDevice()).resolves.toBe(SUCCESS);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(authenticate).toHaveBeenCalledWith({
      promptMessage: 'We need to check your identity.',
      disableDeviceFallback: false,
    });
  });

  it('gives FAILURE when the check answers that identity was not proven', async () => {
    authenticate.mockResolvedValue({ success: false, error: 'user_cancel' });
    await expect(UnlockDevice.unlockDevice()).resolves.toBe(FAILURE);
  });

  // Every code of the library's union. Only a phone without a screen lock goes on unproven.
  const codes: Record<LocalAuthenticationError, UnlockDeviceStatus | 'fails'> = {
    not_enrolled: NO_LOCK,
    passcode_not_set: NO_LOCK,
    user_cancel: FAILURE,
    system_cancel: FAILURE,
    authentication_failed: FAILURE,
    user_fallback: FAILURE,
    lockout: FAILURE,
    timeout: FAILURE,
    // A refused request: someone else's prompt is open, nothing was proven.
    app_cancel: 'fails',
    not_available: 'fails',
    no_space: 'fails',
    unable_to_process: 'fails',
    invalid_context: 'fails',
    unknown: 'fails',
  };
  // The Record type makes the compiler demand an entry for each code in the union. Object.entries
  // widens the keys to string, hence the cast below.
  it.each(Object.entries(codes))('answers %s with %s', async (code, outcome) => {
    authenticate.mockResolvedValue({ success: false, error: code as LocalAuthenticationError });
    const unlock = UnlockDevice.unlockDevice();
    if (outcome === 'fails') await expect(unlock).rejects.toThrow(code);
    else await expect(unlock).resolves.toBe(outcome);
  });

  it('takes a platform without screen-lock authentication (the browser) as no lock', async () => {
    // What the browser build of the library throws.
    authenticate.mockRejectedValue(
      new UnavailabilityError('expo-local-authentication', 'authenticateAsync'),
    );
    await expect(UnlockDevice.unlockDevice()).resolves.toBe(NO_LOCK);
  });

  // The name 'toString' is inherited by plain objects, so a bare lookup in a table of codes would
  // find a function instead of nothing.
  it.each([
    ['a thrown error', () => authenticate.mockRejectedValue(new Error('activity gone'))],
    [
      'a code the library does not list',
      () => authenticate.mockResolvedValue({ success: false, error: 'toString' } as never),
    ],
    ['no answer at all', () => authenticate.mockResolvedValue(undefined as never)],
    [
      'an answer without a boolean',
      () => authenticate.mockResolvedValue({ success: 'yes' } as never),
    ],
  ])('fails on %s, giving no status', async (_case, arrange) => {
    arrange();
    await expect(UnlockDevice.unlockDevice()).rejects.toThrow();
  });
});

describe('one prompt at a time', () => {
  it.each([
    ['proven', { success: true }, SUCCESS],
    ['cancelled', { success: false, error: 'user_cancel' }, FAILURE],
  ] as const)(
    'a call while the prompt is open waits for it and gets its answer (%s)',
    async (_case, answer, status) => {
      // Android refuses a second request while the first prompt is open.
      authenticate.mockResolvedValue({ success: false, error: 'app_cancel' });
      const prompt = openPrompt();
      const first = UnlockDevice.unlockDevice();
      const second = UnlockDevice.unlockDevice();
      // This works only if the first call has already reached the library, synchronously;
      // otherwise there is no resolver to call.
      prompt.answer(answer);
      await expect(first).resolves.toBe(status);
      await expect(second).resolves.toBe(status);
      expect(authenticate).toHaveBeenCalledTimes(1);
    },
  );

  it('asks again once the prompt has been answered', async () => {
    authenticate
      .mockResolvedValueOnce({ success: false, error: 'user_cancel' })
      .mockResolvedValueOnce({ success: true });
    await expect(UnlockDevice.unlockDevice()).resolves.toBe(FAILURE);
    await expect(UnlockDevice.unlockDevice()).resolves.toBe(SUCCESS);
    // Two calls show that the first answer is not kept for the next one.
    expect(authenticate).toHaveBeenCalledTimes(2);
  });

  it('asks again after a prompt that failed', async () => {
    authenticate.mockRejectedValueOnce(new Error('activity gone'));
    authenticate.mockResolvedValueOnce({ success: true });
    // The rejection must also release the open prompt, or the next call would receive the same
    // error.
    await expect(UnlockDevice.unlockDevice()).rejects.toThrow('activity gone');
    await expect(UnlockDevice.unlockDevice()).resolves.toBe(SUCCESS);
  });
});
