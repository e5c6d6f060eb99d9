import { SplashView } from './pages/splash_view';
import { CheckBaseURL } from './utils/base_url/check_base_url';
import { logD } from './utils/log';
import { RenderErrorBoundary, RestartWidget } from './utils/restart_widget';

export type { SplashViewProps } from './pages/splash_view';

/**
 * The library's door for the app's first script: only what the first paint and the server
 * discovery need, its restart wrapper and the render error boundary, none of the navigator, the
 * screens or the toasts, so that script stays small and the probe goes out at once. Everything
 * else goes through `NorvikUtils`.
 */
export class NorvikStart {
  static checkBaseURL(): Promise<boolean> {
    return CheckBaseURL.checkBaseURL();
  }

  static logD(message: string): void {
    logD(message);
  }

  static readonly SplashView = SplashView;
  /** Around the whole app: the error view's "Retry" restarts what is inside. */
  static readonly RestartWidget = RestartWidget;
  static readonly RenderErrorBoundary = RenderErrorBoundary;
}
