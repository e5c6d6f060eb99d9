import { authenticateAsync } from 'expo-local-authentication';
import { UnavailabilityError } from 'expo-modules-core';

import { UnlockDevice, UnlockDeviceStatus } from './device_unlock';

jest.mock('expo-local-authentication', () => ({ authenticateAsync: jest.fn() }));

const authenticate = jest.mocked(authenticateAsync);

describe('UnlockDevice.unlockDevice', () => {
  it('asks once, with our reason and the PIN or pattern allowed', async () => {
    authenticate.mockResolvedValue({ success: true });
    await UnlockDevice.unlockDevice();
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(authenticate).toHaveBeenCalledWith({
      promptMessage: 'We need to check your identity.',
      disableDeviceFallback: false,
    });
  });

  it.each([
    ['identity proven', UnlockDeviceStatus.SUCCESS, { success: true }],
    [
      'no screen lock set up',
      UnlockDeviceStatus.NO_LOCK,
      { success: false, error: 'not_enrolled' },
    ],
    [
      'no passcode (iOS)',
      UnlockDeviceStatus.NO_LOCK,
      { success: false, error: 'passcode_not_set' },
    ],
    [
      'our earlier prompt still open',
      UnlockDeviceStatus.NO_LOCK,
      { success: false, error: 'app_cancel' },
    ],
    ['the user cancelled', UnlockDeviceStatus.FAILURE, { success: false, error: 'user_cancel' }],
    [
      'wrong credential',
      UnlockDeviceStatus.FAILURE,
      { success: false, error: 'authentication_failed' },
    ],
    ['locked out after tries', UnlockDeviceStatus.FAILURE, { success: false, error: 'lockout' }],
    ['the prompt timed out', UnlockDeviceStatus.FAILURE, { success: false, error: 'timeout' }],
    [
      'the system closed the prompt',
      UnlockDeviceStatus.FAILURE,
      { success: false, error: 'system_cancel' },
    ],
  ])('%s gives %s', async (_case, status, answer) => {
    authenticate.mockResolvedValue(answer as never);
    await expect(UnlockDevice.unlockDevice()).resolves.toBe(status);
  });

  it('takes a platform without screen-lock authentication (the browser) as no lock', async () => {
    // What the browser build of the library throws.
    authenticate.mockRejectedValue(
      new UnavailabilityError('expo-local-authentication', 'authenticateAsync'),
    );
    await expect(UnlockDevice.unlockDevice()).resolves.toBe(UnlockDeviceStatus.NO_LOCK);
  });

  it.each([
    ['a thrown error', () => authenticate.mockRejectedValue(new Error('activity gone'))],
    [
      'an unknown error code',
      () => authenticate.mockResolvedValue({ success: false, error: 'unknown' }),
    ],
    [
      'no biometrics and no fallback',
      () => authenticate.mockResolvedValue({ success: false, error: 'not_available' }),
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
