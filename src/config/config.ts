// The light door: the first script starts discovery, and this file is in it.
import { NorvikStart } from '../norvikutils/norvikutils_start';
import identity from '../env/app_identity.json';
import { appSettings } from '../env/settings';
import { buildTheme, type AppTheme } from './theme';

/** What makes the app this institution's app. */
export class Config {
  static readonly appName: string = identity.name;
  /** Dark slate grey, also the launcher icon's background. */
  static readonly appColor: string = identity.color;
  /** Teal, 0xFF33AB9B. */
  static readonly appColor1 = '#33AB9B';
  static readonly fontFutura = 'Futura';

  private static theme: AppTheme | undefined;

  static get appLink(): string {
    return appSettings().appLink;
  }

  static get appThemeData(): AppTheme {
    Config.theme ??= buildTheme(Config.appColor);
    return Config.theme;
  }

  /** The start-up check: true when the server's base URL is known and answered. */
  static checkURL(): Promise<boolean> {
    return NorvikStart.checkBaseURL();
  }
}
