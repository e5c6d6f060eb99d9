import * as Application from 'expo-application';
import Constants from 'expo-constants';

export const PackageInfoUtils = {
  /** The version name (not the build number); the browser has no native one, so the app config's. */
  async getAppVersion(): Promise<string> {
    const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
    if (!version) throw new Error('app version unavailable');
    return version;
  },
};
