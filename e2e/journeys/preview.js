// Journeys through the development server exactly as `npm start` runs it.
const assert = require('node:assert/strict');
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { promisify } = require('node:util');

const identity = require('../../src/env/app_identity.json');
const { journey, openApp, waitFor } = require('../env');
const {
  assignInPage,
  backKey,
  followLink,
  pageShown,
  startPageShown,
  startedApp,
  toastShown,
} = require('../screens');

const { loadConfig } = require('../../scripts/demo_server/server.js');

const PUBLIC_ASSETS = path.join(__dirname, '..', '..', 'public', 'assets');
const SEND_ALERT = path.join(__dirname, '..', '..', 'scripts', 'send_alert.js');
const run = promisify(execFile);
const ENQUIRY_SCREEN = path.join(
  __dirname,
  '..',
  '..',
  'src',
  'pages',
  'contact_us',
  'contact_us_screen.tsx',
);
/**
 * The start page comes two seconds after the checks. The run's bundler cache starts empty, as a
 * fresh clone's does, and `npm start` has built the first load before it prints the address: the
 * first load is then as quick as a warm one (about 3 s on a busy machine). A bundle still building
 * takes far longer.
 */
const FIRST_LOAD_MS = 4500;

// The first, so that nothing before it has loaded the app's scripts.
journey('npm start: the first load after the address is printed is fast', async (t) => {
  // The clock starts before openApp, so the time to open the app counts towards the limit as well.
  const opened = Date.now();
  const app = await openApp();
  t.after(() => app.close());
  // The wait is far longer than FIRST_LOAD_MS, so a slow load usually fails below with its
  // measured time instead of as a bare timeout.
  await startPageShown(app, 60_000);
  const took = Date.now() - opened;
  assert.ok(took < FIRST_LOAD_MS, `the start page took ${took} ms`);
  assert.deepEqual(app.pageErrors, []);
});

journey(
  'npm start: the start page, a page loaded in place, the enquiry form left with Escape',
  async (t) => {
    const app = await startedApp(t);
    await app.shot('preview-start-page');
    // The page Expo builds from public/index.html carries the app shell, pictures and all.
    const page = await (await fetch(app.page.url())).text();
    assert.ok(page.includes(`<title>${identity.name}</title>`), 'the page has the app name');
    assert.match(page, /<\/title>[\s\S]*id="app-shell"/);
    const picture = await fetch(new URL('/app_shell/splash.png', app.page.url()));
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.equal(await app.page.locator('#app-shell').count(), 0, 'the app took its place');

    await followLink(app, 'about.html');
    await pageShown(app, 'about.html');
    await app.web.getByRole('heading', { name: 'About the group' }).waitFor();
    await backKey(app);
    await pageShown(app, 'index.html');

    await followLink(app, 'enquiry.html');
    const name = app.page.getByLabel('Name', { exact: true });
    await name.waitFor();
    await name.focus();
    await backKey(app);
    await name.waitFor({ state: 'hidden' });
    await pageShown(app, 'index.html');
    assert.deepEqual(app.pageErrors, []);
  },
);

journey(
  'npm start: an alert sent with npm run send-alert -- --preview shows in the preview',
  async (t) => {
    const app = await startedApp(t);
    const demoPort = new URL(process.env.E2E_PREVIEW_DEMO_URL).port;
    // The command the first steps give; until the preview listens, its alert reaches no one.
    const send = async () => {
      const { stdout } = await run(
        process.execPath,
        [SEND_ALERT, '--preview', '--title', 'Exams', '--body', 'Sent to npm start'],
        { env: { ...process.env, DEMO_PORT: demoPort }, timeout: 20_000 },
      );
      return stdout.includes('Sent to the preview') && !stdout.includes('No preview is open');
    };
    await waitFor(send, 20_000, 'the preview listening to the alert stream');
    await toastShown(app, 'Exams Sent to npm start');
    assert.deepEqual(app.pageErrors, []);
  },
);

journey(
  'npm start: an edit under public/ reloads the page in the web view, the screens stay',
  async (t) => {
    const app = await startedApp(t);
    // The process id keeps two runs on the same checkout from writing to the same file.
    const name = `e2e-reload-${process.pid}.html`;
    const file = path.join(PUBLIC_ASSETS, name);
    const page = (heading) => `<!doctype html><html><body><h1>${heading}</h1></body></html>`;
    fs.writeFileSync(file, page('Before the edit'));
    // Runs after a failed assertion too, so the page is not left behind in the public assets;
    // `force` accepts a file that is already gone.
    t.after(() => fs.rmSync(file, { force: true }));
    // The bare name resolves against the start page's address, /assets/index.html, so it leads to
    // the new file beside it.
    await assignInPage(app, name);
    await app.web.getByRole('heading', { name: 'Before the edit' }).waitFor();
    // The mark sits on the outer window, not in the web view's frame. A reload of the app would
    // wipe it, while a reload of the frame alone leaves it.
    await app.page.evaluate(() => (window.__e2eBeforeEdit = true));

    // Taken before the write, so the time covers noticing the change, reloading and rendering. An
    // edit that shows after 3000 ms passes the 5000 ms wait and then fails the 2000 ms limit with
    // its figure.
    const saved = Date.now();
    fs.writeFileSync(file, page('After the edit'));
    await app.web.getByRole('heading', { name: 'After the edit' }).waitFor({ timeout: 5000 });
    const took = Date.now() - saved;
    assert.ok(took < 2000, `the edit showed after ${took} ms`);
    // The app itself did not load again, and the reload is no new page to go back through.
    assert.equal(await app.page.evaluate(() => window.__e2eBeforeEdit), true);
    await backKey(app);
    await pageShown(app, 'index.html');
    assert.deepEqual(app.pageErrors, []);
  },
);

journey(
  'npm start: an edit of the enquiry screen keeps the open form, and SUBMIT sends what it shows',
  async (t) => {
    const { subjects, courses } = loadConfig();
    const app = await startedApp(t);
    await followLink(app, 'enquiry.html');
    const entry = (label) => app.page.getByLabel(label, { exact: true });
    await entry('Name').waitFor();
    await entry('Name').fill('Asha Rao');
    await entry('Course Interested').selectOption(courses.at(-1));

    // A real edit, seen by the bundler: a hint changes. Put back however the journey ends,
    // also when the run is stopped.
    const original = fs.readFileSync(ENQUIRY_SCREEN, 'utf8');
    const restore = () => fs.writeFileSync(ENQUIRY_SCREEN, original);
    process.once('exit', restore);
    t.after(() => {
      restore();
      process.removeListener('exit', restore);
    });
    const edited = original.replace("hint: 'Enter Your Message'", "hint: 'Your Message (edited)'");
    assert.notEqual(edited, original, 'the edit applies');
    fs.writeFileSync(ENQUIRY_SCREEN, edited);
    await app.page.getByPlaceholder('Your Message (edited)').waitFor({ timeout: 15_000 });

    assert.equal(await entry('Name').inputValue(), 'Asha Rao');
    assert.deepEqual(await entry('Enquiry Subject').locator('option').allTextContents(), subjects);
    assert.deepEqual(await entry('Course Interested').locator('option').allTextContents(), courses);
    assert.equal(await entry('Course Interested').inputValue(), courses.at(-1));

    const fills = {
      'Father Name': 'Ravi Rao',
      Email: 'asha@telvora.example',
      Phone: '9876543210',
      Address: '12 Lake Road, Chennai',
    };
    for (const [label, text] of Object.entries(fills)) await entry(label).fill(text);
    await app.page.getByRole('button', { name: 'SUBMIT' }).click();
    const body = await app.consoleLine((line) => line.startsWith('body - '));
    assert.equal(
      body,
      `body - {name: Asha Rao, email: asha@telvora.example, subject: ${subjects[0]}, ` +
        'phone: 9876543210, msgdetails: , father_name: Ravi Rao, ' +
        `course_interested: ${courses.at(-1)}, address: 12 Lake Road, Chennai}`,
    );
    await toastShown(app, 'Enquiry Sent');
    const taken = await (await fetch(`${process.env.E2E_PREVIEW_DEMO_URL}/__enquiries`)).json();
    assert.equal(taken.at(-1).name, 'Asha Rao');
    assert.equal(taken.at(-1).course_interested, courses.at(-1));

    restore();
    await app.page.getByPlaceholder('Enter Your Message').waitFor({ timeout: 15_000 });
    assert.deepEqual(app.pageErrors, []);
  },
  { timeout: 90_000 },
);
