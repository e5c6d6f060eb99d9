import { Platform } from 'react-native';

import { storeUpdateAvailability } from '../../platform/store_update';
import { UPDATE_AVAILABLE } from '../../platform/store_update_types';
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
    storeUpdateAvailability: () => storeUpdateAvailability(logD),
    platformOS: Platform.OS,
  };
}

/** The start-up check sequence of the loading screen, apart from its view. */
export class LoadingActivity {
  private readonly deps: LoadingActivityDeps;
  /** Set once the device unlock has let the user through in this run. */
  private unlocked = false;

  constructor(
    private readonly checks: StartupChecks,
    private readonly onState: (state: LoadingScreenState) => void,
    deps: Partial<LoadingActivityDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Runs the checks once; every failure ends in ERROR (behind the lock), so this never rejects. */
  async getURL(): Promise<void> {
    try {
      await this.checkSequence();
    } catch (error) {
      this.deps.logD(`firebase error - ${String(error)}`);
      await this.showPagesBehindLock();
    }
  }

  private async checkSequence(): Promise<void> {
    const { deps, checks } = this;
    if (!(await checks.startupCheck)) {
      await this.showPagesBehindLock();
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
    switch (await this.unlock()) {
      case UnlockDeviceStatus.SUCCESS:
        checks.onLoggedIn();
        break;
      case UnlockDeviceStatus.NO_LOCK:
        checks.onNoLock();
        break;
      case UnlockDeviceStatus.FAILURE:
        break;
    }
  }

  /**
   * The error state shows the pages inside this screen, so it must not open a locked app: an
   * offline start would otherwise be enough to get past the lock.
   */
  private async showPagesBehindLock(): Promise<void> {
    if (
      !this.unlocked &&
      (await this.lockRequired()) &&
      (await this.unlock()) === UnlockDeviceStatus.FAILURE
    ) {
      return;
    }
    this.onState(LoadingScreenState.ERROR);
  }

  /** Both flags set; flags that cannot be read count as set. */
  private async lockRequired(): Promise<boolean> {
    try {
      if (!(await this.deps.isLoggedIn())) return false;
      return (await this.deps.isAppLockEnabled()) === true;
    } catch {
      return true;
    }
  }

  /** Never rejects: an unlock that cannot be made has not proven anyone, so the app stays shut. */
  private async unlock(): Promise<UnlockDeviceStatus> {
    let status: UnlockDeviceStatus;
    try {
      status = await this.deps.unlockDevice();
    } catch (error) {
      this.deps.logD(`firebase error - ${String(error)}`);
      status = UnlockDeviceStatus.FAILURE;
    }
    if (status === UnlockDeviceStatus.FAILURE) void this.deps.errorToast(AUTHENTICATION_FAILED);
    else this.unlocked = true;
    return status;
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
