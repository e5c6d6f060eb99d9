// What every journey shares: the servers, the browser, and a fresh app per journey.
const fs = require('node:fs');
const path = require('node:path');
const { it } = require('node:test');
const { chromium } = require('playwright-core');

const { startStaticServer } = require('./static_server');

const HOST = '127.0.0.1';
const SCREENSHOTS = path.join(__dirname, 'screenshots');
const PHONE = { width: 412, height: 915 };

function required(name, value) {
  if (!value) throw new Error(`${name} is not set: run the suite through e2e/run.js`);
  return value;
}

const env = {
  /** Address of the app's start page. */
  appUrl: '',
  demoPort: 0,
  /** The running demo server, as startDemoServer gave it. */
  demo: undefined,
  /** Every request the demo server answered, one "[demo] METHOD path -> status" line each. */
  demoLog: [],
  browser: undefined,
  staticServer: undefined,
  openApps: new Set(),
};

async function startDemo() {
  // Required late so that a missing or broken demo server fails the set-up, not the import.
  const { startDemoServer } = require('../scripts/demo_server/server.js');
  env.demo = await startDemoServer({
    host: HOST,
    port: env.demoPort,
    log: (line) => env.demoLog.push(line),
  });
  return env.demo;
}

async function stopDemo() {
  const demo = env.demo;
  env.demo = undefined;
  if (demo) await demo.close();
}

/** Switches the demo server's failure modes ("reset" puts back the configured ones). */
async function setDemoModes(change) {
  const response = await fetch(`${env.demo.url}/__control`, {
    method: 'POST',
    body: JSON.stringify(change),
  });
  if (!response.ok) throw new Error(`demo server modes: ${await response.text()}`);
}

async function setUp() {
  env.demoPort = Number(required('E2E_DEMO_PORT', process.env.E2E_DEMO_PORT));
  // Only this run's pictures, so a stale failure cannot mislead.
  fs.rmSync(SCREENSHOTS, { recursive: true, force: true });
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  env.staticServer = await startStaticServer({
    root: required('E2E_WEB_DIR', process.env.E2E_WEB_DIR),
    host: HOST,
    port: Number(required('E2E_APP_PORT', process.env.E2E_APP_PORT)),
  });
  env.appUrl = env.staticServer.url;
  await startDemo();
  await launchBrowser();
}

/** Debian's Chromium (or the one run.js found), headless. */
async function launchBrowser() {
  env.browser = await chromium.launch({
    executablePath: required('E2E_CHROMIUM', process.env.E2E_CHROMIUM),
    headless: true,
  });
}

async function tearDown() {
  for (const app of env.openApps) await app.close().catch(() => {});
  await env.browser?.close().catch(() => {});
  env.browser = undefined;
  await stopDemo().catch(() => {});
  await env.staticServer?.close().catch(() => {});
  env.staticServer = undefined;
}

/**
 * Opens the app in a fresh browser context (empty storage).
 * @param {object} [options]
 * @param {Record<string, unknown>} [options.storage] values stored before start, as the app stores them (JSON)
 * @param {boolean} [options.open] false to get the context without loading the app yet
 * @param {string[]} [options.unset] build settings this app runs without (see withoutSettings)
 * @param {{width: number, height: number}} [options.viewport] the window, a phone's by default
 * @param {string} [options.search] the query of the app's address, `?frame=none` to fill the window
 */
async function openApp({
  storage = {},
  open = true,
  unset = [],
  viewport = PHONE,
  search = '',
} = {}) {
  const context = await env.browser.newContext({ viewport, locale: 'en-US' });
  const unsetCounts = await withoutSettings(context, unset);
  const seed = Object.fromEntries(
    Object.entries(storage).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  /** Every address the app handed to the platform to open outside itself, in order. */
  const launched = [];
  /** Plain console lines of the page and its frames. */
  const consoleLines = [];
  const pageErrors = [];

  await context.exposeFunction('__e2eLaunched', (url) => launched.push(url));
  await context.addInitScript((seedValues) => {
    if (window !== window.top) return;
    // Only the first document of the context starts from the seed; reloads keep what the app wrote.
    if (sessionStorage.getItem('__e2e_seeded') === null) {
      for (const [key, value] of Object.entries(seedValues)) localStorage.setItem(key, value);
      sessionStorage.setItem('__e2e_seeded', '1');
    }
    // A new window is the browser's form of "open outside the app": record it instead.
    window.open = (url) => {
      window.__e2eLaunched(String(new URL(String(url), window.location.href)));
      return null;
    };
  }, seed);

  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  // Dialer and mail links leave the page by navigation rather than by a new window.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', ({ url }) => {
    if (!/^(https?|about|blob|data):/.test(url)) launched.push(url);
  });

  const demoLogStart = env.demoLog.length;
  const app = {
    context,
    page,
    launched,
    consoleLines,
    pageErrors,
    /** The web view's content. */
    web: page.frameLocator('iframe'),
    /** For each of the `unset` settings, how often its inlined value was taken out. */
    unsetCounts,
    async start() {
      await page.goto(`${env.appUrl}${search}`);
    },
    /** The demo server's requests since this app was opened, as {method, path, status}. */
    demoRequests() {
      return env.demoLog.slice(demoLogStart).map((line) => {
        const [, method, path, status] = /^\[demo\] (\S+) (\S+) -> (\d+)/.exec(line) ?? [];
        return { method, path, status: Number(status) };
      });
    },
    async shot(name) {
      await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
    },
    /** Waits until a console line satisfies the test, and gives it. */
    async consoleLine(test, timeout = 10_000) {
      return waitFor(() => consoleLines.find(test), timeout, 'console line');
    },
    async close() {
      env.openApps.delete(app);
      await context.close().catch(() => {});
    },
  };
  env.openApps.add(app);
  if (open) await app.start();
  return app;
}

/**
 * Serves the export's scripts as a build without these settings would have them, so that one
 * export also shows the defaults. The bundler inlines each setting as `NAME:"value"` where the
 * app reads it, and an unset one as `NAME:void 0`; nothing else in the scripts depends on them.
 * Gives how often each value was found so far, which a journey checks is once.
 */
async function withoutSettings(context, names) {
  if (names.length === 0) return () => ({});
  const inlined = names.map((name) => {
    // eslint-disable-next-line expo/no-dynamic-env-var -- Node runs this; no bundler inlines it
    const value = process.env[name];
    if (!value) throw new Error(`${name} is not set for this run, so there is nothing to unset`);
    return { name, text: `${name}:${JSON.stringify(value)}`, count: 0 };
  });
  await context.route(/\/_expo\/static\/js\/.+\.js$/, async (route) => {
    const response = await route.fetch();
    let body = await response.text();
    for (const setting of inlined) {
      const parts = body.split(setting.text);
      setting.count += parts.length - 1;
      body = parts.join(`${setting.name}:void 0`);
    }
    await route.fulfill({ response, body });
  });
  return () => Object.fromEntries(inlined.map(({ name, count }) => [name, count]));
}

let failures = 0;

/**
 * One journey, one test. On failure every app still open leaves a screenshot and its console
 * lines, so the report shows what the user would have seen.
 */
function journey(name, fn, { timeout = 60_000 } = {}) {
  return it(name, { timeout }, async (t) => {
    try {
      await fn(t);
    } catch (error) {
      failures += 1;
      let index = 0;
      for (const app of env.openApps) {
        const file = `failed-${failures}-${index++}`;
        await app.shot(file).catch(() => {});
        t.diagnostic(`screenshot: e2e/screenshots/${file}.png`);
        t.diagnostic(`console: ${JSON.stringify(app.consoleLines.slice(-20))}`);
        if (app.pageErrors.length) t.diagnostic(`page errors: ${app.pageErrors.join(' | ')}`);
      }
      throw error;
    }
  });
}

/** Polls until fn gives a truthy value and returns it. */
async function waitFor(fn, timeout = 10_000, what = 'condition') {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await fn();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

module.exports = {
  env,
  required,
  setUp,
  launchBrowser,
  tearDown,
  openApp,
  journey,
  waitFor,
  startDemo,
  stopDemo,
  setDemoModes,
  PHONE,
};
