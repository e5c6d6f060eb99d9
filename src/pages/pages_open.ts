import { useEffect } from 'react';

import { errorLine } from '../env/error_text';
import { NorvikUtils, type BuildContext } from '../norvikutils/norvikutils';
import { listenForNotificationTaps } from '../platform/push_messages';

// The pages are open once the start-up has handed over to them: its checks are done and, where
// the app is locked, the screen lock has let the user in. Before that (the loading view, an
// open prompt, "Authentication Failed", the update-required screen) nothing of an alert shows
// over the app, and a tapped notification waits for them.

let pages: BuildContext | undefined;
let alertsWanted = false;

/** Whether the app's pages are on screen, past the start-up and the lock. */
export function pagesAreOpen(): boolean {
  return pages !== undefined;
}

/** Marks the pages open while the calling screen, the one holding them, is mounted. */
export function usePagesOpen(context: BuildContext): void {
  useEffect(() => {
    pages = context;
    openWantedAlerts();
    return () => {
      if (pages === context) pages = undefined;
    };
  }, [context]);
}

function openWantedAlerts(): void {
  if (!alertsWanted || pages === undefined) return;
  alertsWanted = false;
  // One already open (a page's link, an earlier tap) shows the new alert: no second one.
  NorvikUtils.openAlertScreen(pages).catch((error: unknown) =>
    NorvikUtils.logD(errorLine('alerts screen', error)),
  );
}

/** A tap on an alert's notification opens the alerts screen over the pages, once they are open. */
export function openAlertsOnNotificationTap(): void {
  listenForNotificationTaps(() => {
    alertsWanted = true;
    openWantedAlerts();
  });
}
