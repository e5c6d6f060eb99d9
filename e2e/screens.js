// How the journeys find the app's screens. Texts are the app's own.
const identity = require('../src/env/app_identity.json');
const { openApp, waitFor } = require('./env');

/** The start-up screen's loading view (picture, spinner, footer). */
function loadingView(app) {
  return app.page.getByTestId('loading-view');
}

/** Waits until the web view shows the start page. */
async function startPageShown(app, timeout = 15_000) {
  await app.web.getByRole('heading', { name: 'Welcome to Telvora' }).waitFor({ timeout });
}

/** A fresh app, closed after the test, once it shows the start page. */
async function startedApp(t, options) {
  const app = await openApp(options);
  t.after(() => app.close());
  await startPageShown(app);
  return app;
}

/** Waits until the web view shows the local page `name` (under /assets/) with its body. */
async function pageShown(app, name) {
  await waitFor(() => webViewUrl(app)?.endsWith(`/assets/${name}`), 5000, name);
  await app.web.locator('body').waitFor();
}

/** The enquiry screen's title in its app bar. */
function enquiryTitle(app) {
  return app.page.getByText('Enquiry', { exact: true });
}

/** Follows a link of the page in the web view, found by its address. */
async function followLink(app, hrefPart) {
  await app.web.locator(`a[href*="${hrefPart}"]`).first().click();
}

/**
 * A script of the shown page sends it to `url`. The navigation waits a turn: done inside the
 * evaluation it could end the page's context before the evaluation's answer came back.
 */
async function assignInPage(app, url) {
  await app.web
    .locator('body')
    .evaluate(
      (body, to) =>
        body.ownerDocument.defaultView.setTimeout(() => body.ownerDocument.location.assign(to)),
      url,
    );
}

/** The address of the page the web view shows now. */
function webViewUrl(app) {
  const frame = app.page.frames().find((f) => f !== app.page.mainFrame());
  return frame?.url();
}

/** A value of the preference store, decoded the way the app stores it (JSON text). */
async function storedValue(app, key) {
  const text = await app.page.evaluate((k) => window.localStorage.getItem(k), key);
  return text === null ? undefined : JSON.parse(text);
}

/**
 * How much of an element the user sees, from 0 to 1: its opacity with its ancestors', 0 when it
 * is off the screen or absent. Toasts and dialogs fade, and a hidden toast stays in the page,
 * faded out and moved off the screen, so visibility alone does not tell.
 */
async function opacityOf(locator) {
  if ((await locator.count()) === 0) return 0;
  return locator.last().evaluate((node) => {
    const box = node.getBoundingClientRect();
    if (box.bottom <= 0 || box.top >= window.innerHeight) return 0;
    let opacity = 1;
    for (let n = node; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
    return opacity;
  });
}

/** Resolves once the element is on screen and done fading in. */
async function fullyShown(locator, timeout = 5000) {
  await waitFor(async () => (await opacityOf(locator)) > 0.99, timeout, `${locator} shown`);
}

function toastOpacity(app, text) {
  return opacityOf(app.page.getByText(text, { exact: true }));
}

/** Resolves once the toast with this text is on screen. */
async function toastShown(app, text, timeout = 5000) {
  await fullyShown(app.page.getByText(text, { exact: true }), timeout);
}

/** Resolves once the toast with this text has gone (toasts stay two seconds). */
async function toastGone(app, text, timeout = 5000) {
  await waitFor(async () => (await toastOpacity(app, text)) < 0.05, timeout, `"${text}" gone`);
}

/** Resolves once the app was left and the page says so, with nothing of the app left. */
async function appClosedShown(app) {
  await app.page
    .getByText(`${identity.name} was closed`, { exact: true })
    .waitFor({ timeout: 5000 });
  await waitFor(async () => (await app.page.locator('iframe').count()) === 0, 5000, 'app gone');
}

/**
 * Starts recording, once a frame for `ms`, how much of the element whose own text is `text` the
 * user sees (as opacityOf); `samples()` then gives [milliseconds, opacity] pairs from the start.
 */
async function recordOpacity(app, text, ms) {
  await app.page.evaluate(
    ([wanted, duration]) => {
      const samples = [];
      window.__opacitySamples = samples;
      const start = performance.now();
      const tick = () => {
        const nodes = [...document.querySelectorAll('body *')].filter(
          (n) => n.childElementCount === 0 && n.textContent === wanted,
        );
        const seen = nodes.map((node) => {
          let opacity = 1;
          for (let n = node; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
          return opacity;
        });
        samples.push([performance.now() - start, Math.max(0, ...seen)]);
        if (performance.now() - start < duration) requestAnimationFrame(tick);
      };
      tick();
    },
    [text, ms],
  );
  return {
    samples: async () => {
      await app.page.waitForTimeout(ms + 100);
      return app.page.evaluate(() => window.__opacitySamples);
    },
  };
}

/** Plays the phone's back key. */
async function backKey(app) {
  await app.page.keyboard.press('Escape');
}

/** A mouse's back key over the web view: the browser's own Back, as the page hears it. */
async function mouseBackKey(app) {
  const cdp = await app.context.newCDPSession(app.page);
  const at = { x: 200, y: 500, button: 'back', clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', buttons: 8, ...at });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', buttons: 0, ...at });
  await cdp.detach();
}

module.exports = {
  loadingView,
  startPageShown,
  startedApp,
  pageShown,
  enquiryTitle,
  followLink,
  assignInPage,
  webViewUrl,
  storedValue,
  toastShown,
  toastGone,
  toastOpacity,
  opacityOf,
  fullyShown,
  recordOpacity,
  backKey,
  mouseBackKey,
  appClosedShown,
};
