/**
 * Follows links on the local pages and checks where each one ends: in a screen of the app, in the
 * web view, or in `app.launched`, the ordered record of addresses handed to the outside. Launches
 * are counted from the start of the app, so a journey asks for them by running number and in the
 * order of its taps. The `connected` and `not connected` console lines show how often the
 * connection was checked on the way.
 */
const assert = require('node:assert/strict');

const { journey, openApp, setDemoModes, waitFor } = require('../env');
const {
  followLink,
  loadingView,
  startPageShown,
  startedApp,
  toastGone,
  toastShown,
  webViewUrl,
} = require('../screens');

// The addresses the local pages link to, as the app's default settings know them.
const DOWNLOADS = 'https://www.telvora.example/downloads/';
const ENGINEERING = 'https://www.telvora-institute.example/engineering.html';
const FIXED_SITE = 'https://www.telvora-college.example/';
const OFFLINE = 'Please Check Your Internet Connection';

/**
 * `count` starts at 1: for 2 it waits until at least two launches are recorded and returns the one
 * at index 1. Further launches do not fail here, so the journeys also check the whole list or its
 * length.
 */
async function launchedNext(app, count) {
  await waitFor(() => app.launched.length >= count, 5000, `launch number ${count}`);
  return app.launched[count - 1];
}

journey('offline: the enquiry link and a web link warn, a phone link still goes out', async (t) => {
  const app = await startedApp(t);
  await app.context.setOffline(true);

  await followLink(app, 'enquiry.html');
  await toastShown(app, OFFLINE);
  await app.shot('09-offline');
  assert.equal(await app.page.getByText('Enquiry', { exact: true }).count(), 0);
  // The next warning has the same text, so this toast must be gone first or the next check would
  // be met by the old one.
  await toastGone(app, OFFLINE);

  await followLink(app, ENGINEERING);
  await toastShown(app, OFFLINE);
  assert.equal(app.consoleLines.filter((line) => line === 'not connected').length, 2);

  await followLink(app, 'tel:');
  assert.equal(await launchedNext(app, 1), 'tel:+914400000000');
  assert.deepEqual(app.launched, ['tel:+914400000000'], 'nothing else went out');
  assert.match(webViewUrl(app), /\/assets\/index\.html$/);

  // The alerts live on the phone: their link needs no connection.
  await followLink(app, 'notification.html');
  await app.page.getByText('Alerts', { exact: true }).waitFor();
  await app.page.getByText('No Alerts', { exact: true }).waitFor();
});

journey('a document, an external site and the fixed site open outside the app', async (t) => {
  const app = await startedApp(t);

  // A page of our own loads inside the web view.
  await followLink(app, 'courses.html');
  await waitFor(() => /\/assets\/courses\.html$/.test(webViewUrl(app) ?? ''), 5000, 'courses');
  await app.shot('10-courses-page');

  // The document's name and query go after the downloads folder, as they are.
  await followLink(app, 'prospectus.pdf?edition=2026');
  // The tap names only part of the link's address: the `&lang=en` at the end comes from the link
  // itself and has to survive the move to the downloads folder.
  assert.equal(await launchedNext(app, 1), `${DOWNLOADS}prospectus.pdf?edition=2026&lang=en`);

  await followLink(app, 'index.html');
  await startPageShown(app);
  await followLink(app, ENGINEERING);
  assert.equal(await launchedNext(app, 2), ENGINEERING);

  // Any page of the fixed site opens its home.
  await followLink(app, `${FIXED_SITE}placements.html`);
  assert.equal(await launchedNext(app, 3), FIXED_SITE);

  await followLink(app, 'mailto:');
  assert.equal(await launchedNext(app, 4), 'mailto:admissions@telvora.example');

  assert.equal(app.launched.length, 4);
  assert.match(webViewUrl(app), /\/assets\/index\.html$/, 'the web view stayed on its page');
  // Three lines for four launches: not every launch needs a connection check, just as the phone
  // link goes out while offline.
  assert.equal(app.consoleLines.filter((line) => line === 'connected').length, 3);
});

journey(
  "the maker's footer opens its site from its parts, not from the gaps between them",
  async (t) => {
    t.after(() => setDemoModes({ reset: true }));
    // A slow server keeps the loading view, and its footer, up.
    await setDemoModes({ delayMs: 4000 });
    const app = await openApp();
    t.after(() => app.close());
    await loadingView(app).waitFor();

    const logo = await app.page.getByTestId('norvik-logo').boundingBox();
    const version = await app.page.getByText(/^App Version/).boundingBox();
    const gaps = [
      ['between the logo and the captions', logo.x + logo.width + 2.5, logo.y + logo.height / 2],
      ['beside the version line', version.x - 4, version.y + version.height / 2],
    ];
    for (const [where, x, y] of gaps) {
      await app.page.mouse.click(x, y);
      // A launch that should not happen cannot be waited for, so a late one gets 300 ms to show
      // itself.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.deepEqual(app.launched, [], `a tap ${where} opened nothing`);
    }
    // The same kind of tap on the logo does launch, which shows that the empty results above come
    // from the gaps and not from clicks that miss the footer.
    await app.page.mouse.click(logo.x + logo.width / 2, logo.y + logo.height / 2);
    assert.equal(await launchedNext(app, 1), 'https://www.norvik.example/');
  },
);
