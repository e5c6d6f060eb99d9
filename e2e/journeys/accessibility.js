const assert = require('node:assert/strict');

const { violations } = require('../axe');
const { journey, openApp, setDemoModes } = require('../env');
const {
  backKey,
  followLink,
  fullyShown,
  loadingView,
  startPageShown,
  startedApp,
  toastShown,
} = require('../screens');

async function assertAccessible(app, screen) {
  assert.deepEqual(await violations(app.page), [], `${screen}: serious or critical violations`);
}

journey('axe: the loading view and the start page', async (t) => {
  t.after(() => setDemoModes({ reset: true }));
  // A slow server keeps the loading view up long enough to look at it.
  await setDemoModes({ delayMs: 3000 });
  const app = await openApp();
  t.after(() => app.close());
  await loadingView(app).waitFor();
  await assertAccessible(app, 'loading view');

  await setDemoModes({ delayMs: 0 });
  await startPageShown(app);
  await assertAccessible(app, 'start page');
});

journey(
  'axe: the enquiry form, its loading view, a toast, the error view and leaving the app',
  async (t) => {
    const app = await startedApp(t);
    t.after(() => setDemoModes({ reset: true }));

    await setDemoModes({ delayMs: 3000 });
    await followLink(app, 'enquiry.html');
    await app.page.getByRole('progressbar').waitFor();
    await assertAccessible(app, 'enquiry loading view');

    await setDemoModes({ delayMs: 0 });
    await app.page.getByLabel('Name', { exact: true }).waitFor();
    await assertAccessible(app, 'enquiry form');

    await app.page.getByRole('button', { name: 'SUBMIT' }).click();
    await toastShown(app, 'Please Enter Your Name');
    await assertAccessible(app, 'enquiry form with a toast');

    await backKey(app);
    await startPageShown(app);
    await setDemoModes({ lists: 'error' });
    await followLink(app, 'enquiry.html');
    await app.page.getByText('Something went Wrong').waitFor();
    await assertAccessible(app, 'enquiry error view');

    await app.page.getByRole('button', { name: 'Exit App' }).click();
    await app.page.getByRole('button', { name: 'Start again' }).waitFor();
    await assertAccessible(app, 'the page after leaving the app');
  },
);

journey('axe: the alerts list, the "Clear All" dialog and the emptied list', async (t) => {
  const alert = { title: 'Exams', body: 'Hall tickets are ready', date: '2021-12-31 00:30:00' };
  const app = await startedApp(t, { storage: { alert_list: [JSON.stringify(alert)] } });
  await followLink(app, 'notification.html');
  await app.page.getByTestId('alert-item').first().waitFor();
  await assertAccessible(app, 'alerts list');

  await app.page.getByRole('button', { name: 'Clear All' }).click();
  await fullyShown(app.page.getByText('Do you Really want to Clear the List?'));
  // The browser's modal takes its dialog role once its fade has ended.
  await app.page.locator('[role="dialog"]').waitFor();
  await assertAccessible(app, '"Clear All" dialog');

  await app.page.getByRole('button', { name: 'Yes', exact: true }).click();
  await app.page.getByText('No Alerts', { exact: true }).waitFor();
  // Mid-fade the dialog's colours are blends of the screen's.
  await app.page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  await toastShown(app, 'Cleared');
  await assertAccessible(app, 'emptied alerts list');
});
