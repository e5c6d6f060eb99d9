import { Platform } from 'react-native';

import { storeUpdateAvailability, UPDATE_AVAILABLE } from '../../platform/store_update';
import { Preferences } from '../plugins_utils/preferences';
import { ToastUtils } from '../plugins_utils/toast_utils';
import { UnlockDevice, UnlockDeviceStatus } from '../utils/device_unlock';
import { logD } from '../utils/log';

export enum LoadingScreenState {
  LOADING,
  ERROR,
  OLD_APK,
}

/** What the check sequence needs from the app. */
export interface StartupChecks {
  startupCheck: Promise<boolean>;
  onLoggedIn: () => unknown;
  onNotLoggedIn: () => unknown;
  onNoLock: () => unknown;
}

/** The services the sequence talks to; tests hand in fakes. */
export interface LoadingActivityDeps {
  isLoggedIn: () => Promise<boolean>;
  isAppLockEnabled: () => Promise<boolean>;
  setAppLock: () => Promise<boolean>;
  unlockDevice: () => Promise<UnlockDeviceStatus>;
  errorToast: (message: string) => Promise<void>;
  logD: (message: string) => void;
  storeUpdateAvailability: () => Promise<number | undefined>;
  platformOS: string;
}

export const AUTHENTICATION_FAILED = 'Authentication Failed';

function defaultDeps(): LoadingActivityDeps {
  return {
    isLoggedIn: () => Preferences.isLoggedIn(),
    isAppLockEnabled: () => Preferences.isAppLockEnabled(),
    setAppLock: () => Preferences.setAppLock(),
    unlockDevice: () => UnlockDevice.unlockDevice(),
    errorToast: (message) => ToastUtils.errorToast(message),
    logD,
    storeUpdateAvailability,
    platformOS: Platform.OS,
  };
}

/** The start-up check sequence of the loading screen, apart from its view. */
export class LoadingActivity {
  private readonly deps: LoadingActivityDeps;

  constructor(
    private readonly checks: StartupChecks,
    private readonly onState: (state: LoadingScreenState) => void,
    deps: Partial<LoadingActivityDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Runs the checks once; every failure ends in ERROR, so this never rejects. */
  async getURL(): Promise<void> {
    const { deps, checks } = this;
    try {
      if (!(await checks.startupCheck)) {
        this.onState(LoadingScreenState.ERROR);
        return;
      }
      if (await this.updateAvailable()) {
        this.onState(LoadingScreenState.OLD_APK);
        return;
      }
      deps.logD('Update Not Available');
      if (!(await deps.isLoggedIn())) {
        deps.logD('user not found');
        checks.onNotLoggedIn();
        return;
      }
      deps.logD('user found');
      if ((await deps.isAppLockEnabled()) !== true) {
        checks.onLoggedIn();
        return;
      }
      await deps.setAppLock();
      switch (await deps.unlockDevice()) {
        case UnlockDeviceStatus.SUCCESS:
          checks.onLoggedIn();
          break;
        case UnlockDeviceStatus.FAILURE:
          void deps.errorToast(AUTHENTICATION_FAILED);
          break;
        case UnlockDeviceStatus.NO_LOCK:
          checks.onNoLock();
          break;
      }
    } catch (error) {
      deps.logD(`firebase error - ${String(error)}`);
      this.onState(LoadingScreenState.ERROR);
    }
  }

  /** True only when the store says a newer version can be installed. */
  async updateAvailable(): Promise<boolean> {
    if (this.deps.platformOS !== 'android') return false;
    try {
      return (await this.deps.storeUpdateAvailability()) === UPDATE_AVAILABLE;
    } catch {
      return false;
    }
  }
}
