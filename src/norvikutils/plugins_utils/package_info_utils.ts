import * as Application from 'expo-application';
import Constants from 'expo-constants';

export const PackageInfoUtils = {
  /**
   * The version name (not the build number); the browser has no native one, so the app config's.
   * Known from the start, so a screen shows it in its first frame.
   */
  appVersion(): string | undefined {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? undefined;
  },
};
