import * as SplashScreen from 'expo-splash-screen';

let released = false;

/** Keeps the phone's own splash up, so nothing blank shows before the loading view paints. */
export function holdNativeSplash(): void {
  released = false;
  // Refused when the splash is already gone (a reload in development): nothing to hold then.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Lets the phone's splash go; later calls do nothing. */
export function releaseNativeSplash(): void {
  if (released) return;
  released = true;
  try {
    SplashScreen.hide();
  } catch {
    // Already hidden.
  }
}
