/**
 * Compares the loading view the page paints without scripts with the one the app draws, then
 * checks that start-up shifts no layout. For each window size, one app has its scripts blocked and
 * a second runs normally, and their screenshots must match pixel for pixel outside the spinner.
 * The second journey reads the browser's own layout-shift records once the start page is up.
 */
const assert = require('node:assert/strict');

const { violations } = require('../axe');
const { journey, openApp, PHONE } = require('../env');
const { differingPixels } = require('../pixels');
const { loadingView, startPageShown } = require('../screens');

const DESKTOP = { width: 1280, height: 800 };
/**
 * Label, window size and address query. The label names the size in a failure message and limits
 * the saved picture and the axe check to the phone.
 */
const VIEWS = [
  ['phone', PHONE, ''],
  ['desktop', DESKTOP, ''],
  ['window-filling', DESKTOP, '?frame=none'],
];

/** The app opened at a size, before it starts. */
async function appAt(t, viewport, search = '') {
  // Left unopened so that a journey can add routes before the first request goes out.
  const app = await openApp({ open: false, viewport, search });
  t.after(() => app.close());
  return app;
}

journey(
  "app shell: with its scripts blocked the page still paints the loading view, and the app's own takes its place unchanged",
  async (t) => {
    for (const [size, viewport, search] of VIEWS) {
      const blocked = await appAt(t, viewport, search);
      await blocked.page.route('**/_expo/static/js/**', (route) => route.abort());
      // The page's load waits for the shell's pictures.
      await blocked.start();
      assert.equal(await loadingView(blocked).count(), 0, 'no script ran');
      const shell = await blocked.page.screenshot({ animations: 'disabled' });
      if (size === 'phone') {
        await blocked.shot('00-app-shell');
        assert.deepEqual(await violations(blocked.page), [], 'the shell: serious or critical');
      }

      const app = await appAt(t, viewport, search);
      await app.start();
      // The shell has to be gone first, otherwise the screenshot could show the shell itself and
      // the comparison would prove nothing.
      await app.page.locator('#app-shell').waitFor({ state: 'detached' });
      await loadingView(app).waitFor();
      const drawn = await app.page.screenshot({ animations: 'disabled' });
      // Spinners turn from when they were drawn, so the two may stand at different angles.
      const spinner = await loadingView(app).getByRole('progressbar').boundingBox();
      // The box is measured in the app's page but masks both pictures, so a shell spinner drawn
      // elsewhere still counts as a difference.
      const { count, box } = differingPixels(shell, drawn, { except: [spinner] });
      assert.equal(count, 0, `${size}: ${count} pixels differ, within ${JSON.stringify(box)}`);
    }
  },
);

journey(
  'app shell: nothing moves on the screen from the first paint to the start page',
  async (t) => {
    const app = await appAt(t, PHONE);
    await app.start();
    await startPageShown(app);
    const shifts = await app.page.evaluate(
      () =>
        new Promise((resolve) => {
          const seen = [];
          // `buffered` also delivers shifts recorded before this observer existed, which is why it
          // can be set up after the start page shows.
          new PerformanceObserver((list) => seen.push(...list.getEntries())).observe({
            type: 'layout-shift',
            buffered: true,
          });
          // Buffered entries arrive at once; with none the observer never calls.
          setTimeout(() => resolve(seen.map((entry) => entry.value)), 100);
        }),
    );
    assert.deepEqual(shifts, []);
  },
);
