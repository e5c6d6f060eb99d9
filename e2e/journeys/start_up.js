const assert = require('node:assert/strict');

const { loadConfig } = require('../../scripts/demo_server/server.js');
const { env, journey, openApp, waitFor, stopDemo, startDemo } = require('../env');
const { followLink, startPageShown, loadingView, storedValue } = require('../screens');

// The splash screen waits this long after a successful start before it opens the pages.
const OPEN_DELAY_MS = 2000;
// Delay, fade and a loaded machine's jitter.
const OPEN_DELAY_SLACK_MS = 2500;

const BATCH_GET = `/v1/projects/${loadConfig().projectId}/databases/(default)/documents:batchGet`;

function basePath() {
  return new URL(env.demo.baseUrl).pathname;
}

/** What the app asked the demo server, in order, without preflights and queries. */
function serverRequests(app) {
  return app
    .demoRequests()
    .filter((r) => r.method !== 'OPTIONS')
    .map((r) => `${r.method} ${r.path.split('?')[0]}`);
}

/** Notes when the probe of the demo server's base URL is first answered. */
function watchProbe(app) {
  const probe = { answeredAt: undefined };
  app.page.on('response', (response) => {
    if (response.request().method() === 'GET' && response.url() === env.demo.baseUrl) {
      probe.answeredAt ??= Date.now();
    }
  });
  return probe;
}

journey(
  'first start on an empty store: Firestore read, probe, then the start page two seconds later',
  async (t) => {
    const app = await openApp({ open: false });
    t.after(() => app.close());
    const probe = watchProbe(app);

    await app.start();
    await loadingView(app).waitFor();
    await app.shot('01-loading');

    await startPageShown(app);
    const shownAt = Date.now();
    assert.ok(probe.answeredAt, 'the probe went to the stored base URL');
    const waited = shownAt - probe.answeredAt;
    assert.ok(waited >= OPEN_DELAY_MS - 50, `start page after ${waited} ms, expected two seconds`);
    assert.ok(waited < OPEN_DELAY_MS + OPEN_DELAY_SLACK_MS, `start page only after ${waited} ms`);
    await waitFor(async () => !(await loadingView(app).isVisible()), 5000, 'loading view gone');
    await app.shot('02-start-page');

    // One document read, then exactly one probe: the document's address answered as it is.
    assert.deepEqual(serverRequests(app), [`POST ${BATCH_GET}`, `GET ${basePath()}`]);
    assert.equal(await storedValue(app, 'base_url'), env.demo.baseUrl);
  },
);

journey(
  'a stored https URL that fails is reached over http for that run only, without the credential',
  async (t) => {
    const httpsForm = env.demo.baseUrl.replace('http://', 'https://');
    const app = await openApp({
      storage: { base_url: httpsForm, header: 'Bearer e2e-secret' },
      open: false,
    });
    t.after(() => app.close());
    const failed = [];
    app.page.on('requestfailed', (request) => failed.push(request.url()));
    const demoLogStart = env.demoLog.length;

    await app.start();
    await startPageShown(app);
    // Nothing speaks TLS on the demo port, so the stored form fails before the plain one answers.
    assert.deepEqual(failed, [httpsForm]);
    // A stored address is not looked up again; the plain form is the one probe that arrives.
    assert.deepEqual(serverRequests(app), [`GET ${basePath()}`]);
    assert.equal(await storedValue(app, 'base_url'), httpsForm, 'the https form stays stored');

    // The list requests of this run use the plain form, with the Authorization value withheld.
    await followLink(app, 'enquiry.html');
    await app.page.getByLabel('Enquiry Subject', { exact: true }).waitFor();
    const lists = env.demoLog.slice(demoLogStart).filter((line) => line.includes(' POST '));
    assert.ok(lists.length >= 2, lists.join('\n'));
    for (const line of lists) assert.match(line, /\(Authorization empty\)$/);

    // The next start tries the https form first again.
    await app.page.reload();
    await startPageShown(app);
    assert.deepEqual(failed, [httpsForm, httpsForm]);
  },
);

journey('no server anywhere: the pages at once, inside the loading screen', async (t) => {
  await stopDemo();
  t.after(() => startDemo());
  const app = await openApp({ open: false });
  t.after(() => app.close());

  await app.start();
  const loadedAt = Date.now();
  await startPageShown(app);
  const waited = Date.now() - loadedAt;
  assert.ok(waited < OPEN_DELAY_MS, `start page after ${waited} ms, expected no delay`);
  assert.equal(await storedValue(app, 'base_url'), '');
  await app.shot('03-no-server');
});

journey(
  'sign-in and app-lock flags set: no screen lock in the browser, so the start goes on',
  async (t) => {
    const app = await openApp({
      open: false,
      storage: { login_status_key: true, app_lock: true },
    });
    t.after(() => app.close());
    const probe = watchProbe(app);

    await app.start();
    await startPageShown(app);
    const waited = Date.now() - probe.answeredAt;
    assert.ok(waited >= OPEN_DELAY_MS - 50, `start page after ${waited} ms, expected two seconds`);
    assert.equal(await storedValue(app, 'app_lock'), true);
    assert.equal(await app.page.getByText('Authentication Failed').count(), 0);
  },
);
