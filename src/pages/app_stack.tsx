import React, { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  NavigationContainer,
  ThemeProvider,
  type LinkingOptions,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';

import { Config } from '../config/config';
import { white } from '../env/colors';
import { NorvikUtils } from '../norvikutils/norvikutils';
import { useBrowserBackKey } from '../platform/back_key';
import { setUpAlertNotifications } from '../alerts/start_alerts';
import { openAlertsOnNotificationTap } from './pages_open';
import { appScreens } from './screens';
import { openWebView, START_PAGE } from './splash_activity';
import { FOOTER_GREY, SplashBackground, SplashPicture } from './splash_look';
import { useStartupCheck } from './startup_check';
import { WebviewPage } from './webview_page';

/**
 * The first screen: hands the start-up's discovery run to the library's loading screen. Signed
 * in, signed out or locked without a screen lock, the app opens its pages alike.
 */
export function SplashScreen() {
  const context = NorvikUtils.useBuildContext();
  const startupCheck = useStartupCheck();
  const openPages = useCallback(() => {
    openWebView(context).catch((error: unknown) =>
      NorvikUtils.logD(`open web view error - ${String(error)}`),
    );
  }, [context]);
  return NorvikUtils.splashScreen({
    image: <SplashPicture />,
    background: <SplashBackground />,
    footerColor: FOOTER_GREY,
    appLink: Config.appLink,
    startupCheck,
    nextPage: <WebviewPage startPage={START_PAGE} />,
    onLoggedIn: openPages,
    onNotLoggedIn: openPages,
    onNoLock: openPages,
  });
}

/**
 * Screens have no web addresses of their own: what opens them (the screen's props, its
 * opener's id) cannot be written into one, and the app is only ever started at its first
 * screen. So the browser's address stays the app's, and a back control is a button rather than
 * a link to an address that could not be opened.
 */
const NO_ADDRESSES: LinkingOptions<ParamListBase> = { enabled: false, prefixes: [] };

/**
 * Everything after the first paint: the navigation stack with the splash screen as its home,
 * and the toasts. The first script loads it in parallel with discovery.
 */
export function AppPages() {
  const navigation = useRef<NavigationContainerRef<ParamListBase>>(null);
  useBrowserBackKey(navigation);
  return (
    <>
      <NavigationContainer
        ref={navigation}
        theme={Config.appThemeData.navigation}
        documentTitle={{ formatter: () => Config.appName }}
        linking={NO_ADDRESSES}
      >
        <NorvikUtils.PageStack home={<SplashScreen />} screens={appScreens} />
      </NavigationContainer>
      <NorvikUtils.ToastDisplay />
    </>
  );
}

/**
 * What the student sees after a screen failed to render: the app's error view, whose "Retry"
 * starts the app again from its first screen. It stands where the navigator stood, so it brings
 * the navigator's theme itself.
 */
export function RenderErrorPage() {
  const restartTarget = NorvikUtils.useRestartTarget();
  return (
    <ThemeProvider value={Config.appThemeData.navigation}>
      <SafeAreaView style={styles.page}>
        <StatusBar style="dark" />
        {NorvikUtils.errorWidget(restartTarget)}
      </SafeAreaView>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: white } });

// What the start-up (src/start_up.ts) runs with the pages' code. The browser starts the alerts
// from here (see alerts/early_alerts.web.ts).
export { startAlerts } from '../alerts/start_alerts';
export { sendKeptEnquiries } from '../api/enquiry_outbox';

/** Once a launch has drawn its first frame: taps on the alerts' notifications, their channel. */
export function startWithPages(): void {
  openAlertsOnNotificationTap();
  setUpAlertNotifications();
}
