import React, { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { Config } from './config/config';
import { startFontLoading } from './config/fonts';
import { white } from './env/colors';
import { appSettings, SettingsError } from './env/settings';
import { NorvikStart } from './norvikutils/norvikutils_start';
import { AppClosedPage } from './pages/app_closed_page';
import { FOOTER_GREY, SplashBackground, SplashPicture } from './pages/splash_look';
import { registerApp, SHOWS_CLOSED_PAGE, useAppExited } from './platform/app_exit';
import { holdNativeSplash, releaseNativeSplash } from './platform/native_splash';
import { PhoneFrame } from './platform/phone_frame';
import { StartUp, type Pages } from './start_up';

// This file and what it imports are the app's first script: the loading view and the server
// discovery. The rest (navigator, pages, toasts, alerts) comes in a later chunk; Firebase starts
// with its first use, a discovery with nothing stored.

/** The phone's splash goes by then even if the loading view's picture never reports. */
export const NATIVE_SPLASH_LIMIT_MS = 1500;

function usePages(): Pages | undefined {
  const [pages, setPages] = useState<Pages>();
  useEffect(() => {
    let mounted = true;
    // The first frame is drawn by now: the pages' code may come.
    StartUp.firstFrameShown();
    StartUp.pages().then(
      (loaded) => mounted && setPages(loaded),
      (error: unknown) => NorvikStart.logD(`pages not loaded - ${String(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return pages;
}

/**
 * Without metrics up front the provider renders nothing until it has measured, a render later.
 * The phone hands them over at start; the browser has none, so it starts without insets and the
 * provider corrects them once measured.
 */
function startMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return (
    initialWindowMetrics ?? {
      frame: { x: 0, y: 0, width, height },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }
  );
}

/** The loading view as the first script paints it, before the checks can run. */
function FirstPaint() {
  return (
    <NorvikStart.SplashView
      image={<SplashPicture />}
      background={<SplashBackground />}
      footerColor={FOOTER_GREY}
      appName=""
      // The theme the navigator gives the loading view later, so the two paint alike.
      theme={Config.appThemeData.navigation}
    />
  );
}

export function MyApp() {
  const pages = usePages();
  const exited = useAppExited();
  useEffect(() => {
    const timer = setTimeout(releaseNativeSplash, NATIVE_SPLASH_LIMIT_MS);
    return () => clearTimeout(timer);
  }, []);

  // Fonts never hold the first screen: its text shows in the platform's font until they arrive.
  if (exited && SHOWS_CLOSED_PAGE) {
    return (
      <PhoneFrame>
        <AppClosedPage />
      </PhoneFrame>
    );
  }
  // A phone left in the background keeps no pages: the next launch starts from the loading view,
  // and from a new boundary, so an error before the app was left does not outlive it.
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <PhoneFrame>
        {/* The error view's "Retry" restarts the app from its first screen. */}
        <NorvikStart.RestartWidget onRestart={StartUp.restart}>
          <NorvikStart.RenderErrorBoundary
            key={exited ? 'left' : 'shown'}
            // The error view comes with the pages; until they are there, a blank page.
            fallback={pages ? <pages.RenderErrorPage /> : <View style={styles.blank} />}
          >
            {pages && !exited ? <pages.AppPages /> : <FirstPaint />}
          </NorvikStart.RenderErrorBoundary>
        </NorvikStart.RestartWidget>
      </PhoneFrame>
    </SafeAreaProvider>
  );
}

/** A build with a malformed setting stops here rather than run half-configured. */
export function SettingsProblem({ message }: { message: string }) {
  return (
    <View style={styles.centred} onLayout={releaseNativeSplash}>
      <StatusBar style="dark" />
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
  void startFontLoading(NorvikStart.logD);
  StartUp.process();
  // Each launch starts its own discovery before its first render; a start for a push message
  // alone starts none, so a later launch never takes a result made for nobody.
  registerApp(MyApp, StartUp.launch);
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: white },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: white,
  },
  title: { fontSize: 22, color: Config.appColor, marginBottom: 12 },
  problem: { fontSize: 16, color: '#B00020', textAlign: 'center' },
});
