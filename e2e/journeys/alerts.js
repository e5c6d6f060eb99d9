/**
 * Runs the alerts screen from three seeded alerts to an emptied list, in one journey on one app.
 * It checks the fade-in and the order and wording of the rows, then tries the ways out of the
 * confirmation dialog: "No", the back key and "Yes". The steps build on each other: "No" and the
 * back key must leave all three alerts in place, because "Yes" comes last and empties the stored
 * list.
 */
const assert = require('node:assert/strict');

const { journey } = require('../env');
const {
  backKey,
  followLink,
  fullyShown,
  recordOpacity,
  startedApp,
  storedValue,
  toastShown,
  webViewUrl,
} = require('../screens');

// Stored oldest first, as the writer appends them.
const STORED = [
  { title: 'Admissions', body: 'Admissions for 2026 are open', date: '2021-07-05 15:07:00' },
  { title: 'Exams', body: 'Hall tickets are ready', date: '2021-12-31 00:30:00' },
  { title: 'Campus', body: 'The library opens on Sunday', date: '2022-01-15 09:05:00' },
];

journey('the notification link: stored alerts newest first, cleared after "Yes"', async (t) => {
  // Each alert is a JSON string of its own, and openApp encodes the whole list again, so storage
  // holds a JSON array of JSON strings.
  const app = await startedApp(t, {
    storage: { alert_list: STORED.map((alert) => JSON.stringify(alert)) },
  });
  // Recording starts before the link is followed, so that the first, nearly transparent frames are
  // among the samples.
  const fade = await recordOpacity(app, 'Alerts', 3000);
  await followLink(app, 'notification.html');
  await app.page.getByText('Alerts', { exact: true }).waitFor();
  // The screen fades in as on the phone: linearly, over 300 ms.
  const samples = await fade.samples();
  // Samples are pairs of time and opacity. On a linear 300 ms fade, going from 0.02 to 0.98 takes
  // about 288 ms, well inside the 200 to 450 ms allowed below.
  const begun = samples.find(([, opacity]) => opacity > 0.02)?.[0];
  const done = samples.find(([, opacity]) => opacity > 0.98)?.[0];
  assert.ok(begun !== undefined && done !== undefined, 'the alerts screen shows');
  assert.ok(done - begun > 200 && done - begun < 450, `faded in over ${done - begun} ms`);
  const middle = samples.filter(([at]) => at > begun + 100 && at < begun + 200);
  assert.ok(middle.length > 0, 'seen half-way');
  // 150 ms after the start a linear fade stands at 0.5, so anything between 0.3 and 0.7 passes
  // there.
  for (const [at, opacity] of middle) {
    assert.ok(Math.abs(opacity - (at - begun) / 300) < 0.2, `${opacity} at ${at - begun} ms`);
  }

  const items = app.page.getByTestId('alert-item');
  await items.first().waitFor();
  const shown = (await items.allInnerTexts()).map((text) => text.split('\n').map((l) => l.trim()));
  // Rows come in the reverse of the stored order, with the body above the title. The times cover
  // both ends of the 12-hour clock: 00:30 reads 12:30 AM and 15:07 reads 03:07 PM.
  assert.deepEqual(shown, [
    ['The library opens on Sunday', 'Campus', '15 Jan, 22', '09:05 AM'],
    ['Hall tickets are ready', 'Exams', '31 Dec, 21', '12:30 AM'],
    ['Admissions for 2026 are open', 'Admissions', '05 Jul, 21', '03:07 PM'],
  ]);
  await app.shot('11-alerts');

  const clearAll = app.page.getByRole('button', { name: 'Clear All' });
  await clearAll.click();
  await fullyShown(app.page.getByText('Do you Really want to Clear the List?'));
  await app.page.getByText('Warning', { exact: true }).waitFor();
  await app.shot('12-alerts-confirm');
  await app.page.getByRole('button', { name: 'No', exact: true }).click();
  await app.page.getByText('Do you Really want to Clear the List?').waitFor({ state: 'hidden' });
  assert.equal(await items.count(), 3, '"No" keeps the list');

  // As on the phone, the back key closes only the dialog; the next one leaves the screen.
  const alertsTitle = app.page.getByText('Alerts', { exact: true });
  await clearAll.click();
  await fullyShown(app.page.getByText('Do you Really want to Clear the List?'));
  await backKey(app);
  await app.page.getByText('Do you Really want to Clear the List?').waitFor({ state: 'hidden' });
  assert.equal(await alertsTitle.count(), 1, 'the alerts screen stays');
  assert.equal(await items.count(), 3);
  await backKey(app);
  await alertsTitle.waitFor({ state: 'hidden' });
  assert.match(webViewUrl(app), /\/assets\/index\.html$/);
  // Opening the screen again shows that leaving it kept the alerts, and gives "Yes" a list to
  // clear.
  await followLink(app, 'notification.html');
  await items.first().waitFor();

  await clearAll.click();
  await app.page.getByRole('button', { name: 'Yes', exact: true }).click();
  await app.page.getByText('No Alerts', { exact: true }).waitFor();
  await toastShown(app, 'Cleared');
  await app.shot('13-alerts-cleared');
  assert.equal(await items.count(), 0);
  // A missing value and an empty array both count as cleared.
  assert.deepEqual((await storedValue(app, 'alert_list')) ?? [], []);
});
