import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';

import { launch, setExited, setLaunch } from './app_launches';
import { letBrowserBackGo } from './history_trap.web';

export { useAppExited } from './app_launches';

// A page cannot close its own tab: leaving the app unmounts it, and the page says so instead.

/** Loading the page is the launch; it runs before the root component renders. */
export function registerApp(root: ComponentType, onLaunch: () => void): void {
  setLaunch(onLaunch);
  launch();
  registerRootComponent(root);
}

export function exitApp(): void {
  letBrowserBackGo();
  setExited(true);
}

/** Mounts the app afresh after it was left, as launching it again would. */
export function startAppAgain(): void {
  launch();
  setExited(false);
}

/** The preview shows a page saying the app was closed, with a way to start it again. */
export const SHOWS_CLOSED_PAGE = true;
