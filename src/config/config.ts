// The light door: the first script starts discovery, and this file is in it.
import { NorvikStart } from '../norvikutils/norvikutils_start';
import brand from '../env/app_brand.json';
import identity from '../env/app_identity.json';
import { appSettings } from '../env/settings';
import { buildTheme, type AppTheme } from './theme';

/** What makes the app this institution's app. */
export class Config {
  static readonly appName: string = identity.name;
  /** The brand colour (the design's dark slate grey), also the launcher icon's background. */
  static readonly appColor: string = identity.color;
  /** The second brand colour (the design's teal): the enquiry app bar, buttons and accents. */
  static readonly appColor1: string = identity.color1;
  /** Text and icons drawn on `appColor`: white, or the dark text colour where white would not read. */
  static readonly textOnAppColor: string = brand.textOnColor;
  /** Text and icons drawn on `appColor1`. */
  static readonly textOnAppColor1: string = brand.textOnColor1;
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
