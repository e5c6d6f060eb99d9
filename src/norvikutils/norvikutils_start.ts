import { SplashView } from './pages/splash_view';
import { CheckBaseURL } from './utils/base_url/check_base_url';
import { logD } from './utils/log';

export type { SplashViewProps } from './pages/splash_view';

/**
 * The library's door for the app's first script: only what the first paint and the server
 * discovery need, none of the navigator, the screens or the toasts, so that script stays small
 * and the probe goes out at once. Everything else goes through `NorvikUtils`.
 */
export class NorvikStart {
  static checkBaseURL(): Promise<boolean> {
    return CheckBaseURL.checkBaseURL();
  }

  static logD(message: string): void {
    logD(message);
  }

  static readonly SplashView = SplashView;
}
