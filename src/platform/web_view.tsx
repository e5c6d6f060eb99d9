import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import { ASSET_ROOT } from './asset_root';
import { WebHistory } from './web_history';
import type { WebViewController, WebViewProps } from './web_view_types';

export * from './web_view_types';

export function AppWebView({ startPage, onCreated, onNavigationRequest }: WebViewProps) {
  const view = useRef<WebView>(null);
  const history = useRef(new WebHistory());
  const nativeCanGoBack = useRef(false);

  const controller = useMemo<WebViewController>(
    () => ({
      canGoBack: async () => nativeCanGoBack.current,
      copyBackForwardList: async () => history.current.copy(),
      goBack: () => {
        history.current.backStarted();
        view.current?.goBack();
      },
    }),
    [],
  );

  useEffect(() => {
    onCreated(controller);
  }, [controller, onCreated]);

  const onNavigationStateChange = (state: WebViewNavigation) => {
    nativeCanGoBack.current = state.canGoBack;
    if (!state.loading) history.current.loaded(state.url);
  };

  // A page that fails to load never reports the end of its load, yet the web view shows its
  // error in that page's place: without an entry of its own, the back key would leave the app
  // instead of going back to the page before.
  const onError = (event: WebViewErrorEvent) => {
    history.current.loaded(event.nativeEvent.url);
  };

  return (
    <WebView
      ref={view}
      style={styles.fill}
      source={{ uri: ASSET_ROOT + startPage }}
      // Every scheme (file:, tel:, mailto:, https:) must reach routing, not go to the system.
      originWhitelist={['*']}
      // The native side waits at most briefly for this answer, so it has to be synchronous.
      // On Android the request carries only its URL: nothing tells a tap from a script, a
      // redirect or a frame inside the page, so whether the user started it stays unknown.
      onShouldStartLoadWithRequest={(request) =>
        onNavigationRequest(request.url, controller) === 'allow'
      }
      onNavigationStateChange={onNavigationStateChange}
      onError={onError}
      // Otherwise target="_blank" opens a hidden second view that bypasses routing.
      setSupportMultipleWindows={false}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
