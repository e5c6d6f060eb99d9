export enum UnlockDeviceStatus {
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
  NO_LOCK = 'NO_LOCK',
}

// Placeholder until device unlock lands.
export class UnlockDevice {
  static async unlockDevice(): Promise<UnlockDeviceStatus> {
    return UnlockDeviceStatus.NO_LOCK;
  }
}
