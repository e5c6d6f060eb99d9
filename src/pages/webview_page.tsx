import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';

import { askForAlertNotifications } from '../alerts/start_alerts';
import { white } from '../env/colors';
import { NorvikUtils } from '../norvikutils/norvikutils';
import { useBackKey } from '../platform/back_key';
import { useCoveredBottom } from '../platform/keyboard';
import { AppWebView, type WebViewController } from '../platform/web_view';
import { LinkRouter } from './link_routing';
import { usePagesOpen } from './pages_open';

export const EXIT_WARNING = 'Press Again to Exit';
/** Second press within this many milliseconds of the warning leaves; the limit itself counts. */
export const EXIT_WINDOW_MS = 2000;

/** Milliseconds of local time. */
export type Clock = () => number;

/** What the web page host keeps between builds, and its back-key rules. */
export class _WebviewPageState {
  webViewController: WebViewController | undefined;
  currentBackPressTime: number | undefined;

  constructor(private readonly clock: Clock = Date.now) {}

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.webViewController = controller;
  };

  /** True when the screen may close; false when the key went back a page or warned. */
  readonly handleBack = async (): Promise<boolean> => {
    const controller = this.webViewController;
    if (!controller || !(await controller.canGoBack())) return this.onBackPressed();
    const { currentIndex } = await controller.copyBackForwardList();
    if (currentIndex > 0) {
      controller.goBack();
      return false;
    }
    return this.onBackPressed();
  };

  /** Leaves only on a second press at most two seconds after the warning. */
  async onBackPressed(): Promise<boolean> {
    const now = this.clock();
    if (
      this.currentBackPressTime === undefined ||
      now - this.currentBackPressTime > EXIT_WINDOW_MS
    ) {
      this.currentBackPressTime = now;
      void NorvikUtils.warningToast(EXIT_WARNING);
      return false;
    }
    return true;
  }
}

export function WebviewPage({ startPage }: { startPage: string }) {
  const context = NorvikUtils.useBuildContext();
  const [state] = useState(() => new _WebviewPageState());
  const router = useMemo(() => new LinkRouter(state, context), [state, context]);
  useBackKey(state.handleBack);
  usePagesOpen(context);
  // Asked here, not at start-up, where it would meet the screen-lock prompt.
  useEffect(askForAlertNotifications, []);

  // Drawn edge to edge, the window keeps its size under the keyboard and the web view does not
  // shrink on its own: a site's page shown in place may have a form at its bottom, so the pages
  // end above the keyboard while it shows, and above the navigation bar otherwise.
  const covered = useCoveredBottom();

  return (
    <SafeAreaView style={styles.page} edges={['top', 'right', 'left']}>
      {/* The inset above the pages is white. */}
      <StatusBar style="dark" />
      <View style={[styles.page, { paddingBottom: covered }]} testID="page-host">
        <AppWebView
          startPage={startPage}
          onCreated={state.onWebViewCreated}
          onNavigationRequest={router.onNavigationRequest}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: white } });
