import { BackHandler } from 'react-native';

/** Leaves the app, as leaving its last screen would. */
export function exitApp(): void {
  BackHandler.exitApp();
}

/** On the phone the process ends instead, so the app never renders as exited. */
export function useAppExited(): boolean {
  return false;
}
