import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait up and upside down (sensor portrait); the request is not waited for. */
export function allowPortraitOnly(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {
    // The browser and some devices cannot lock; the app still works in any orientation.
  });
}
