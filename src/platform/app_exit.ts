import type { ComponentType } from 'react';
import { AppRegistry, AppState, BackHandler } from 'react-native';
import { registerRootComponent } from 'expo';

import { isExited, launch, setExited, setLaunch } from './app_launches';

export { useAppExited } from './app_launches';

// How Android runs the app's JavaScript: the bundle is evaluated once per process, and the
// process may start for a push message with no screen at all. Each start of the main activity
// then mounts the root component in that same context, however long after. Leaving with the
// back key does not end the activity either: Expo's main activity moves the app to the
// background, still mounted, and the launcher later brings that same screen back.

/** The component the main activity asks for (Expo's main activity and registerRootComponent). */
const MAIN_COMPONENT = 'main';

type Runnable = (...parameters: unknown[]) => void;

let shownSurface: unknown;

/**
 * Registers the root component. `onLaunch` runs at every launch, before the root renders: each
 * start of the activity, and the return to an app that was left. A start for a push message
 * alone is no launch.
 */
export function registerApp(root: ComponentType, onLaunch: () => void): void {
  setLaunch(onLaunch);
  registerRootComponent(root);
  const run = AppRegistry.getRunnable(MAIN_COMPONENT) as Runnable | undefined;
  if (run) {
    AppRegistry.registerRunnable(MAIN_COMPONENT, (...parameters: unknown[]) => {
      // The same surface is run again when only its properties change: no new launch.
      const surface = (parameters[0] as { rootTag?: unknown } | undefined)?.rootTag;
      if (surface !== shownSurface) {
        shownSurface = surface;
        setExited(false);
        launch();
      }
      run(...parameters);
    });
  }
  // Registered before any screen's, so it is asked last: a back key that nothing else takes
  // leaves the app, always through exitApp.
  BackHandler.addEventListener('hardwareBackPress', () => {
    exitApp();
    return true;
  });
}

let watchingReturn = false;

/** Leaves the app, as leaving its last screen would; the next launch starts afresh. */
export function exitApp(): void {
  setExited(true);
  // Only an app that was left needs to hear that it is back.
  if (!watchingReturn) {
    watchingReturn = true;
    AppState.addEventListener('change', (state) => {
      if (state === 'active' && isExited()) startAppAgain();
    });
  }
  BackHandler.exitApp();
}

/** Launches the app again after it was left. */
export function startAppAgain(): void {
  launch();
  setExited(false);
}

/** On the phone the launcher shows once the app is left, not a page of the app. */
export const SHOWS_CLOSED_PAGE = false;
