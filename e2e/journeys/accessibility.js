const assert = require('node:assert/strict');

const { violations } = require('../axe');
const { journey, openApp, setDemoModes, waitFor } = require('../env');
const {
  backKey,
  followLink,
  fullyShown,
  loadingView,
  opacityOf,
  startPageShown,
  startedApp,
  toastShown,
} = require('../screens');

/**
 * Checks the page once `shown` has faded fully in: mid-fade, colours are blends of two screens
 * and the contrast axe measures is nobody's.
 */
async function assertAccessible(app, screen, shown) {
  await fullyShown(shown);
  assert.deepEqual(await violations(app.page), [], `${screen}: serious or critical violations`);
}

journey('axe: the loading view and the start page', async (t) => {
  t.after(() => setDemoModes({ reset: true }));
  // A slow server keeps the loading view up long enough to look at it.
  await setDemoModes({ delayMs: 3000 });
  const app = await openApp();
  t.after(() => app.close());
  await assertAccessible(app, 'loading view', loadingView(app));

  await setDemoModes({ delayMs: 0 });
  await startPageShown(app);
  await assertAccessible(app, 'start page', app.page.locator('iframe'));
});

journey(
  'axe: the enquiry form, its loading view, a toast, the error view and leaving the app',
  async (t) => {
    const app = await startedApp(t);
    t.after(() => setDemoModes({ reset: true }));

    await setDemoModes({ delayMs: 3000 });
    await followLink(app, 'enquiry.html');
    await assertAccessible(app, 'enquiry loading view', app.page.getByRole('progressbar'));

    await setDemoModes({ delayMs: 0 });
    const name = app.page.getByLabel('Name', { exact: true });
    await name.waitFor();
    await assertAccessible(app, 'enquiry form', name);

    await app.page.getByRole('button', { name: 'SUBMIT' }).click();
    await toastShown(app, 'Please Enter Your Name');
    await assertAccessible(app, 'enquiry form with a toast', name);

    await backKey(app);
    await startPageShown(app);
    await setDemoModes({ lists: 'error' });
    await followLink(app, 'enquiry.html');
    const failed = app.page.getByText('Something went Wrong');
    await failed.waitFor();
    await assertAccessible(app, 'enquiry error view', failed);

    await app.page.getByRole('button', { name: 'Exit App' }).click();
    const startAgain = app.page.getByRole('button', { name: 'Start again' });
    await startAgain.waitFor();
    await assertAccessible(app, 'the page after leaving the app', startAgain);
  },
);

journey('axe: the alerts list, the "Clear All" dialog and the emptied list', async (t) => {
  const alert = { title: 'Exams', body: 'Hall tickets are ready', date: '2021-12-31 00:30:00' };
  const app = await startedApp(t, { storage: { alert_list: [JSON.stringify(alert)] } });
  await followLink(app, 'notification.html');
  const item = app.page.getByTestId('alert-item').first();
  await item.waitFor();
  await assertAccessible(app, 'alerts list', item);

  // Its first frame too, not only once it has faded in: a dialog that gets its role late is a
  // modal without one until then.
  await app.page.getByRole('button', { name: 'Clear All' }).click();
  const message = app.page.getByText('Do you Really want to Clear the List?');
  await message.waitFor({ state: 'attached' });
  assert.deepEqual(
    await violations(app.page, { midFade: true }),
    [],
    '"Clear All" dialog as it opens: serious or critical violations',
  );
  assert.equal(await app.page.locator('[role="dialog"]').count(), 1, 'a dialog from the start');
  // Just short of its end the fade's colours are a hair off the design's pairs: wait for the end.
  await waitFor(async () => (await opacityOf(message)) === 1, 5000, 'the dialog opaque');
  await assertAccessible(app, '"Clear All" dialog', message);

  await app.page.getByRole('button', { name: 'Yes', exact: true }).click();
  const empty = app.page.getByText('No Alerts', { exact: true });
  await empty.waitFor();
  await app.page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  await toastShown(app, 'Cleared');
  await assertAccessible(app, 'emptied alerts list', empty);
});
