import { Config } from '../config/config';

// Discovery starts as the app's module runs, before the first render; the first splash screen
// awaits that run, and one built again later (the error view's "Retry") starts its own.
let earlyCheck: Promise<boolean> | undefined;

function runStartupCheck(): Promise<boolean> {
  const check = Config.checkURL();
  // Its failure is the loading screen's to handle; until that awaits it, it is not unhandled.
  check.catch(() => undefined);
  return check;
}

/** Starts this start's discovery run, for the first splash screen to take. */
export function startStartupCheck(): void {
  earlyCheck = runStartupCheck();
}

/** The discovery run a new splash screen hands to the loading screen: one per start. */
export function takeStartupCheck(): Promise<boolean> {
  const check = earlyCheck ?? runStartupCheck();
  earlyCheck = undefined;
  return check;
}
