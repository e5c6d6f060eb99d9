// What the pages in the web view can and cannot make the app do. The pages shipped with the app
// have no scripts: each journey gives the shown page the script or element it needs.
const assert = require('node:assert/strict');
const http = require('node:http');

const { freePort } = require('../../scripts/local_tools');
const { env, journey, openApp, waitFor } = require('../env');
const {
  appClosedShown,
  assignInPage,
  backKey,
  enquiryTitle,
  mouseBackKey,
  startPageShown,
  startedApp,
  toastShown,
  webViewUrl,
} = require('../screens');

/**
 * A site of another origin on a loopback port of its own, closed after the test: a page with
 * a link, and the page it leads to, which adds three entries to the tab's history.
 */
async function otherSite(t) {
  const pages = {
    '/first.html': '<h1>Elsewhere</h1><p><a id="next" href="/second.html">Next</a></p>',
    '/second.html':
      '<h1>Second</h1><script>for (let step = 1; step <= 3; step += 1) ' +
      "history.pushState({ step }, '', '?step=' + step);</script>",
  };
  const server = http.createServer((req, res) => {
    const page = pages[new URL(req.url, 'http://localhost').pathname];
    res.writeHead(page ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(page ?? 'not found');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise((resolve) => server.close(resolve)));
  return `http://127.0.0.1:${server.address().port}`;
}

const EXIT_WARNING = 'Press Again to Exit';

function alertsTitle(app) {
  return app.page.getByText('Alerts', { exact: true });
}

/** Runs a script in the page the web view shows, as one of its own. */
function inPage(app, fn, arg) {
  return app.web.locator('body').evaluate(fn, arg);
}

/** Adds a link to the shown page and lets the user tap it. */
async function tapNewLink(app, href, target = '') {
  const id = `link-${Math.random().toString(36).slice(2)}`;
  await inPage(
    app,
    (body, [linkHref, linkId, linkTarget]) => {
      const link = body.ownerDocument.createElement('a');
      link.href = linkHref;
      link.target = linkTarget;
      link.id = linkId;
      link.textContent = linkId;
      link.style.display = 'block';
      link.style.padding = '16px';
      body.prepend(link);
    },
    [href, id, target],
  );
  await app.web.locator(`#${id}`).click();
}

/** Waits until routing has seen a request whose URL ends so. */
function routed(app, ending) {
  return app.consoleLine((line) => line.startsWith('url - ') && line.endsWith(ending), 5000);
}

async function pageShown(app, test, what) {
  await waitFor(() => test(webViewUrl(app) ?? ''), 10_000, what);
  // Loaded, as a person would see it before pressing anything.
  await app.page
    .frames()
    .find((f) => f !== app.page.mainFrame())
    ?.waitForLoadState();
}

/** No screen opened and the web view still on the start page, a little after the request. */
async function nothingOpened(app) {
  await new Promise((resolve) => setTimeout(resolve, 400));
  assert.equal(await enquiryTitle(app).count(), 0, 'no enquiry screen');
  assert.equal(await alertsTitle(app).count(), 0, 'no alerts screen');
  assert.match(webViewUrl(app), /\/assets\/index\.html$/);
}

journey(
  "a page's own script, refresh and form open nothing; the user's taps do, also in a frame",
  async (t) => {
    const app = await startedApp(t);

    await assignInPage(app, 'enquiry.html');
    await routed(app, '/assets/enquiry.html');
    await nothingOpened(app);

    await inPage(app, (body) => {
      const refresh = body.ownerDocument.createElement('meta');
      refresh.httpEquiv = 'refresh';
      refresh.content = '0;url=notification.html';
      body.ownerDocument.head.append(refresh);
    });
    await routed(app, '/assets/notification.html');
    await nothingOpened(app);

    await inPage(app, (body) => {
      const form = body.ownerDocument.createElement('form');
      form.action = 'enquiry.html';
      body.append(form);
      form.submit();
    });
    await routed(app, '/assets/enquiry.html?');
    await nothingOpened(app);

    // Launches too: neither a script's phone link nor its new window leaves the app.
    await assignInPage(app, 'tel:+911234567890');
    await routed(app, 'tel:+911234567890');
    const opened = await inPage(app, () => window.open('https://www.norvik.example/') === null);
    assert.equal(opened, true, 'the frame may open no window');
    // Nor can it replace the whole app.
    await inPage(app, () => {
      try {
        window.top.location.href = 'about:blank';
      } catch {
        // refused
      }
    });
    await nothingOpened(app);
    assert.deepEqual(app.launched, []);
    assert.equal(app.context.pages().length, 1);
    assert.equal(new URL(app.page.url()).pathname, '/');

    // The user's own taps still act: a form's button, and a link in a frame inside the page.
    await inPage(app, (body) => {
      const form = body.ownerDocument.createElement('form');
      form.action = 'notification.html';
      const button = body.ownerDocument.createElement('button');
      button.id = 'go';
      button.textContent = 'Go';
      form.append(button);
      body.prepend(form);
    });
    await app.web.locator('#go').click();
    await alertsTitle(app).waitFor();
    await backKey(app);
    await waitFor(async () => (await alertsTitle(app).count()) === 0, 5000, 'alerts closed');

    await inPage(app, (body) => {
      const inner = body.ownerDocument.createElement('iframe');
      inner.id = 'inner';
      inner.src = 'index.html';
      inner.style.height = '600px';
      body.prepend(inner);
    });
    const inner = app.web.frameLocator('#inner');
    await inner.locator('a[href*="enquiry.html"]').first().click();
    await enquiryTitle(app).waitFor();
    assert.deepEqual(app.pageErrors, []);
  },
);

journey('a tap on a page still loading its pictures is routed', async (t) => {
  const app = await openApp({ open: false });
  t.after(() => app.close());
  // The crest never arrives, so the start page never reaches its load event.
  await app.context.route('**/assets/images/crest.svg', () => {});
  await app.start();
  await startPageShown(app);
  assert.notEqual(await inPage(app, (body) => body.ownerDocument.readyState), 'complete');

  await app.web.locator('a[href*="enquiry.html"]').first().click();
  await enquiryTitle(app).waitFor();
  await backKey(app);
  await waitFor(async () => (await enquiryTitle(app).count()) === 0, 5000, 'enquiry closed');
  assert.match(webViewUrl(app), /\/assets\/index\.html$/);
});

journey(
  'a double tap opens one enquiry screen, and one press of the back key closes it',
  async (t) => {
    const app = await startedApp(t);
    await app.web.locator('a[href*="enquiry.html"]').first().dblclick();
    await enquiryTitle(app).waitFor();
    await app.page.getByLabel('Enquiry Subject', { exact: true }).waitFor();
    await backKey(app);
    await waitFor(async () => (await enquiryTitle(app).count()) === 0, 5000, 'enquiry closed');
    await startPageShown(app);
    const posts = app.demoRequests().filter((r) => r.method === 'POST' && r.path.endsWith('_list'));
    assert.equal(posts.length, 1, 'one screen asked for the course list once');
  },
);

journey(
  'other schemes go to the phone’s apps; links for another window stay in the web view',
  async (t) => {
    const app = await startedApp(t);
    const addresses = [
      'geo:13.0827,80.2707?q=Telvora',
      'sms:+911234567890',
      'whatsapp://send?phone=91',
    ];
    for (const [index, address] of addresses.entries()) {
      await tapNewLink(app, address);
      await waitFor(() => app.launched.length > index, 5000, `launch of ${address}`);
    }
    assert.deepEqual(app.launched, addresses);
    assert.match(webViewUrl(app), /\/assets\/index\.html$/);

    await tapNewLink(app, 'about.html', '_top');
    await pageShown(app, (url) => url.endsWith('/assets/about.html'), 'about in the web view');
    await tapNewLink(app, 'courses.html', '_blank');
    await pageShown(app, (url) => url.endsWith('/assets/courses.html'), 'courses in the web view');
    assert.equal(new URL(app.page.url()).pathname, '/');
    assert.equal(app.context.pages().length, 1);
    assert.deepEqual(app.launched, addresses);
  },
);

journey('script and content links open no window and no screen, whatever they name', async (t) => {
  const app = await startedApp(t);
  const links = [
    ['javascript:void(0)', '_blank'],
    ["javascript:location='notification.html'", '_top'],
    ['data:text/html,<a href="enquiry.html">enquiry.html</a>', '_blank'],
    ['about:blank#notification.html', '_blank'],
  ];
  for (const [href, target] of links) {
    await tapNewLink(app, href, target);
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(app.launched, [], `${href} went out of the app`);
    assert.equal(app.context.pages().length, 1, `${href} opened a window`);
    assert.equal(await enquiryTitle(app).count(), 0, `${href} opened the enquiry screen`);
    assert.equal(await alertsTitle(app).count(), 0, `${href} opened the alerts screen`);
    // The content pages load in place, as any page; the back key brings the start page back.
    if (!/\/assets\/index\.html$/.test(webViewUrl(app))) {
      await backKey(app);
      await pageShown(app, (url) => url.endsWith('/assets/index.html'), `back from ${href}`);
    }
  }
  assert.deepEqual(app.pageErrors, []);
});

journey(
  'the back key walks back past pages of another origin, data: pages and pages that failed to load',
  async (t) => {
    const app = await startedApp(t);
    const index = (url) => url.endsWith('/assets/index.html');
    const refused = `http://127.0.0.1:${await freePort()}/`;

    // Each page is left with the back key while the focus is inside it.
    const visits = [
      ['another origin', `${env.demo.url}/`, (url) => url === `${env.demo.url}/`],
      ['a data: page', 'data:text/html,<h1>Data</h1><p>text</p>', (url) => url.startsWith('data:')],
      ['a refused server', refused, (url) => url === refused || url.startsWith('chrome-error:')],
    ];
    for (const [what, address, shown] of visits) {
      await tapNewLink(app, address);
      await pageShown(app, shown, what);
      // A click puts the focus inside the page, where the app's window hears no key.
      await app.page.locator('iframe').click({ position: { x: 40, y: 300 } });
      // The app takes the focus back at once; a person's next key comes long after that.
      await waitFor(
        () => app.page.evaluate(() => document.activeElement?.tagName !== 'IFRAME'),
        2000,
        `the focus back from ${what}`,
      );
      await backKey(app);
      await pageShown(app, index, `back from ${what}`);
      await startPageShown(app);
    }

    // Offline, the failed page sits between two of ours.
    await app.web.locator('a[href*="about.html"]').first().click();
    await pageShown(app, (url) => url.endsWith('/assets/about.html'), 'about');
    await app.context.setOffline(true);
    await tapNewLink(app, `${env.demo.url}/offline`);
    await pageShown(app, (url) => url.startsWith('chrome-error:'), 'the failed page');
    await app.context.setOffline(false);
    await backKey(app);
    await pageShown(app, (url) => url.endsWith('/assets/about.html'), 'back to about');
    await backKey(app);
    await pageShown(app, index, 'back to the start');
    await backKey(app);
    await toastShown(app, EXIT_WARNING);
    assert.deepEqual(app.pageErrors, []);
  },
);

journey(
  "the browser's own Back stays the back key after a page of another origin added entries to the tab's history",
  async (t) => {
    const other = await otherSite(t);
    const app = await startedApp(t);
    const address = app.page.url();

    await tapNewLink(app, `${other}/first.html`);
    await pageShown(app, (url) => url === `${other}/first.html`, 'the other site');
    // Its own link, then its three entries: four entries of its frame above the app's.
    await app.page.frameLocator('iframe').locator('#next').click();
    await pageShown(app, (url) => url === `${other}/second.html?step=3`, 'its third entry');
    await waitFor(
      () => app.page.evaluate(() => document.activeElement?.tagName !== 'IFRAME'),
      2000,
      'the focus back from the other site',
    );
    await backKey(app);
    await pageShown(app, (url) => url.endsWith('/assets/index.html'), 'back from the other site');
    await startPageShown(app);

    // One press each: the first warns, the second leaves, as the back key on the start page.
    await mouseBackKey(app);
    await toastShown(app, EXIT_WARNING);
    await mouseBackKey(app);
    await appClosedShown(app);
    assert.equal(app.page.url(), address, 'the app left, the preview stayed');
    assert.deepEqual(app.pageErrors, []);
    // The app is gone: the browser's Back is its own again, and leaves the preview at once.
    await mouseBackKey(app);
    await waitFor(() => app.page.url() !== address, 5000, 'the preview left');
  },
);
