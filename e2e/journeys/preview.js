// Journeys through the development server exactly as `npm start` runs it.
const assert = require('node:assert/strict');

const { journey, waitFor } = require('../env');
const { backKey, followLink, pageShown, startedApp, toastShown } = require('../screens');

journey(
  'npm start: the start page, a page loaded in place, the enquiry form left with Escape',
  async (t) => {
    const app = await startedApp(t);
    await app.shot('preview-start-page');
    // The page Expo builds from public/index.html carries the app shell, pictures and all.
    const page = await (await fetch(app.page.url())).text();
    assert.match(page, /<title>Telvora<\/title>[\s\S]*id="app-shell"/);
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

journey('npm start: an alert posted to its demo server shows in the preview', async (t) => {
  const app = await startedApp(t);
  const post = async () => {
    const response = await fetch(`${process.env.E2E_PREVIEW_DEMO_URL}/__alerts`, {
      method: 'POST',
      body: JSON.stringify({ id: 'npm-start-1', title: 'Exams', body: 'Sent to npm start' }),
    });
    return (await response.json()).previews > 0;
  };
  await waitFor(post, 10_000, 'the preview listening to the alert stream');
  await toastShown(app, 'Exams Sent to npm start');
  assert.deepEqual(app.pageErrors, []);
});
