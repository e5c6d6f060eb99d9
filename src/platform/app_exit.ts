import { BackHandler } from 'react-native';

/** Leaves the app, as leaving its last screen would. */
export function exitApp(): void {
  BackHandler.exitApp();
}

/** The phone's launcher starts the app again. */
export function startAppAgain(): void {}

/** On the phone the process ends instead, so the app never renders as exited. */
export function useAppExited(): boolean {
  return false;
}
