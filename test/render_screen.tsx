import React, { useEffect, type ReactElement, type ReactNode } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { Text, View } from 'react-native';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { NorvikUtils, type BuildContext, type ScreenTable } from '../src/norvikutils/norvikutils';
import { LoadingScreen } from '../src/norvikutils/pages/loading_screen';

/**
 * Renders `home` as the first screen of the app's real navigation stack, with toasts mounted;
 * `screens` are what the test opens (the library's own screens are always there). `metrics`
 * are the phone's window and system bars (none without them).
 */
export function renderScreen(home: ReactElement, screens: ScreenTable = {}, metrics?: Metrics) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <NorvikUtils.PageStack home={home} screens={screens} />
      </NavigationContainer>
      <NorvikUtils.ToastDisplay />
    </SafeAreaProvider>,
  );
}

/** A phone-sized window with a status bar and a navigation bar of these heights. */
export function phoneMetrics(top: number, bottom: number): Metrics {
  return {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top, bottom, left: 0, right: 0 },
  };
}

/** Hands its screen's context to the test, so a test can drive the stack from outside. */
export function ContextProbe({
  onContext,
  children,
}: {
  onContext: (context: BuildContext) => void;
  children?: ReactNode;
}) {
  const context = NorvikUtils.useBuildContext();
  useEffect(() => {
    onContext(context);
  }, [context, onContext]);
  return <>{children}</>;
}

/** Contexts of the `Named` screens shown so far, by name. */
export const namedContexts: Record<string, BuildContext> = {};

/** A screen that shows its name and hands its context to `namedContexts`. */
export function Named({ name }: { name: string }) {
  return (
    <ContextProbe onContext={(context) => (namedContexts[name] = context)}>
      <Text>{name}</Text>
    </ContextProbe>
  );
}

/** The loading screen held on its loading view: its start-up check never answers. */
export function waitingLoadingScreen() {
  return (
    <LoadingScreen
      appName=""
      image={<View />}
      background={<View />}
      footerColor="#757575"
      appLink="https://store.example/app"
      startupCheck={new Promise(() => {})}
      nextPage={<View />}
      onLoggedIn={() => {}}
      onNotLoggedIn={() => {}}
      onNoLock={() => {}}
    />
  );
}
