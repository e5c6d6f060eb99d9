const assert = require('node:assert/strict');

const { loadConfig } = require('../../scripts/demo_server/server.js');
const { env, journey, openApp, setDemoModes, waitFor } = require('../env');
const {
  appClosedShown,
  backKey,
  enquiryTitle,
  followLink,
  loadingView,
  startPageShown,
  startedApp,
  storedValue,
  toastGone,
  toastShown,
  webViewUrl,
} = require('../screens');

/**
 * The expected choices come from the demo server's own configuration, so a changed list needs no
 * edit here, as long as it has at least three subjects.
 */
const { subjects, courses } = loadConfig();

/** The form's choosers and text entries, by their headings. */
const ENTRIES = [
  'Enquiry Subject',
  'Name',
  'Father Name',
  'Phone',
  'Email',
  'Course Interested',
  'Address',
  'Message',
];

/**
 * Without `exact`, a label matches by substring, so 'Name' would also find 'Father Name' and the
 * locator would no longer point to one box.
 */
function entry(app, label) {
  return app.page.getByLabel(label, { exact: true });
}

/** The enquiries the demo server shows at /__enquiries. */
async function takenEnquiries() {
  return (await (await fetch(`${env.demo.url}/__enquiries`)).json()).enquiries;
}

/** Waits until the outbox entry `keptText` reached the server, as itself, and left the outbox. */
async function keptEnquiryDelivered(app, keptText) {
  const { name, enquiry_id: id } = JSON.parse(keptText);
  const arrived = await waitFor(
    async () => (await takenEnquiries()).find((taken) => taken.name === name),
    10_000,
    'the kept enquiry at /__enquiries',
  );
  assert.equal(arrived.enquiry_id, id);
  await waitFor(async () => (await storedValue(app, 'enquiry_outbox'))?.length === 0);
}

/** Pressed, SUBMIT takes the form to its end, where it shows whole above the toast with `text`. */
async function clearOfToast(app, submit, text) {
  // The toast must already be on the screen, which is why callers wait with toastShown first: a
  // box that is not visible measures as null and reading its `y` would throw.
  const toast = app.page.getByRole('alert').filter({ hasText: text });
  // Measured once both have come to rest: the toast slides up and the form scrolls as they come.
  const boxes = () => Promise.all([toast.boundingBox(), submit.boundingBox()]);
  let [over, button] = await boxes();
  // Samples are taken 100 ms apart, and the loop ends when two in a row give the same `y` for both
  // toast and button. One sample could catch either of them in mid-movement.
  for (let settled = false; !settled;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const [nowOver, nowButton] = await boxes();
    settled = nowOver.y === over.y && nowButton.y === button.y;
    [over, button] = [nowOver, nowButton];
  }
  // `y` grows downwards, so a button at 500 with a height of 48 ends at 548 and passes when the
  // toast starts at 548 or lower.
  assert.ok(
    button.y + button.height <= over.y,
    `SUBMIT ends at ${button.y + button.height}, the toast starts at ${over.y}`,
  );
}

/**
 * Fills what the form demands and presses nothing. Message stays empty and both choosers keep
 * their first option, so a caller that wants them otherwise sets them itself.
 */
async function fillValidEnquiry(app, name) {
  const fills = {
    Name: name,
    'Father Name': 'Ravi Rao',
    Email: 'asha@telvora.example',
    Phone: '9876543210',
    Address: '12 Lake Road, Chennai',
  };
  for (const [label, text] of Object.entries(fills)) await entry(app, label).fill(text);
}

journey(
  'the enquiry link: the server lists, each validation toast in order, a valid enquiry, Escape back',
  async (t) => {
    const app = await startedApp(t);
    await followLink(app, 'enquiry.html');
    await enquiryTitle(app).waitFor();

    const subject = entry(app, 'Enquiry Subject');
    const course = entry(app, 'Course Interested');
    // Reading the options does not wait for them, so the chooser has to be there first.
    await subject.waitFor();
    // The whole list is compared, in order: an extra placeholder option would fail here.
    assert.deepEqual(await subject.locator('option').allTextContents(), subjects);
    assert.deepEqual(await course.locator('option').allTextContents(), courses);
    assert.equal(await subject.inputValue(), subjects[0]);
    assert.equal(await course.inputValue(), courses[0]);
    await app.shot('04-enquiry-form');

    const submit = app.page.getByRole('button', { name: 'SUBMIT' });
    // Each press fixes the fault the previous toast named and meets the next test in line.
    const presses = [
      [{}, 'Please Enter Your Name'],
      [{ Name: 'Asha Rao' }, 'Please Enter Your Father Name'],
      [{ 'Father Name': 'Ravi Rao' }, 'Please Enter Your Email'],
      [{ Email: 'asha@telvora' }, 'Please Enter Your Phone'],
      [{ Phone: '98765' }, 'Please Enter Address'],
      [{ Address: '12 Lake Road, Chennai' }, 'Please Check Your Phone Number'],
      [{ Phone: '9876543210' }, 'Please Check Your E-Mail'],
    ];
    // Fills stay in the form from press to press, so each row holds only what changes. The order
    // shows that empty entries are tested before malformed ones: 'asha@telvora' is enough to get
    // past 'Please Enter Your Email' on the fourth press, and is only refused on the seventh,
    // after '98765' has been refused and corrected.
    for (const [fills, expected] of presses) {
      for (const [label, text] of Object.entries(fills)) await entry(app, label).fill(text);
      await submit.click();
      await toastShown(app, expected);
      if (expected === 'Please Enter Your Name') {
        await clearOfToast(app, submit, expected);
        await app.shot('05-enquiry-toast');
      }
    }
    // The `body - ` line marks an enquiry that passed validation, so none of the seven presses
    // above may have written one.
    assert.ok(
      !app.consoleLines.some((line) => line.startsWith('body - ')),
      'no body before a valid form',
    );

    // Neither choice is the default first subject, so the later check that the form starts over
    // can tell a reset chooser from an untouched one.
    await subject.selectOption(subjects[2]);
    await course.selectOption(courses.at(-1));
    await entry(app, 'Email').fill('asha@telvora.example');
    // This fill comes last because it leaves the focus in Message, and the outline check below
    // reads the focused state.
    await entry(app, 'Message').fill('Are hostel rooms shared?');
    // The picture is of the form now valid, not of the last fault's toast over it.
    await toastGone(app, 'Please Check Your E-Mail');
    await app.shot('06-enquiry-filled');
    // The focused box draws no rectangle of its own: its rounded card carries the focus mark.
    const focus = await entry(app, 'Message').evaluate((box) => {
      const [own, card] = [box, box.parentElement].map((element) => getComputedStyle(element));
      return [own.outlineStyle, own.outlineWidth, card.outlineStyle, card.outlineWidth];
    });
    // The first pair belongs to the box, whose outline is 0px wide, and the second to its parent
    // card, which draws the 2px mark.
    assert.deepEqual(focus, ['solid', '0px', 'solid', '2px']);
    await submit.click();
    const body = await app.consoleLine((line) => line.startsWith('body - '));
    assert.equal(
      body,
      'body - {name: Asha Rao, email: asha@telvora.example, subject: ' +
        `${subjects[2]}, phone: 9876543210, msgdetails: Are hostel rooms shared?, ` +
        `father_name: Ravi Rao, course_interested: ${courses.at(-1)}, address: 12 Lake Road, Chennai}`,
    );
    // The demo server took it: the form starts over.
    await toastShown(app, 'Enquiry Sent');
    await clearOfToast(app, submit, 'Enquiry Sent');
    assert.equal(await entry(app, 'Name').inputValue(), '');
    assert.equal(await subject.inputValue(), subjects[0]);
    // The newest enquiry is last in the server's list.
    const taken = (await takenEnquiries()).at(-1);
    assert.equal(taken.name, 'Asha Rao');
    assert.equal(taken.course_interested, courses.at(-1));
    // Checks length and alphabet only: a UUID has 32 hex digits and 4 hyphens, which makes 36
    // characters.
    assert.match(taken.enquiry_id, /^[0-9a-f-]{36}$/);

    // The back key works with the focus in a text box too.
    await entry(app, 'Address').focus();
    await backKey(app);
    await enquiryTitle(app).waitFor({ state: 'hidden' });
    await startPageShown(app);
    assert.match(webViewUrl(app), /\/assets\/index\.html$/);
    // The press that closed the form must not also count as a first press towards leaving the app.
    assert.equal(await app.page.getByText('Press Again to Exit').count(), 0);

    // A new opening starts empty, with its own load.
    await followLink(app, 'enquiry.html');
    await entry(app, 'Name').waitFor();
    assert.equal(await entry(app, 'Name').inputValue(), '');
    assert.equal(await entry(app, 'Enquiry Subject').inputValue(), subjects[0]);
    const courseLoads = app
      .demoRequests()
      .filter((r) => r.method === 'POST' && r.path.endsWith('course_list'));
    // One course list request for each of the two openings: the second form did not reuse the
    // first one's list.
    assert.equal(courseLoads.length, 2);
  },
);

journey('server lists failing: the error view with "Exit App" and "Retry"', async (t) => {
  const app = await startedApp(t);
  t.after(() => setDemoModes({ reset: true }));
  // Slow enough to see the loading view first.
  await setDemoModes({ lists: 'error', delayMs: 1500 });
  await followLink(app, 'enquiry.html');
  await enquiryTitle(app).waitFor();
  await app.page.getByRole('progressbar').waitFor();
  await app.shot('07-enquiry-loading');

  await app.page.getByText('Something went Wrong').waitFor();
  // Only the delay changes. The lists go on failing, which the second visit below relies on, while
  // the restart after Retry is no longer held up.
  await setDemoModes({ delayMs: 0 });
  await app.page.getByText('Sorry for the Inconvinence.').waitFor();
  const buttons = app.page.getByRole('button', { name: /^(Exit App|Retry)$/ });
  assert.deepEqual(await buttons.allInnerTexts(), ['Exit App', 'Retry']);
  await app.shot('08-enquiry-error');

  // Retry starts the app again from its first screen.
  await app.page.getByRole('button', { name: 'Retry' }).click();
  // Seeing the loading view first tells a real restart from a mere return to the start page.
  await loadingView(app).waitFor();
  await startPageShown(app);

  await followLink(app, 'enquiry.html');
  await app.page.getByText('Something went Wrong').waitFor();
  await app.page.getByRole('button', { name: 'Exit App' }).click();
  await appClosedShown(app);
});

journey(
  'an enquiry sent while the server fails waits in the outbox and arrives after a restart',
  async (t) => {
    const app = await startedApp(t);
    t.after(() => setDemoModes({ reset: true }));
    await followLink(app, 'enquiry.html');
    await entry(app, 'Name').waitFor();

    await setDemoModes({ enquiry: 'error' });
    const name = `Outbox ${Date.now()}`;
    await fillValidEnquiry(app, name);
    await app.page.getByRole('button', { name: 'SUBMIT' }).click();
    await toastShown(app, 'Server Not Ready, Enquiry Saved For Later');
    const kept = await storedValue(app, 'enquiry_outbox');
    assert.equal(kept.length, 1);
    assert.equal(JSON.parse(kept[0]).name, name);
    assert.equal(await entry(app, 'Name').inputValue(), name);
    assert.ok(!(await takenEnquiries()).some((taken) => taken.name === name));

    // Back to the pages and out of the app; the server recovers before the next start.
    await backKey(app);
    await startPageShown(app);
    await setDemoModes({ enquiry: 'ok' });
    await app.page.reload();
    await startPageShown(app);
    await keptEnquiryDelivered(app, kept[0]);
    const posts = app
      .demoRequests()
      .filter((r) => r.method === 'POST' && r.path.endsWith('send_enquiry'));
    assert.deepEqual(
      posts.map((r) => r.status),
      [500, 200],
    );
  },
);

// A server that will not take it now. The outbox's own first pause is 30 s; a Retry-After the
// browser could not read would leave it at that.
const NOT_NOW = [
  {
    what: 'a redirect to a sign-in page',
    modes: { enquiry: 'redirect' },
    status: 302,
    pauseMs: 30_000,
  },
  {
    what: 'a 503 with Retry-After: 600',
    modes: { enquiry: 'busy', retryAfter: 600 },
    status: 503,
    pauseMs: 600_000,
  },
];

for (const { what, modes, status, pauseMs } of NOT_NOW) {
  journey(
    `an enquiry answered with ${what}: kept, not delivered, sent again after the pause`,
    async (t) => {
      const app = await openApp({ open: false });
      t.after(() => app.close());
      t.after(() => setDemoModes({ reset: true }));
      // Time moves as usual, and the journey can jump it ahead to the outbox's next try.
      await app.context.clock.install();
      await app.start();
      await startPageShown(app);
      await followLink(app, 'enquiry.html');
      await entry(app, 'Name').waitFor();

      await setDemoModes(modes);
      const name = `Not now ${status} ${Date.now()}`;
      await fillValidEnquiry(app, name);
      await app.page.getByRole('button', { name: 'SUBMIT' }).click();
      await toastShown(app, 'Server Not Ready, Enquiry Saved For Later');
      assert.equal(await entry(app, 'Name').inputValue(), name);
      const kept = await storedValue(app, 'enquiry_outbox');
      assert.deepEqual(
        kept.map((text) => JSON.parse(text).name),
        [name],
      );
      assert.ok(!(await takenEnquiries()).some((taken) => taken.name === name));
      const sends = () =>
        app.demoRequests().filter((r) => r.method === 'POST' && r.path.endsWith('send_enquiry'));
      assert.deepEqual(
        sends().map((r) => r.status),
        [status],
      );

      // Just short of the pause nothing goes; just past it the kept enquiry goes, and stays once.
      await setDemoModes({ reset: true });
      await app.page.clock.fastForward(pauseMs - 5_000);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      assert.equal(sends().length, 1, 'nothing sent within the pause');
      await app.page.clock.fastForward(10_000);
      await keptEnquiryDelivered(app, kept[0]);
      assert.deepEqual(
        sends().map((r) => r.status),
        [status, 200],
      );
      // A redirect's sign-in page was never asked for: the browser did not follow it.
      assert.ok(!app.demoRequests().some((r) => r.path === '/login'));
    },
  );
}

journey(
  'the back key while an enquiry is on its way: kept, and sent once more under the same id',
  async (t) => {
    const app = await startedApp(t);
    t.after(() => setDemoModes({ reset: true }));
    await followLink(app, 'enquiry.html');
    await entry(app, 'Name').waitFor();

    // The server takes the enquiry but its answer comes after the app has stopped waiting.
    await setDemoModes({ enquiry: 'slow' });
    const name = `Slow ${Date.now()}`;
    await fillValidEnquiry(app, name);
    await app.page.getByRole('button', { name: 'SUBMIT' }).click();
    await app.page.getByTestId('submit-progress').waitFor();
    // The enquiry is in the outbox while its request is still running, so leaving the form cannot
    // lose it.
    const kept = await storedValue(app, 'enquiry_outbox');
    assert.equal(JSON.parse(kept.at(-1)).name, name);
    await backKey(app);
    await startPageShown(app);
    // The toast appears over the start page, since the form is already closed, and gets up to ten
    // seconds because the app must first give up waiting.
    await toastShown(app, 'Server Not Reached, Enquiry Saved For Later', 10_000);

    await setDemoModes({ enquiry: 'ok' });
    await app.page.reload();
    await startPageShown(app);
    await waitFor(async () => (await storedValue(app, 'enquiry_outbox'))?.length === 0);
    // Filtered and not just found, so that a second copy stored by the server would show in the
    // count.
    const arrived = (await takenEnquiries()).filter((taken) => taken.name === name);
    assert.equal(arrived.length, 1);
    assert.equal(arrived[0].enquiry_id, JSON.parse(kept.at(-1)).enquiry_id);
    assert.ok(
      env.demoLog.some((line) => line.includes('send_enquiry -> 200') && line.includes('repeat')),
      'the second delivery is a repeat the server drops',
    );
  },
);

journey(
  'an enquiry made offline waits in the outbox and goes once the browser is online again',
  async (t) => {
    const app = await startedApp(t);
    await followLink(app, 'enquiry.html');
    await entry(app, 'Name').waitFor();

    // The connection goes only after the form is open, because the enquiry link merely warns when
    // offline.
    await app.context.setOffline(true);
    const name = `Offline ${Date.now()}`;
    await fillValidEnquiry(app, name);
    await app.page.getByRole('button', { name: 'SUBMIT' }).click();
    await toastShown(app, 'Server Not Reached, Enquiry Saved For Later');
    assert.equal(JSON.parse((await storedValue(app, 'enquiry_outbox')).at(-1)).name, name);

    // No reload, no new opening of the form: the connection coming back is enough.
    await app.context.setOffline(false);
    await waitFor(
      async () => (await takenEnquiries()).some((taken) => taken.name === name),
      10_000,
      'the enquiry at /__enquiries',
    );
    await waitFor(async () => (await storedValue(app, 'enquiry_outbox'))?.length === 0);
    assert.equal(await entry(app, 'Name').inputValue(), name, 'the form keeps what it showed');
  },
);

journey(
  'with no enquiry path (the default) a valid enquiry is only written to the console',
  async (t) => {
    const app = await startedApp(t, { unset: ['EXPO_PUBLIC_ENQUIRY_PATH'] });
    assert.deepEqual(app.unsetCounts(), { EXPO_PUBLIC_ENQUIRY_PATH: 1 });
    await followLink(app, 'enquiry.html');
    await entry(app, 'Name').waitFor();

    const name = `Default ${Date.now()}`;
    await fillValidEnquiry(app, name);
    await entry(app, 'Message').fill('Is there a bus from the station?');
    const before = {};
    for (const label of ENTRIES) before[label] = await entry(app, label).inputValue();
    const submit = app.page.getByRole('button', { name: 'SUBMIT' });
    await submit.click();
    const body = await app.consoleLine((line) => line.startsWith('body - '));
    // The name is made of letters, a space and digits, so it can go into the pattern unescaped.
    assert.match(body, new RegExp(`^body - \\{name: ${name}, `));
    // A second press writes the same enquiry again: nothing was taken from the form.
    await submit.click();
    await waitFor(() => app.consoleLines.filter((line) => line === body).length === 2);

    for (const label of ENTRIES) assert.equal(await entry(app, label).inputValue(), before[label]);
    assert.equal(await app.page.getByRole('alert').count(), 0, 'no toast');
    // Undefined means that the outbox was never written, whereas one that was used and emptied
    // reads as an empty list.
    assert.equal(await storedValue(app, 'enquiry_outbox'), undefined);
    const posts = app.demoRequests().filter((r) => r.path.endsWith(loadConfig().enquiryPath));
    assert.deepEqual(posts, []);
    assert.ok(!(await takenEnquiries()).some((taken) => taken.name === name));
  },
);
