import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { registerRootComponent } from 'expo';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { startAlerts } from './alerts/start_alerts';
import { Config } from './config/config';
import { startFontLoading } from './config/fonts';
import { white } from './env/colors';
import { initFirebase } from './env/firebase';
import { appSettings, SettingsError } from './env/settings';
import { NorvikUtils } from './norvikutils/norvikutils';
import { AppClosedPage } from './pages/app_closed_page';
import { sendKeptEnquiries } from './pages/contact_us/enquiry_outbox';
import { appScreens } from './pages/screens';
import { openWebView, START_PAGE } from './pages/splash_activity';
import { WebviewPage } from './pages/webview_page';
import { useAppExited } from './platform/app_exit';
import { useBrowserBackKey } from './platform/back_key';
import { holdNativeSplash, releaseNativeSplash } from './platform/native_splash';
import { allowPortraitOnly } from './platform/orientation';
import { PhoneFrame } from './platform/phone_frame';

const splashPicture = require('../asset/assets/images/splash.png');
const splashPlain = require('../asset/assets/images/splashplain.png');
const FOOTER_GREY = '#757575';
/** The phone's splash goes by then even if the loading view's picture never reports. */
export const NATIVE_SPLASH_LIMIT_MS = 1500;

// Discovery starts as the app's module runs, before the first render; the first splash screen
// awaits that run, and one built again later (the error view's "Retry") starts its own.
let earlyCheck: Promise<boolean> | undefined;

function startStartupCheck(): Promise<boolean> {
  const check = Config.checkURL();
  // Its failure is the loading screen's to handle; until that awaits it, it is not unhandled.
  check.catch(() => undefined);
  // Once the server's address has answered, what earlier attempts kept goes out.
  sendKeptEnquiries(check);
  return check;
}

/** The discovery run a new splash screen hands to the loading screen: one per start. */
export function takeStartupCheck(): Promise<boolean> {
  const check = earlyCheck ?? startStartupCheck();
  earlyCheck = undefined;
  return check;
}

function pictureAspect(source: ImageSourcePropType, fallback: number): number {
  const size = Image.resolveAssetSource?.(source);
  return size?.width && size.height ? size.width / size.height : fallback;
}

function SplashBackground() {
  return (
    <LinearGradient
      colors={[white, Config.appColor]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={StyleSheet.absoluteFill}
    >
      <Image source={splashPlain} resizeMode="cover" style={styles.fill} />
    </LinearGradient>
  );
}

/** The first screen: hands the start-up checks to the library's loading screen. */
export function SplashScreen() {
  const context = NorvikUtils.useBuildContext();
  // One discovery run per splash screen: the loading screen only ever waits for the first.
  const [startupCheck] = useState(takeStartupCheck);
  const open = () => {
    openWebView(context).catch((error: unknown) =>
      NorvikUtils.logD(`open web view error - ${String(error)}`),
    );
  };
  return NorvikUtils.splashScreen({
    image: (
      <Image
        source={splashPicture}
        resizeMode="contain"
        // The loading view has painted its picture: the phone's splash may give way to it.
        onLoadEnd={releaseNativeSplash}
        testID="splash-picture"
        // An explicit height keeps the browser from taking the picture's own size.
        style={{ width: '100%', height: 'auto', aspectRatio: pictureAspect(splashPicture, 2) }}
      />
    ),
    background: <SplashBackground />,
    footerColor: FOOTER_GREY,
    appLink: Config.appLink,
    startupCheck,
    nextPage: <WebviewPage startPage={START_PAGE} />,
    onLoggedIn: open,
    onNotLoggedIn: open,
    onNoLock: open,
  });
}

export function MyApp() {
  const navigation = useRef<NavigationContainerRef<ParamListBase>>(null);
  useBrowserBackKey(navigation);
  const exited = useAppExited();
  useEffect(() => {
    const timer = setTimeout(releaseNativeSplash, NATIVE_SPLASH_LIMIT_MS);
    return () => clearTimeout(timer);
  }, []);

  // Fonts never hold the first screen: its text shows in the platform's font until they arrive.
  if (exited) {
    return (
      <PhoneFrame>
        <AppClosedPage />
      </PhoneFrame>
    );
  }
  return (
    <SafeAreaProvider>
      <PhoneFrame>
        {/* The error view's "Retry" restarts the app from its first screen. */}
        <NorvikUtils.RestartWidget>
          <NavigationContainer
            ref={navigation}
            theme={Config.appThemeData.navigation}
            documentTitle={{ formatter: () => Config.appName }}
          >
            <NorvikUtils.PageStack home={<SplashScreen />} screens={appScreens} />
          </NavigationContainer>
        </NorvikUtils.RestartWidget>
        <Toast config={NorvikUtils.toastConfig} />
      </PhoneFrame>
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

/** A build with a malformed setting stops here rather than run half-configured. */
export function SettingsProblem({ message }: { message: string }) {
  return (
    <View style={styles.centred} onLayout={releaseNativeSplash}>
      <Text style={styles.title}>{Config.appName} cannot start</Text>
      <Text accessibilityRole="alert" style={styles.problem}>
        {message}
      </Text>
    </View>
  );
}

export function main(): void {
  holdNativeSplash();
  let problem: string | undefined;
  try {
    appSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    problem = error.message;
  }
  if (problem !== undefined) {
    const message = problem;
    registerRootComponent(() => <SettingsProblem message={message} />);
    return;
  }
  allowPortraitOnly();
  initFirebase();
  earlyCheck = startStartupCheck();
  void startFontLoading((message) => NorvikUtils.logD(message));
  // Before the root component: a push message may start the app with no screen to show.
  startAlerts();
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, color: Config.appColor, marginBottom: 12 },
  problem: { fontSize: 16, color: '#B00020', textAlign: 'center' },
});
