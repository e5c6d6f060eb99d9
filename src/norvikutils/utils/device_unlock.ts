import { authenticateAsync, type LocalAuthenticationError } from 'expo-local-authentication';

export enum UnlockDeviceStatus {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
  NO_LOCK = 'NO_LOCK',
}

export const UNLOCK_REASON = 'We need to check your identity.';

/** What an unproven answer of the screen lock means for the caller: a status, or an error. */
type Refusal = UnlockDeviceStatus.NO_LOCK | UnlockDeviceStatus.FAILURE | 'error';

/**
 * Every code the library can answer with. Only "no screen lock set up" lets the app go on
 * without a proven identity. A prompt that ran and was not passed is a FAILURE (lock-outs and
 * time-outs too: the app stays shut); a prompt that could not be shown is an error. Our own
 * second request is never refused (one prompt at a time, below), so `app_cancel` means a prompt
 * we did not ask for in this run still holds the screen lock: nothing was proven.
 */
const REFUSALS: Readonly<Record<LocalAuthenticationError, Refusal>> = {
  not_enrolled: UnlockDeviceStatus.NO_LOCK,
  passcode_not_set: UnlockDeviceStatus.NO_LOCK,
  user_cancel: UnlockDeviceStatus.FAILURE,
  system_cancel: UnlockDeviceStatus.FAILURE,
  authentication_failed: UnlockDeviceStatus.FAILURE,
  user_fallback: UnlockDeviceStatus.FAILURE,
  lockout: UnlockDeviceStatus.FAILURE,
  timeout: UnlockDeviceStatus.FAILURE,
  app_cancel: 'error',
  not_available: 'error',
  no_space: 'error',
  unable_to_process: 'error',
  invalid_context: 'error',
  unknown: 'error',
};

export class UnlockDeviceError extends Error {
  constructor(readonly code: string) {
    super(`device unlock failed: ${code}`);
    this.name = 'UnlockDeviceError';
  }
}

function isUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_UNAVAILABLE';
}

function refusalOf(code: unknown): Refusal {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(REFUSALS, code)
    ? REFUSALS[code as LocalAuthenticationError]
    : 'error';
}

async function askOnce(): Promise<UnlockDeviceStatus> {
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
  const refusal = refusalOf(answer.error);
  if (refusal === 'error') throw new UnlockDeviceError(String(answer.error));
  return refusal;
}

let openPrompt: Promise<UnlockDeviceStatus> | undefined;

export class UnlockDevice {
  /**
   * Asks for the device's own screen lock (PIN or pattern allowed) and reduces the answer. A
   * call while the prompt is open gets that prompt's answer: Android would refuse a second
   * request, and a refusal must never count as a phone without a screen lock.
   */
  static unlockDevice(): Promise<UnlockDeviceStatus> {
    openPrompt ??= askOnce().finally(() => {
      openPrompt = undefined;
    });
    return openPrompt;
  }
}
