// Timings taken inside the page, on the top document's clock (0 = navigation start), so that
// the harness's own round trips never enter a figure.
const { chromium } = require('playwright-core');

const PHONE = { width: 412, height: 915 };
const START_PAGE = '/assets/index.html';
const TIMEOUT_MS = 30_000;

/**
 * Runs in every document before its own scripts. The top document watches, every animation frame, for what the run waits for; a frame reports clicks on the
 * notification link in the top document's clock.
 */
function inPageProbe({ text, startPage, loadingView, waitMs }) {
  const top = window.top;
  if (window !== top) {
    // On the window: the frame's first document may give way to the page in the same window.
    window.addEventListener(
      'click',
      (event) => {
        const link = event.target instanceof Element ? event.target.closest('a') : null;
        if (link && link.href.includes('notification.html') && top.__bench) {
          top.__bench.marks.click ??= top.performance.now();
        }
      },
      true,
    );
    return;
  }
  const bench = { marks: {}, layoutShift: 0 };
  window.__bench = bench;

  // The page's own loading view (public/index.html) until the app takes it away.
  new MutationObserver((mutations) => {
    const removed = mutations.some((mutation) =>
      [...mutation.removedNodes].some((node) => node.id === 'app-shell'),
    );
    if (removed) bench.marks.shellGone ??= performance.now();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) bench.layoutShift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });

  // The end of the loading screen's wait: the first timer of exactly that length to fire.
  if (waitMs) {
    const setTimer = window.setTimeout.bind(window);
    window.setTimeout = (callback, delay, ...rest) =>
      setTimer(
        typeof callback === 'function' && delay === waitMs
          ? (...args) => {
              bench.marks.waitEnd ??= performance.now();
              return callback(...args);
            }
          : callback,
        delay,
        ...rest,
      );
  }

  const shown = (element) => {
    if (!element || !element.isConnected) return false;
    const box = element.getBoundingClientRect();
    const view = element.ownerDocument.defaultView;
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= view.innerHeight) return false;
    if (box.left >= view.innerWidth) return false;
    let opacity = 1;
    for (let node = element; node; node = node.parentElement) {
      const style = view.getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      opacity *= Number(style.opacity);
    }
    return opacity > 0;
  };

  // The text node is found as it is added, so a long list costs no extra search per frame.
  let textNode;
  if (text) {
    // Only the body's text: the document's title may hold the same words.
    const holds = (node) =>
      node.nodeType === Node.TEXT_NODE &&
      node.data.includes(text) &&
      Boolean(node.parentElement?.closest('body'));
    const search = (root) => {
      if (holds(root)) return root;
      if (root.nodeType !== Node.ELEMENT_NODE) return undefined;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (holds(node)) return node;
      }
      return undefined;
    };
    new MutationObserver((mutations) => {
      if (textNode?.isConnected) return;
      for (const mutation of mutations) {
        const found =
          mutation.type === 'characterData'
            ? search(mutation.target)
            : [...mutation.addedNodes].map(search).find(Boolean);
        if (found) {
          textNode = found;
          return;
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }

  const startPageShown = () => {
    for (const frame of document.querySelectorAll('iframe')) {
      let inner;
      try {
        inner = frame.contentDocument;
      } catch {
        continue;
      }
      if (!inner || inner.readyState !== 'complete') continue;
      if (!inner.location.pathname.endsWith(startPage)) continue;
      if (!inner.body || inner.body.innerText.trim() === '') continue;
      if (shown(frame)) return true;
    }
    return false;
  };

  const frame = () => {
    const now = performance.now();
    if (text && bench.marks.text === undefined && textNode && shown(textNode.parentElement)) {
      bench.marks.text = now;
    }
    if (startPage && bench.marks.startPage === undefined && startPageShown()) {
      bench.marks.startPage = now;
    }
    if (loadingView && bench.marks.loadingView === undefined) {
      const view = document.querySelector('[data-testid="loading-view"]');
      if (view && shown(view)) bench.marks.loadingView = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Where a start spent its time, from the top document's performance entries (ms from
 * navigation): the first script loaded and run, the pages' chunk loaded, fonts, first paint,
 * each request to `serverOrigin`, and when the web view's frame began to load.
 */
function startTimeline(serverOrigin) {
  const resources = performance.getEntriesByType('resource');
  const end = (test) => {
    const ends = resources.filter((entry) => test(entry.name)).map((entry) => entry.responseEnd);
    return ends.length ? Math.max(...ends) : undefined;
  };
  const navigation = performance.getEntriesByType('navigation')[0];
  const paint = (name) =>
    performance.getEntriesByType('paint').find((entry) => entry.name === name)?.startTime;
  const frame = document.querySelector('iframe');
  let frameStart;
  try {
    frameStart = frame?.contentWindow.performance.timeOrigin - performance.timeOrigin;
  } catch {
    frameStart = undefined;
  }
  return {
    scriptsLoaded: end(
      (name) => name.includes('/_expo/static/js/') && !/\/(app_stack|cloud_base_url)-/.test(name),
    ),
    pagesChunkLoaded: end((name) => name.includes('/_expo/static/js/web/app_stack')),
    scriptsRun: navigation?.domContentLoadedEventEnd,
    fontsLoaded: end((name) => /\.(ttf|otf|woff2?)(\?|$)/.test(name)),
    firstPaint: paint('first-paint'),
    firstContentfulPaint: paint('first-contentful-paint'),
    layoutShift: window.__bench.layoutShift,
    serverRequests: resources
      .filter((entry) => entry.name.startsWith(serverOrigin))
      .map((entry) => [entry.startTime, entry.responseEnd]),
    frameStart,
  };
}

async function launch(executablePath) {
  return chromium.launch({ executablePath, headless: true });
}

/**
 * One start in a fresh context (empty cache and storage apart from `storage`, JSON-encoded).
 * `waitFor` names the marks to wait for; `act(page)` runs once they are there.
 */
async function openOnce(
  browser,
  { url, storage = {}, text, startPage = false, loadingView = false, waitMs, waitFor, act },
) {
  // Playwright fills the store before the context's first page opens, so writing a long alert
  // list is not counted as the app's start.
  const context = await browser.newContext({
    viewport: PHONE,
    locale: 'en-US',
    storageState: {
      cookies: [],
      origins: [
        {
          origin: new URL(url).origin,
          localStorage: Object.entries(storage).map(([name, value]) => ({
            name,
            value: JSON.stringify(value),
          })),
        },
      ],
    },
  });
  const requests = [];
  const errors = [];
  context.on('request', (request) => {
    requests.push({ url: request.url(), method: request.method() });
  });
  await context.addInitScript(inPageProbe, {
    text,
    startPage: startPage ? START_PAGE : undefined,
    loadingView,
    waitMs,
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    const marks = () => page.evaluate(() => window.__bench.marks);
    const until = (names) =>
      page.waitForFunction(
        (wanted) => wanted.every((name) => window.__bench?.marks[name] !== undefined),
        names,
        { timeout: TIMEOUT_MS, polling: 50 },
      );
    let extra;
    try {
      await until(waitFor);
      if (act) extra = await act(page, until);
    } catch (error) {
      const detail = errors.length ? `; page errors: ${errors.join(' | ')}` : '';
      throw new Error(`${error.message.split('\n')[0]}${detail}`);
    }
    return { marks: await marks(), requests, errors, extra };
  } finally {
    await context.close();
  }
}

module.exports = { launch, openOnce, startTimeline, PHONE, START_PAGE };
