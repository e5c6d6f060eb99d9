/**
 * Follows alerts from a post to the demo server through to the toast, the stored list and the
 * alerts screen. The server's answer counts in `previews` how many previews were listening, and a
 * post made too early is lost to them. The journeys therefore repeat one post under a fixed id
 * through waitFor until that count is high enough, and check results only after that. Storage
 * keeps the oldest alert first, while the screen lists the newest first.
 */
const assert = require('node:assert/strict');

const { env, journey, waitFor } = require('../env');
const {
  followLink,
  fullyShown,
  startPageShown,
  startedApp,
  storedValue,
  toastShown,
} = require('../screens');

/**
 * Stored before the app starts, so new alerts must be added after it and not replace it.
 */
const EARLIER = { title: 'Admissions', body: 'Admissions are open', date: '2021-07-05 15:07:00' };

/** Posts to the demo server as the institution would send to the topic; the answer's JSON. */
async function postAlert(message) {
  const response = await fetch(`${env.demo.url}/__alerts`, {
    method: 'POST',
    body: JSON.stringify(message),
  });
  // The message argument is evaluated even when the status is right, and a body can be read only
  // once. Reading the clone leaves the response itself unread for json() below.
  assert.equal(response.status, 202, await response.clone().text());
  return response.json();
}

journey(
  'an alert posted to the demo server: a toast, then first in the alerts screen',
  async (t) => {
    // The list holds JSON strings, not objects, so an entry is encoded on its own and has to be
    // parsed again after storedValue has decoded the list.
    const app = await startedApp(t, { storage: { alert_list: [JSON.stringify(EARLIER)] } });
    const exams = {
      id: 'exams-1',
      title: 'Exams',
      body: 'The timetable is out',
      date: '2021-12-31 00:30:00',
    };
    // Until the preview listens, an alert reaches nobody; sent again, it is the same message.
    await waitFor(async () => (await postAlert(exams)).previews > 0, 10_000, 'preview listening');
    await toastShown(app, 'Exams The timetable is out');

    // A redelivery and a message with neither title nor body change nothing.
    await postAlert(exams);
    await postAlert({ id: 'empty-1', date: '2021-12-31 00:31:00' });
    await postAlert({ title: 'Holiday', body: 'College closed on Friday' });
    await toastShown(app, 'Holiday College closed on Friday');
    // Read once the toast of the last post is up, so that the redelivery and the empty message
    // have been sent before the list is checked.
    const stored = (await storedValue(app, 'alert_list')).map((entry) => JSON.parse(entry));
    assert.deepEqual(
      stored.map((entry) => entry.title),
      ['Admissions', 'Exams', 'Holiday'],
    );
    assert.deepEqual(stored[1], exams);
    // Holiday was posted without a date, so this one was filled in on arrival.
    assert.match(stored[2].date, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/, 'the time of receipt');

    await followLink(app, 'notification.html');
    const items = app.page.getByTestId('alert-item');
    await items.first().waitFor();
    // An item's text splits into body, title, day and time, in that order.
    const shown = (await items.allInnerTexts()).map((text) =>
      text.split('\n').map((l) => l.trim()),
    );
    assert.deepEqual(
      shown.map((lines) => lines.slice(0, 2)),
      [
        ['College closed on Friday', 'Holiday'],
        ['The timetable is out', 'Exams'],
        ['Admissions are open', 'Admissions'],
      ],
    );
    // The stored 2021-12-31 00:30:00 shows as 12:30 AM, because the hour after midnight is 12 on a
    // twelve-hour clock.
    assert.deepEqual(shown[1].slice(2), ['31 Dec, 21', '12:30 AM']);
    await app.shot('14-alerts-pushed');

    // The open screen shows an alert as it arrives, first, without being opened again.
    await postAlert({ id: 'late-1', title: 'Late', body: 'Posted while the list is open' });
    // Three alerts were listed, and the late one makes four.
    await waitFor(async () => (await items.count()) === 4, 5000, 'the new alert listed');
    assert.match(await items.first().innerText(), /^Posted while the list is open\s+Late/);
  },
);

journey(
  'a long alert: its toast takes a few lines and no taps, the inbox has it all',
  async (t) => {
    const app = await startedApp(t, {});
    // 22 characters and 95 repeats of 40 make 3822, the last of them a space, which is why the
    // inbox check trims the body.
    const body = `The timetable is out. ${'Every hall and every hour of the exams. '.repeat(95)}`;
    await waitFor(
      async () => (await postAlert({ id: 'long-1', title: 'Exams', body })).previews > 0,
      10_000,
      'preview listening',
    );
    const toast = app.page.getByTestId('toast-plain');
    // A hidden toast stays in the page, moved off the screen, so its box means something only once
    // it is fully shown.
    await fullyShown(toast);
    const box = await toast.boundingBox();
    // Four lines of text and the toast's padding: a note at the bottom, not the screen.
    assert.ok(box.height < 140, `the toast is ${box.height} px high`);
    // elementFromPoint passes over elements that take no pointer events. At the toast's centre it
    // therefore finds what lies beneath, and closest() gives null.
    const tapped = await app.page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="toast-plain"]') ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    assert.equal(tapped, null, 'a tap on the toast goes to what is under it');

    await followLink(app, 'notification.html');
    const item = app.page.getByTestId('alert-item').first();
    await item.waitFor();
    assert.ok((await item.innerText()).includes(body.trim()), 'the whole body in the inbox');
  },
);

journey(
  'two open previews: both show a posted alert, stored once; a clear in one holds in the other',
  async (t) => {
    const first = await startedApp(t, {});
    // A page of the same browser context shares localStorage with the first, so both previews work
    // on one alert_list.
    const page = await first.context.newPage();
    await page.goto(env.appUrl);
    // The screen helpers reach the app through `page` and `web`, so replacing these two points
    // them at the second tab. The rest still belongs to the first.
    const second = { ...first, page, web: page.frameLocator('iframe') };
    await startPageShown(second);
    // storedValue gives undefined for a key that was never stored, which counts as an empty list
    // here.
    const titles = async (app) =>
      ((await storedValue(app, 'alert_list')) ?? []).map((entry) => JSON.parse(entry).title);

    // More than one listener is required, since a single one could be either tab. Tries that
    // reached just one tab add no second entry, as the id is the same.
    await waitFor(
      async () =>
        (await postAlert({ id: 'both-1', title: 'Exams', body: 'Both tabs' })).previews > 1,
      10_000,
      'both previews listening',
    );
    await toastShown(first, 'Exams Both tabs');
    await toastShown(second, 'Exams Both tabs');
    assert.deepEqual(await titles(first), ['Exams']);

    await followLink(first, 'notification.html');
    await first.page.getByRole('button', { name: 'Clear All' }).click();
    await first.page.getByRole('button', { name: 'Yes', exact: true }).click();
    // Waiting for the empty list makes sure the clear has taken effect before this page closes.
    await first.page.getByText('No Alerts', { exact: true }).waitFor();

    // The other preview, alone now, appends to what is stored, not to the list it loaded.
    await first.page.close();
    await postAlert({ id: 'both-2', title: 'Holiday', body: 'After the clear' });
    await toastShown(second, 'Holiday After the clear');
    // Had the second tab written back the list it held in memory, Exams would be here again before
    // Holiday.
    assert.deepEqual(await titles(second), ['Holiday']);
  },
);
