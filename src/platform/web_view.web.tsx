import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ASSET_ROOT } from './asset_root';
import { FrameNavigationGuard } from './frame_navigation_guard';
import type { WebViewProps } from './web_view_types';

export * from './web_view_types';

/** The browser has no web view: a same-origin iframe shows the pages served from the site root. */
export function AppWebView({ startPage, onCreated, onNavigationRequest }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const decide = useRef(onNavigationRequest);
  useEffect(() => {
    decide.current = onNavigationRequest;
  }, [onNavigationRequest]);

  useEffect(() => {
    if (!frame.current) return;
    const guard = new FrameNavigationGuard(frame.current, (url, controller, userInitiated) =>
      decide.current(url, controller, userInitiated),
    );
    onCreated(guard.controller);
    return () => guard.dispose();
  }, [onCreated]);

  return (
    <View style={styles.fill}>
      <iframe
        ref={frame}
        src={ASSET_ROOT + startPage}
        title="pages"
        style={frameStyle}
        sandbox={FRAME_SANDBOX}
      />
    </View>
  );
}

/**
 * No top navigation and no popups: a page can neither replace the app nor open windows past
 * routing. Same origin stays so that the guard can watch our own pages; their lack of scripts
 * is what keeps that safe, while pages of other origins keep their scripts, walled off by
 * their origin.
 */
const FRAME_SANDBOX = 'allow-same-origin allow-scripts allow-forms';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });
