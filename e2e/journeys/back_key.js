const assert = require('node:assert/strict');

const { journey, waitFor } = require('../env');
const {
  appClosedShown,
  backKey,
  enquiryTitle,
  followLink,
  mouseBackKey,
  pageShown,
  startPageShown,
  startedApp,
  toastGone,
  toastOpacity,
  toastShown,
} = require('../screens');

const EXIT_WARNING = 'Press Again to Exit';

function frames(app) {
  return app.page.locator('iframe').count();
}

/** Follows the start page's link to about.html, and there the one to courses.html. */
async function followTwoPages(app) {
  await followLink(app, 'about.html');
  await pageShown(app, 'about.html');
  await followLink(app, 'courses.html');
  await pageShown(app, 'courses.html');
}

journey('the back key walks back through two pages, warns, then leaves the app', async (t) => {
  const app = await startedApp(t);
  await followTwoPages(app);

  // With the focus inside the web view, its Escape must reach the app as the back key.
  await app.web.getByRole('heading', { name: 'Courses', exact: true }).click();
  await backKey(app);
  await pageShown(app, 'about.html');
  await backKey(app);
  await pageShown(app, 'index.html');
  assert.equal(await toastOpacity(app, EXIT_WARNING), 0, 'no warning while there was history');

  await backKey(app);
  let warnedAt = Date.now();
  await toastShown(app, EXIT_WARNING);
  await app.shot('14-press-again');
  assert.equal(await frames(app), 1, 'the first press keeps the app');

  // A press more than two seconds later only warns again, and opens a new window.
  await toastGone(app, EXIT_WARNING);
  assert.ok(Date.now() - warnedAt > 2000);
  await backKey(app);
  warnedAt = Date.now();
  await toastShown(app, EXIT_WARNING);
  assert.equal(await frames(app), 1, 'a late second press keeps the app');

  await backKey(app);
  assert.ok(Date.now() - warnedAt < 2000, 'the second press came inside the two seconds');
  await appClosedShown(app);
  await app.shot('15-app-closed');

  // Starting it again is a fresh start: the start page, and no warning carried over.
  await app.page.getByRole('button', { name: 'Start again' }).click();
  await startPageShown(app);
  await backKey(app);
  await toastShown(app, EXIT_WARNING);
  assert.equal(await frames(app), 1, 'the first press after a new start only warns');
});

journey(
  "each screen's back control is a button, and no screen changes the app's address",
  async (t) => {
    const app = await startedApp(t);
    const address = app.page.url();
    const screens = [
      ['enquiry.html', enquiryTitle(app)],
      ['notification.html', app.page.getByText('Alerts', { exact: true })],
    ];
    for (const [link, title] of screens) {
      await followLink(app, link);
      await title.waitFor();
      assert.equal(app.page.url(), address, `${link}: the address stays the app's`);
      // A link would offer an address the app cannot open; only a button is true to what it does.
      assert.equal(await app.page.getByRole('link', { name: 'Back' }).count(), 0);
      assert.deepEqual(
        await app.page.locator('a[href]').evaluateAll((links) => links.map((a) => a.href)),
        [],
      );
      await app.page.getByRole('button', { name: 'Back' }).click();
      await waitFor(async () => (await title.count()) === 0, 5000, `${link} closed`);
      await startPageShown(app);
    }
  },
);

// The browser's own Back, as a person gives it: its button (what `goBack` asks the browser
// for; Alt+Left is the same command, which a headless browser takes from no keyboard) and a
// mouse's back key.
const browserBacks = {
  button: (app) => app.page.goBack(),
  'mouse back key': mouseBackKey,
};

journey(
  "the browser's own Back is the back key: pages, screens, the warning, leaving",
  async (t) => {
    const app = await startedApp(t);
    const address = app.page.url();
    const alertsTitle = app.page.getByText('Alerts', { exact: true });
    for (const [how, back] of Object.entries(browserBacks)) {
      await followTwoPages(app);
      await back(app);
      await pageShown(app, 'about.html');
      await back(app);
      await pageShown(app, 'index.html');

      for (const [link, title] of [
        ['enquiry.html', enquiryTitle(app)],
        ['notification.html', alertsTitle],
      ]) {
        await followLink(app, link);
        await title.waitFor();
        await back(app);
        await waitFor(async () => (await title.count()) === 0, 5000, `${how}: ${link} closed`);
        await pageShown(app, 'index.html');
      }
      assert.equal(
        await toastOpacity(app, EXIT_WARNING),
        0,
        `${how}: no warning while there was more`,
      );
      assert.equal(app.page.url(), address, `${how}: still the app`);
    }

    await browserBacks.button(app);
    await toastShown(app, EXIT_WARNING);
    assert.equal(await frames(app), 1, 'the first press on the start page only warns');
    await mouseBackKey(app);
    await appClosedShown(app);
    assert.equal(app.page.url(), address, 'the app left, the preview stayed');

    // A new start holds the browser's Back again.
    await app.page.getByRole('button', { name: 'Start again' }).click();
    await startPageShown(app);
    await browserBacks.button(app);
    await toastShown(app, EXIT_WARNING);
    assert.equal(await frames(app), 1, 'the first press after a new start only warns');
  },
);
