#!/usr/bin/env node
// `npm run bench`: exports the app and the blank reference app, measures both in headless
// Chromium against the demo server, prints the table and writes it to bench/build/results.md.
//
//   npm run bench -- --runs 9          start-ups per app (default 7, at least 5)
//   npm run bench -- --skip-build      measure the exports already in bench/build/
//   npm run bench -- --record          write the committed record, bench/results.md, instead
//   npm run bench -- --report-only     exit 0 also when a target does not hold
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { startStaticServer } = require('../e2e/static_server');
const { startDemoServer, loadConfig } = require('../scripts/demo_server/server.js');
const { HOST, findChromium, freePort } = require('../scripts/local_tools');
const { buildAll, outputDir, BUILD } = require('./lib/build');
const { launch, openOnce, startTimeline } = require('./lib/browser');
const { measureAlertBursts } = require('./lib/alert_burst');
const { measureStore, median } = require('./lib/preference_store');
const { report, resultsFileFor, exitCodeFor } = require('./lib/report');
const { webSizes, androidSizes, androidScript, codeIn } = require('./lib/sizes');
const {
  factoriesByPackage,
  factoriesRun,
  packageSizes,
  PURPOSES,
} = require('./lib/android_bundle');
const { scriptEvaluation, shellAgainstApp } = require('./lib/first_frames');

// The splash screen waits this long after its checks before it opens the pages.
const OPEN_DELAY_MS = 2000;
const BLANK_TEXT = 'Blank reference';
const ALERT_COUNTS = [10, 1000, 10000];
const ALERT_RUNS = 5;
// Requests a start makes after the start page shows still count as the start's.
const SETTLE_MS = 1500;
// Tracing slows a start down, so the traced ones are few and apart from the timed ones.
const TRACED_STARTS = 3;

function option(name) {
  const index = process.argv.indexOf(name);
  return index === -1 ? undefined : (process.argv[index + 1] ?? '');
}

function alertEntries(count) {
  return Array.from({ length: count }, (_, i) =>
    JSON.stringify({
      title: `Notice ${i}`,
      body: `Bench alert #${i}.`,
      date: '2021-07-05 15:07:00',
    }),
  );
}

function step(text) {
  process.stdout.write(`${text}\n`);
}

function machine(browserVersion) {
  let system = os.type();
  try {
    const release = fs.readFileSync('/etc/os-release', 'utf8');
    system = /^PRETTY_NAME="?([^"\n]+)"?/m.exec(release)?.[1] ?? system;
  } catch {
    // not Linux: os.type() will do
  }
  return {
    cpu: os.cpus()[0]?.model.trim() ?? 'unknown',
    nproc: os.availableParallelism(),
    memoryGb: Math.round(os.totalmem() / 2 ** 30),
    system,
    node: process.version,
    chromium: browserVersion,
    load: os
      .loadavg()
      .map((value) => value.toFixed(2))
      .join(' '),
  };
}

async function measureStartUp(browser, { appUrl, blankUrl, demo, runs }) {
  const appStart = (storage = {}) =>
    openOnce(browser, {
      url: appUrl,
      storage: { base_url: demo.baseUrl, ...storage },
      startPage: true,
      loadingView: true,
      waitMs: OPEN_DELAY_MS,
      waitFor: ['startPage', 'loadingView', 'waitEnd'],
      act: async (page) => {
        await page.waitForTimeout(SETTLE_MS);
        return page.evaluate(startTimeline, new URL(demo.url).origin);
      },
    });
  const blankStart = () =>
    openOnce(browser, {
      url: blankUrl,
      text: BLANK_TEXT,
      waitFor: ['text'],
      act: async (page) => {
        // The paint's entry comes once the frame has been presented, after the text is seen.
        await page.waitForFunction(
          () => performance.getEntriesByName('first-contentful-paint').length > 0,
        );
        return page.evaluate(startTimeline, '');
      },
    });
  const manyAlerts = { alert_list: alertEntries(10000) };

  // One unmeasured start each warms the disk cache and the browser's code cache.
  await appStart();
  await blankStart();
  const app = [];
  const blank = [];
  const withAlerts = [];
  for (let i = 0; i < runs; i++) {
    // Taking turns spreads any drift of a shared machine over all three.
    app.push(await appStart());
    blank.push(await blankStart());
    withAlerts.push(await appStart(manyAlerts));
  }
  return { app, blank, withAlerts };
}

/** The first frames: the page's shell against the app, and the first script's evaluation. */
async function measureFirstFrames(browser, { appUrl, blankUrl, demo, startUp, appWebDir }) {
  const storage = { base_url: demo.baseUrl };
  const page = fs.readFileSync(path.join(appWebDir, 'index.html'), 'utf8');
  // An export without the shell (to measure what it changes) has nothing to compare.
  const shell = page.includes('id="app-shell"')
    ? await shellAgainstApp(browser, { url: appUrl, storage })
    : undefined;
  const evaluation = { app: [], blank: [] };
  for (let i = 0; i < TRACED_STARTS; i++) {
    evaluation.app.push(await scriptEvaluation(browser, { url: appUrl, storage }));
    evaluation.blank.push(await scriptEvaluation(browser, { url: blankUrl }));
  }
  return {
    fcp: {
      app: startUp.app.map(({ extra }) => extra.firstContentfulPaint),
      blank: startUp.blank.map(({ extra }) => extra.firstContentfulPaint),
    },
    shellGone: startUp.app.map(({ marks }) => marks.shellGone).filter((at) => at !== undefined),
    layoutShift: startUp.app.map(({ extra }) => extra.layoutShift),
    shell,
    evaluation,
  };
}

/** What the Android bundle holds, and runs before its first frame, against the blank app's. */
function measureAndroidBundle(dirs) {
  const packages = packageSizes(androidScript(dirs.appAndroidJs)).map((entry) => ({
    ...entry,
    purpose: PURPOSES[entry.name],
  }));
  return {
    packages,
    factories: {
      app: factoriesRun(androidScript(dirs.appAndroidJs)),
      blank: factoriesRun(androidScript(dirs.blankAndroidJs)),
    },
    firstFrame: {
      app: factoriesByPackage(androidScript(dirs.appAndroidJs)),
      blank: factoriesByPackage(androidScript(dirs.blankAndroidJs)),
    },
  };
}

function warmStartTraffic(appRuns, demo, appWebDir) {
  const demoOrigin = new URL(demo.url).origin;
  const perRun = appRuns.map(({ requests }) =>
    requests.filter((request) => new URL(request.url).origin === demoOrigin),
  );
  const chunks = new Map();
  for (const { requests } of appRuns) {
    for (const { url } of requests) {
      const { pathname } = new URL(url);
      if (!pathname.startsWith('/_expo/static/js/web/')) continue;
      const file = path.join(appWebDir, pathname);
      chunks.set(path.basename(pathname), fs.existsSync(file) ? codeIn(file) : []);
    }
  }
  return {
    counts: perRun.map((requests) => requests.length),
    sample: perRun.find((requests) => requests.length === Math.max(...perRun.map((r) => r.length))),
    chunks: [...chunks].map(([name, carries]) => ({ name, carries })),
  };
}

/** A first start on an empty store, which has to read the Firestore document. */
async function measureColdStart(browser, { appUrl, demo, appWebDir }) {
  const start = await openOnce(browser, {
    url: appUrl,
    startPage: true,
    waitFor: ['startPage'],
    act: (page) => page.waitForTimeout(SETTLE_MS),
  });
  return warmStartTraffic([start], demo, appWebDir);
}

async function measureAlerts(browser, { appUrl, demo }) {
  const result = {};
  for (const count of ALERT_COUNTS) {
    const stored = alertEntries(count);
    const samples = [];
    for (let i = 0; i < ALERT_RUNS; i++) {
      const { marks } = await openOnce(browser, {
        url: appUrl,
        storage: { base_url: demo.baseUrl, alert_list: stored },
        startPage: true,
        // The last stored entry is listed first.
        text: `Bench alert #${count - 1}.`,
        waitFor: ['startPage'],
        act: async (page, until) => {
          // Let the fade and any work after the start settle before the link is followed.
          await page.waitForTimeout(500);
          await page.frameLocator('iframe').locator('a[href*="notification.html"]').first().click();
          await until(['click', 'text']);
        },
      });
      samples.push(marks.text - marks.click);
    }
    result[count] = { median: median(samples), samples };
  }
  return result;
}

async function main() {
  const runs = Math.max(5, Number(option('--runs') ?? 7));
  const chromiumPath = findChromium();
  const skipBuild = process.argv.includes('--skip-build');
  // The exports know the demo server's port (Firestore goes there): a later --skip-build run
  // has to use the same one.
  const portFile = path.join(BUILD, 'demo_port.json');
  const demoPort = skipBuild
    ? JSON.parse(fs.readFileSync(portFile, 'utf8')).port
    : await freePort();
  const settings = {
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `${HOST}:${demoPort}`,
    EXPO_PUBLIC_HTTP_TIMEOUT_MS: '5000',
  };

  if (!skipBuild) {
    step('Exporting the app and the blank app (web, then Android) ...');
    const builds = await buildAll(settings);
    for (const build of Object.values(builds)) {
      step(`  ${build.project} ${build.target}: ${build.seconds.toFixed(0)} s`);
    }
    fs.writeFileSync(portFile, JSON.stringify({ port: demoPort }));
  }
  const dirs = {
    appWeb: outputDir('app', 'web'),
    blankWeb: outputDir('blank', 'web'),
    appAndroid: outputDir('app', 'android'),
    blankAndroid: outputDir('blank', 'android'),
    appAndroidJs: outputDir('app', 'android-js'),
    blankAndroidJs: outputDir('blank', 'android-js'),
  };
  step('Reading the Android bundles ...');
  const android = measureAndroidBundle(dirs);
  const sizes = {
    app: webSizes(dirs.appWeb),
    blank: webSizes(dirs.blankWeb),
    appAndroid: androidSizes(dirs.appAndroid),
    blankAndroid: androidSizes(dirs.blankAndroid),
  };

  // The port is the one baked into the export; the base URL is the server's root.
  const demo = await startDemoServer({
    host: HOST,
    port: demoPort,
    config: { ...loadConfig(), baseUrl: '/' },
    log: () => {},
  });
  const appServer = await startStaticServer({ root: dirs.appWeb, host: HOST });
  const blankServer = await startStaticServer({ root: dirs.blankWeb, host: HOST });
  const browser = await launch(chromiumPath);
  try {
    const info = {
      ...machine(browser.version()),
      date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
      reusedExports: skipBuild,
    };
    step(`Measuring ${runs} start-ups of each ...`);
    const startUp = await measureStartUp(browser, {
      appUrl: appServer.url,
      blankUrl: blankServer.url,
      demo,
      runs,
    });
    step('Measuring the first frames and the first script ...');
    const firstFrames = await measureFirstFrames(browser, {
      appUrl: appServer.url,
      blankUrl: blankServer.url,
      demo,
      startUp,
      appWebDir: dirs.appWeb,
    });
    const traffic = warmStartTraffic(startUp.app, demo, dirs.appWeb);
    const coldStart = await measureColdStart(browser, {
      appUrl: appServer.url,
      demo,
      appWebDir: dirs.appWeb,
    });
    step(`Measuring the alerts screen with ${ALERT_COUNTS.join(', ')} stored alerts ...`);
    const alerts = await measureAlerts(browser, { appUrl: appServer.url, demo });
    step('Measuring the preference store ...');
    const store = await measureStore({ alerts: alertEntries(10000) });
    step('Measuring bursts of held alerts ...');
    const bursts = await measureAlertBursts();

    const text = await report({
      info,
      runs,
      openDelayMs: OPEN_DELAY_MS,
      startUp: {
        app: startUp.app.map(({ marks }) => marks.startPage),
        loadingView: startUp.app.map(({ marks }) => marks.loadingView),
        afterWait: startUp.app.map(({ marks }) => marks.startPage - marks.waitEnd),
        blank: startUp.blank.map(({ marks }) => marks.text),
        withAlerts: startUp.withAlerts.map(({ marks }) => marks.startPage),
        timelines: startUp.app.map(({ extra }) => extra),
        errors: startUp.app.flatMap(({ errors }) => errors),
      },
      traffic,
      coldStart,
      sizes,
      alerts,
      store,
      bursts,
      firstFrames,
      android,
      resultsFile: resultsFileFor(process.argv.slice(2)),
    });
    step('');
    process.stdout.write(text.table);
    step(
      `\nWritten to ${path.relative(process.cwd(), text.file)} (exports in ${path.relative(process.cwd(), BUILD)}).`,
    );
    if (text.failed.length > 0) {
      process.stderr.write(`bench: targets that do not hold: ${text.failed.join('; ')}\n`);
    }
    return exitCodeFor(text.failed, process.argv.slice(2));
  } finally {
    await browser.close().catch(() => {});
    await appServer.close();
    await blankServer.close();
    await demo.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(`bench: ${error.stack ?? error.message}\n`);
    process.exit(1);
  },
);
