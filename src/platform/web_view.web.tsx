import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ASSET_ROOT } from './asset_root';
import { FrameNavigationGuard } from './frame_navigation_guard';
import { climbAboveOthers } from './history_trap.web';
import type { WebViewProps } from './web_view_types';

export * from './web_view_types';

// Every frame of the document has a name of its own: the tab's history tells frames by name.
let framesMade = 0;

function pageFrame(url: string) {
  framesMade += 1;
  return { url, name: `pages-${framesMade}` };
}

/**
 * The browser has no web view: a same-origin iframe shows the pages served from the site root,
 * each page in a new one (see FrameNavigationGuard).
 */
export function AppWebView({ startPage, onCreated, onNavigationRequest }: WebViewProps) {
  const decide = useRef(onNavigationRequest);
  useEffect(() => {
    decide.current = onNavigationRequest;
  }, [onNavigationRequest]);

  const [shown, setShown] = useState(() => pageFrame(ASSET_ROOT + startPage));
  const frame = useRef<HTMLIFrameElement>(null);
  const guard = useRef<FrameNavigationGuard>(null);
  useLayoutEffect(() => {
    const made = new FrameNavigationGuard(
      (url, controller, userInitiated) => decide.current(url, controller, userInitiated),
      (url) => setShown(pageFrame(url)),
    );
    guard.current = made;
    if (frame.current) made.attach(frame.current);
    onCreated(made.controller);
    return () => made.dispose();
  }, [onCreated]);
  // Each page's frame is handed over as soon as it is in the document; the frame it replaces
  // may have left entries of another origin in the tab's history.
  useLayoutEffect(() => {
    if (frame.current) guard.current?.attach(frame.current);
    climbAboveOthers();
  }, [shown]);

  return (
    <View style={styles.fill}>
      <iframe
        key={shown.name}
        ref={frame}
        name={shown.name}
        src={shown.url}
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
