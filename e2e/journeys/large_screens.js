// Android 16 ignores the portrait lock on tablets and foldables (targetSdk 36), so the app
// meets a landscape tablet and is turned while it runs. The preview fills the window with
// `?frame=none`, which shows the layouts the tablet does.
const assert = require('node:assert/strict');
const path = require('node:path');

const { requireTypeScript } = require('../../scripts/typescript_module');
const { journey, openApp, waitFor } = require('../env');
const {
  backKey,
  enquiryTitle,
  followLink,
  fullyShown,
  loadingView,
  startPageShown,
} = require('../screens');

const { CONTENT_MAX_WIDTH } = requireTypeScript(
  path.join(__dirname, '..', '..', 'src', 'env', 'layout.ts'),
);
const LANDSCAPE = { width: 1280, height: 800 };
const PORTRAIT = { width: 800, height: 1280 };
const ALERT = { title: 'Exams', body: 'Hall tickets are ready', date: '2021-07-05 15:07:00' };

async function box(locator) {
  const found = await locator.boundingBox();
  assert.ok(found, `${locator} is on the screen`);
  return found;
}

/** Wholly inside the window. */
function inside(found, size, what) {
  const right = found.x + found.width;
  const bottom = found.y + found.height;
  assert.ok(
    found.x >= 0 && found.y >= 0 && right <= size.width + 0.5 && bottom <= size.height + 0.5,
    `${what} (${Math.round(found.x)},${Math.round(found.y)} to ${Math.round(right)},${Math.round(bottom)}) inside ${size.width}×${size.height}`,
  );
}

/** A content column: no wider than the app lets one grow, in the middle of the window. */
async function column(locator, size, what) {
  const found = await box(locator);
  inside(found, size, what);
  assert.ok(found.width <= CONTENT_MAX_WIDTH + 0.5, `${what} is ${found.width} wide`);
  const off = found.x + found.width / 2 - size.width / 2;
  assert.ok(Math.abs(off) <= 1, `${what} is ${off} px off the middle`);
}

journey('a tablet, in landscape and turned to portrait, shows every screen whole', async (t) => {
  const app = await openApp({
    viewport: LANDSCAPE,
    search: '?frame=none',
    open: false,
    storage: { alert_list: [JSON.stringify(ALERT)] },
  });
  t.after(() => app.close());
  const { page } = app;

  // The loading view: the picture no longer spans the width and pushes the spinner down
  // onto the maker's footer.
  await app.start();
  const loading = loadingView(app);
  await loading.waitFor();
  await column(page.getByTestId('splash-picture'), LANDSCAPE, 'the splash picture');
  const spinner = await box(loading.getByRole('progressbar'));
  const footer = await box(loading.getByRole('link'));
  inside(footer, LANDSCAPE, "the maker's footer");
  assert.ok(spinner.y + spinner.height <= footer.y, 'the spinner is clear of the footer');
  await app.shot('21-tablet-loading');

  await startPageShown(app);
  for (const [name, size] of [
    ['landscape', LANDSCAPE],
    ['portrait', PORTRAIT],
  ]) {
    // Turned while it runs: nothing restarts, every screen lays itself out anew.
    await page.setViewportSize(size);
    const frame = await box(page.locator('iframe'));
    assert.deepEqual(
      [frame.width, frame.height],
      [size.width, size.height],
      'the pages fill the screen',
    );
    const pageWidth = await app.web
      .locator('html')
      .evaluate((html) => [html.scrollWidth, html.clientWidth]);
    assert.ok(pageWidth[0] <= pageWidth[1], `the start page scrolls sideways: ${pageWidth}`);
    await app.shot(`22-tablet-${name}-start-page`);

    await followLink(app, 'enquiry.html');
    await fullyShown(enquiryTitle(app));
    const nameEntry = page.getByRole('textbox', { name: 'Name', exact: true });
    await nameEntry.waitFor();
    // The card around the entry, which also holds its icon.
    await column(nameEntry.locator('..'), size, `the Name card (${name})`);
    // SUBMIT is at the end of the form: scrolled to, it shows whole.
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, 3000);
    const submit = page.getByRole('button', { name: 'SUBMIT' });
    await waitFor(
      async () => {
        const found = await submit.boundingBox();
        return found && found.y + found.height <= size.height;
      },
      5000,
      'SUBMIT scrolled into sight',
    );
    await column(submit, size, `SUBMIT (${name})`);
    await app.shot(`23-tablet-${name}-enquiry`);
    await backKey(app);
    await startPageShown(app);

    await followLink(app, 'notification.html');
    await fullyShown(page.getByText('Alerts', { exact: true }));
    await column(page.getByTestId('alert-item'), size, `the alert (${name})`);
    await page.getByRole('button', { name: 'Clear All' }).click();
    await fullyShown(page.getByText('Do you Really want to Clear the List?'));
    const dialog = page.getByText('Warning', { exact: true }).locator('..');
    await column(dialog, size, `the "Clear All" dialog (${name})`);
    inside(await box(page.getByRole('button', { name: 'Yes' })), size, '"Yes"');
    await app.shot(`24-tablet-${name}-alerts-confirm`);
    await backKey(app);
    await backKey(app);
    await startPageShown(app);
  }
});
