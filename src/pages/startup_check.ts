import { Config } from '../config/config';

// Each launch starts a discovery run before its first render, for the splash screen it is about
// to show; one built later in that launch (the error view's "Retry") starts its own.
let launchCheck: Promise<boolean> | undefined;

function runStartupCheck(): Promise<boolean> {
  const check = Config.checkURL();
  // Its failure is the loading screen's to handle; until that awaits it, it is not unhandled.
  check.catch(() => undefined);
  return check;
}

/** Starts this launch's discovery run, for its first splash screen to take. */
export function startStartupCheck(): void {
  launchCheck = runStartupCheck();
}

/** The discovery run a new splash screen hands to the loading screen: one per splash screen. */
export function takeStartupCheck(): Promise<boolean> {
  const check = launchCheck ?? runStartupCheck();
  launchCheck = undefined;
  return check;
}
