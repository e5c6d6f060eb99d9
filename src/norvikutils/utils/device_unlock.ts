import { authenticateAsync, type LocalAuthenticationError } from 'expo-local-authentication';

export enum UnlockDeviceStatus {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
  NO_LOCK = 'NO_LOCK',
}

export const UNLOCK_REASON = 'We need to check your identity.';

// No check could be made: no screen lock is set up (iOS says passcode_not_set), or our own
// earlier prompt is still open.
const NO_LOCK_ERRORS: ReadonlySet<string> = new Set<LocalAuthenticationError>([
  'not_enrolled',
  'passcode_not_set',
  'app_cancel',
]);

// The prompt ran and identity was not proven. Lock-outs and time-outs count here too: failing
// them keeps the app closed, whereas an error would let the start go on to the pages.
const NOT_PROVEN_ERRORS: ReadonlySet<string> = new Set<LocalAuthenticationError>([
  'user_cancel',
  'system_cancel',
  'authentication_failed',
  'user_fallback',
  'lockout',
  'timeout',
]);

export class UnlockDeviceError extends Error {
  constructor(readonly code: string) {
    super(`device unlock failed: ${code}`);
    this.name = 'UnlockDeviceError';
  }
}

function isUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_UNAVAILABLE';
}

export class UnlockDevice {
  /** Asks for the device's own screen lock (PIN or pattern allowed) and reduces the answer. */
  static async unlockDevice(): Promise<UnlockDeviceStatus> {
    let result: unknown;
    try {
      result = await authenticateAsync({
        promptMessage: UNLOCK_REASON,
        disableDeviceFallback: false,
      });
    } catch (error) {
      // A platform without screen-lock authentication at all (the browser preview) has no
      // screen lock to check, the same as a phone with none set up.
      if (isUnavailable(error)) return UnlockDeviceStatus.NO_LOCK;
      throw error;
    }
    const answer = result as { success?: unknown; error?: unknown } | null | undefined;
    if (answer?.success === true) return UnlockDeviceStatus.SUCCESS;
    if (answer?.success !== false) throw new UnlockDeviceError('no answer');
    const code = String(answer.error);
    if (NO_LOCK_ERRORS.has(code)) return UnlockDeviceStatus.NO_LOCK;
    if (NOT_PROVEN_ERRORS.has(code)) return UnlockDeviceStatus.FAILURE;
    throw new UnlockDeviceError(code);
  }
}
