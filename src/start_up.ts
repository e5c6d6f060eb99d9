import { startAlertsEarly } from './alerts/early_alerts';
import { Config } from './config/config';
import { errorText } from './env/error_text';
import { NorvikStart } from './norvikutils/norvikutils_start';
import { setStartupCheck } from './pages/startup_check';
import { allowPortraitOnly } from './platform/orientation';

// Everything the app starts, and when. At evaluation: only what a start for a push message with
// no screen needs. Before each launch's first render: that launch's discovery of the server. After
// the first frame: the pages' code and what only they need, so the phone's first frame waits for
// none of it (the browser has fetched their chunk since the start, as the alerts need it there).

export type Pages = typeof import('./pages/app_stack');

let pagesLoading: Promise<Pages> | undefined;

/** The pages' code: the navigator, the screens, the toasts; a chunk of its own in the browser. */
export function loadPages(): Promise<Pages> {
  pagesLoading ??= import('./pages/app_stack');
  return pagesLoading;
}

let firstFrameShown: () => void = () => {};
const firstFrame = new Promise<void>((resolve) => {
  firstFrameShown = resolve;
});

/** The pages, once a launch has shown its first frame. */
function pagesAfterFirstFrame(): Promise<Pages> {
  return firstFrame.then(loadPages);
}

function withPages(task: (pages: Pages) => void): void {
  pagesAfterFirstFrame()
    .then(task)
    .catch((error: unknown) => NorvikStart.logD(`pages not loaded - ${errorText(error)}`));
}

/** A new discovery run for the splash screen about to show, and the outbox's turn after it. */
function beginStart(): void {
  const check = Config.checkURL();
  // Its failure is the loading screen's to handle; until that awaits it, it is not unhandled.
  check.catch(() => undefined);
  setStartupCheck(check);
  // Once the server's address has answered, what earlier attempts kept goes out.
  withPages((pages) => pages.sendKeptEnquiries(check));
}

export const StartUp = {
  /** Once per process, as the bundle is evaluated, before the root component is registered. */
  process(): void {
    // A push message may start the app with no screen: its handler is in place before that.
    startAlertsEarly(loadPages);
    // The manifest holds the first frame in portrait already; the lock follows it up.
    void firstFrame.then(() => allowPortraitOnly());
    withPages((pages) => pages.startWithPages());
  },

  /** At each launch, before its first render; a start for a push message alone is none. */
  launch: beginStart,

  /** The error view's "Retry": the app starts again from its first screen, as at a launch. */
  restart: beginStart,

  /** The root component has drawn its first frame. */
  firstFrameShown(): void {
    firstFrameShown();
  },

  pages: pagesAfterFirstFrame,
};
