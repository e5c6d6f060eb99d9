// The start's first frames in the browser: the page's app shell against the app's own loading
// view, frame by frame, and how long the first script takes to evaluate.
const { differingPixels } = require('../../e2e/pixels');
const { PHONE } = require('./browser');

// Long enough to see the app take the shell's place and the pages' chunk replace the first view.
const WATCH_MS = 1500;
const SCRIPTS = '**/_expo/static/js/**';

function contextFor(browser, url, storage) {
  return browser.newContext({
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
}

/** The page with every script refused: what shows before any has run. */
async function shellAlone(browser, url) {
  const context = await contextFor(browser, url, {});
  try {
    const page = await context.newPage();
    await page.route(SCRIPTS, (route) => route.abort());
    // The load event waits for the shell's pictures.
    await page.goto(url);
    return await page.screenshot({ animations: 'disabled' });
  } finally {
    await context.close();
  }
}

/**
 * The shell against the app: every frame the browser composited during the start, compared with
 * the shell as it stands complete, and the app's loading view once the shell has gone, spinner
 * left out (it turns from when each was drawn).
 */
async function shellAgainstApp(browser, { url, storage }) {
  const shell = await shellAlone(browser, url);
  const context = await contextFor(browser, url, storage);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const frames = [];
    cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
      frames.push({ at: metadata.timestamp * 1000, png: Buffer.from(data, 'base64') });
      cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
    });
    await cdp.send('Page.startScreencast', { format: 'png' });
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('#app-shell').waitFor({ state: 'detached' });
    const box = await page.locator('#root [role="progressbar"]').first().boundingBox();
    // A turning circle's antialiased edge reaches a pixel or two past its box.
    const spinner = { x: box.x - 2, y: box.y - 2, width: box.width + 4, height: box.height + 4 };
    const drawn = await page.screenshot({ animations: 'disabled' });
    await page.waitForTimeout(WATCH_MS);
    await cdp.send('Page.stopScreencast');
    const origin = await page.evaluate(() => performance.timeOrigin);

    const all = differingPixels(shell, drawn);
    const outside = differingPixels(shell, drawn, { except: [spinner] });
    const compared = frames
      .map(({ at, png }) => ({
        at: at - origin,
        differing: differingPixels(shell, png, { except: [spinner] }).count,
      }))
      .sort((a, b) => a.at - b.at);
    const complete = compared.findIndex((frame) => frame.differing === 0);
    const later = complete === -1 ? [] : compared.slice(complete);
    return {
      outsideSpinner: outside.count,
      insideSpinner: all.count - outside.count,
      frames: compared.length,
      shellCompleteAt: complete === -1 ? undefined : compared[complete].at,
      framesBeforeComplete: complete === -1 ? compared.length : complete,
      laterFramesDiffering: later.filter((frame) => frame.differing > 0).length,
      laterFrames: later.length,
    };
  } finally {
    await context.close();
  }
}

/**
 * How long the first script the page loads takes to evaluate, from a Chromium performance
 * trace of one start (ms).
 */
async function scriptEvaluation(browser, { url, storage = {} }) {
  const context = await contextFor(browser, url, storage);
  try {
    const page = await context.newPage();
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await page.goto(url);
    await page.waitForTimeout(500);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const evaluations = trace.traceEvents.filter(
      (event) =>
        event.name === 'EvaluateScript' &&
        event.ph === 'X' &&
        /\/_expo\/static\/js\/web\/index-/.test(event.args?.data?.url ?? ''),
    );
    if (evaluations.length === 0) throw new Error(`no evaluation of the first script in ${url}`);
    return evaluations[0].dur / 1000;
  } finally {
    await context.close();
  }
}

module.exports = { shellAgainstApp, scriptEvaluation };
