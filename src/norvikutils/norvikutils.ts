import React, { type ReactElement } from 'react';

import { AlertScreen } from './pages/alert_screen';
import { LoadingScreen, type LoadingScreenSettings } from './pages/loading_screen';
import { Preferences, type AlertAdded, type StoredAlert } from './plugins_utils/preferences';
import { bottomToastReach, ToastDisplay, ToastUtils } from './plugins_utils/toast_utils';
import { UrlLauncherUtils } from './plugins_utils/url_launcher_utils';
import { Request, type RequestResult, type SendOptions } from './utils/api/request';
import { CheckBaseURL } from './utils/base_url/check_base_url';
import { useBuildContext, type BuildContext } from './utils/build_context';
import { logD, sharedLogger } from './utils/log';
import { type DebugLogger } from './utils/logger';
import { MyNavigator, PageStack, type ScreenTable } from './utils/navigator';
import { Res } from './utils/res';
import { RestartWidget, useRestartTarget, type RestartTarget } from './utils/restart_widget';
import { ErrorView, LoadingView, NorvikText, VerticalGap } from './widgets/common_views';

export type { BuildContext } from './utils/build_context';
export type { RestartTarget } from './utils/restart_widget';
export type { ScreenTable } from './utils/navigator';
export type { LoadingScreenSettings } from './pages/loading_screen';
export type { AlertAdded, StoredAlert } from './plugins_utils/preferences';
export type { RequestResult, SendOptions } from './utils/api/request';
export { PreferenceReadError } from './plugins_utils/preference_store';

/**
 * Screens `PageStack` registers by itself, so an app that uses the stack need not list them.
 */
const libraryScreens: ScreenTable = { Alerts: AlertScreen };

/** The alerts screen on the stack, until it leaves it. */
let openAlerts: Promise<unknown> | undefined;

/**
 * The one door into the maker's utility library.
 *
 * Design surface: `checkBaseURL`, `isLoggedIn`, `norvikText`, `restartApp`, `logger` and `Res`
 * belong to the library's door as designed, though no flow of this app calls them (the library's
 * own screens reach the classes behind them); they stay, and nothing else is added for show.
 */
export class NorvikUtils {
  // Services
  static checkBaseURL(): Promise<boolean> {
    return CheckBaseURL.checkBaseURL();
  }

  /**
   * Callers must handle undefined as well as text, and get no reason with it; `send` gives a
   * result that carries one.
   */
  static request(path: string): Promise<string | undefined> {
    return Request.request(path);
  }

  /**
   * The authorised request with these form fields, telling a refusal from no connection;
   * `confidential` ones never go to the plain-HTTP form of an https server, and with
   * `followRedirects` false a redirect is the answer.
   */
  static send(
    path: string,
    fields: Readonly<Record<string, string>>,
    options: SendOptions = {},
  ): Promise<RequestResult> {
    return Request.send(path, fields, options);
  }

  static isLoggedIn(): Promise<boolean> {
    return Preferences.isLoggedIn();
  }

  /** Appends a received alert to the stored alerts, once per message id. */
  static addAlert(alert: StoredAlert): Promise<AlertAdded> {
    return Preferences.addAlert(alert);
  }

  static getEnquiryOutbox(): Promise<string[] | undefined> {
    return Preferences.getEnquiryOutbox();
  }

  static setEnquiryOutbox(entries: readonly string[]): Promise<boolean> {
    return Preferences.setEnquiryOutbox(entries);
  }

  static getAlertsTopic(): Promise<string | undefined> {
    return Preferences.getAlertsTopic();
  }

  static setAlertsTopic(topic: string): Promise<boolean> {
    return Preferences.setAlertsTopic(topic);
  }

  // Screens
  static splashScreen(settings: LoadingScreenSettings): ReactElement {
    // `appName` comes after the spread, so the value here wins over one the settings object may
    // carry at run time.
    return React.createElement(LoadingScreen, { ...settings, appName: '' });
  }

  /**
   * Opens the alerts screen, or, while one is open (from a page's link or a notification tap),
   * settles with that one: the student never backs out of one alerts screen into another.
   */
  static openAlertScreen(context: BuildContext): Promise<unknown> {
    openAlerts ??= NorvikUtils.push(context, React.createElement(AlertScreen)).finally(() => {
      openAlerts = undefined;
    });
    return openAlerts;
  }

  // Toasts and navigation
  static errorToast(message: string): Promise<void> {
    return ToastUtils.errorToast(message);
  }

  static warningToast(message: string): Promise<void> {
    return ToastUtils.warningToast(message);
  }

  /** The toast display's own look. */
  static plainToast(message: string): Promise<void> {
    return ToastUtils.plainToast(message);
  }

  /**
   * `T` is only the caller's word for what the screen will hand back: `pop` takes an unknown
   * value, so the compiler cannot match the two. The result may also be undefined, which each
   * caller has to allow for.
   */
  static push<T = unknown>(context: BuildContext, screen: ReactElement): Promise<T | undefined> {
    return new MyNavigator().push<T>(context, screen);
  }

  static pushReplacement<T = unknown>(
    context: BuildContext,
    screen: ReactElement,
  ): Promise<T | undefined> {
    return new MyNavigator().pushReplacement<T>(context, screen);
  }

  // Common views
  static norvikText(color: string): ReactElement {
    return React.createElement(NorvikText, { color });
  }

  /** `context` is a screen's, or, above the navigator, the restart target's. */
  static errorWidget(context: RestartTarget): ReactElement {
    return React.createElement(ErrorView, { context });
  }

  static loadingWidget(): ReactElement {
    return React.createElement(LoadingView);
  }

  static verticalGap(height: number): ReactElement {
    return React.createElement(VerticalGap, { height });
  }

  // Platform helpers
  static launchURL(url: string): Promise<void> {
    return UrlLauncherUtils.launchURL(url);
  }

  static async restartApp(context: RestartTarget): Promise<void> {
    RestartWidget.restartApp(context);
  }

  /**
   * A getter, so the shared logger is looked up at each use and not when the class is loaded.
   * Tests silence and read the log by spying on `debug` of the object returned here.
   */
  static get logger(): DebugLogger {
    return sharedLogger();
  }

  static logD(message: string): void {
    logD(message);
  }

  // Wiring for the app shell
  static readonly useBuildContext = useBuildContext;
  static readonly useRestartTarget = useRestartTarget;
  /** The navigation stack: the app's `screens` can be opened from it, and the library's own. */
  static PageStack({ home, screens }: { home: ReactElement; screens?: ScreenTable }): ReactElement {
    return React.createElement(PageStack, { home, screens: { ...screens, ...libraryScreens } });
  }
  static readonly RestartWidget = RestartWidget;
  static readonly ToastDisplay = ToastDisplay;
  static readonly bottomToastReach = bottomToastReach;
  static readonly Res = Res;
}
