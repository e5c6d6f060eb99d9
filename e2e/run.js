#!/usr/bin/env node
// `npm run e2e`: builds the web export against a local demo server, then drives it in Chromium;
// then runs `npm start` on free ports and drives one journey through the development server.
// Extra arguments are test-name patterns: `npm run e2e -- enquiry` (`-- "npm start"` for the
// preview's journey).
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const { HOST, findChromium, freePort } = require('../scripts/local_tools');
const { loadConfig } = require('../scripts/demo_server/server');
const { exitCodeOf, runStages } = require('./stages');

const ROOT = path.resolve(__dirname, '..');

const children = new Set();

/** Runs a command in its own process group so that stopping it stops everything it started. */
function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, detached: true, ...options });
    children.add(child);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      children.delete(child);
      resolve(signal ? exitCodeOf(signal) : (code ?? 1));
    });
  });
}

function stopChildren(signal = 'SIGTERM') {
  for (const child of children) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
}

/** Node's test runner on one suite file, with the test-name patterns given to us. */
function runSuite(file, patterns, env) {
  const args = patterns.flatMap((p) => ['--test-name-pattern', p]);
  return run(process.execPath, ['--test-reporter=spec', ...args, path.join(__dirname, file)], {
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
}

async function exportJourneys({ workDir, chromium, patterns }) {
  const [demoPort, appPort] = [await freePort(), await freePort()];
  const buildDir = path.join(workDir, 'web');
  // Every run has ports of its own, so its settings and bundler cache are its own too; the
  // cache goes with the run instead of piling up.
  const bundlerTmp = path.join(workDir, 'tmp');
  fs.mkdirSync(bundlerTmp);
  const settings = {
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `${HOST}:${demoPort}`,
    EXPO_PUBLIC_PREVIEW_ALERTS_URL: `http://${HOST}:${demoPort}/__alerts`,
    // Short enough that a refused or silent server fails a probe well inside a test.
    EXPO_PUBLIC_HTTP_TIMEOUT_MS: '5000',
    // As `npm start` has it: enquiries go to the demo server.
    EXPO_PUBLIC_ENQUIRY_PATH: loadConfig().enquiryPath,
  };
  process.stdout.write(`Building the web export into ${buildDir} ...\n`);
  const buildLog = path.join(workDir, 'build.log');
  const log = fs.openSync(buildLog, 'w');
  const built = await run('npm', ['run', 'build:web', '--', '--output-dir', buildDir], {
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: bundlerTmp, ...settings },
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  if (built !== 0) {
    process.stderr.write(fs.readFileSync(buildLog, 'utf8'));
    throw new Error(`the web export failed (exit ${built})`);
  }

  return runSuite('suite.js', patterns, {
    ...settings,
    E2E_WEB_DIR: buildDir,
    E2E_DEMO_PORT: String(demoPort),
    E2E_APP_PORT: String(appPort),
    E2E_CHROMIUM: chromium,
  });
}

/** The preview's journeys (all named "npm start: ...") are wanted unless the patterns pass them by. */
function wantsPreview(patterns) {
  return (
    patterns.length === 0 ||
    patterns.some((p) => p.includes('npm start') || new RegExp(p).test('npm start'))
  );
}

/**
 * Waits until `npm start` prints the app's address, which it does once the first load is
 * fast (the journeys hold it to that), and gives the address.
 */
async function previewAddress(logFile, hasEnded, timeoutMs) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const printed = /\[preview\] the app: (http:\/\/\S+)/.exec(fs.readFileSync(logFile, 'utf8'));
    if (printed) return printed[1];
    if (hasEnded()) throw new Error('npm start ended before it printed the address');
    if (Date.now() > end) throw new Error('npm start printed no address');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Whether a port is taken on every interface: then not even another loopback address can
 * listen on it, as it can when the port is held on 127.0.0.1 alone.
 */
function heldEverywhere(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen({ port, host: '127.0.0.2', exclusive: true }, () =>
      probe.close(() => resolve(false)),
    );
  });
}

/** Stops `npm start` as a user does, with Ctrl-C; true when everything ended in time. */
async function stopPreview(preview, ended) {
  try {
    process.kill(-preview.pid, 'SIGINT');
  } catch {
    return true;
  }
  const stopped = await Promise.race([
    ended.then(() => true),
    new Promise((resolve) => setTimeout(() => resolve(false), 15_000)),
  ]);
  try {
    process.kill(-preview.pid, 'SIGKILL');
  } catch {
    // the whole group is gone
  }
  return stopped;
}

async function previewJourneys({ workDir, chromium, patterns }) {
  const [port, demoPort] = [await freePort(), await freePort()];
  const tmp = path.join(workDir, 'preview-tmp');
  fs.mkdirSync(tmp);
  const logFile = path.join(workDir, 'preview.log');
  const log = fs.openSync(logFile, 'w');
  process.stdout.write(`Starting npm start on port ${port} (demo server on ${demoPort}) ...\n`);
  // As a user runs it; only the ports, a bundler cache of its own and no browser window differ.
  const preview = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      DEMO_PORT: String(demoPort),
      TMPDIR: tmp,
      BROWSER: 'none',
    },
    stdio: ['ignore', log, log],
  });
  children.add(preview);
  let hasEnded = false;
  const ended = new Promise((resolve) => preview.once('exit', resolve)).then(() => {
    hasEnded = true;
    children.delete(preview);
  });
  let code = 1;
  let stopped = false;
  try {
    const url = await previewAddress(logFile, () => hasEnded, 180_000);
    for (const [name, held] of [
      ['preview', port],
      ['demo server', demoPort],
    ]) {
      if (await heldEverywhere(held)) throw new Error(`the ${name} listens on every interface`);
    }
    code = await runSuite('preview_suite.js', patterns, {
      E2E_PREVIEW_URL: url,
      E2E_PREVIEW_DEMO_URL: `http://${HOST}:${demoPort}`,
      E2E_CHROMIUM: chromium,
    });
  } finally {
    stopped = await stopPreview(preview, ended);
    fs.closeSync(log);
    if (code !== 0 || !stopped) process.stderr.write(fs.readFileSync(logFile, 'utf8'));
  }
  if (!stopped) {
    process.stderr.write('e2e: npm start did not stop on Ctrl-C\n');
    return 1;
  }
  const printed = fs.readFileSync(logFile, 'utf8');
  // Expo says so when it runs without watching files (CI=1 in its environment).
  if (/reloads are disabled/.test(printed)) {
    process.stderr.write('e2e: npm start runs the bundler with reloads disabled\n');
    return 1;
  }
  // Offline, a start that fetches the standalone DevTools warns about it every time.
  if (/React Native DevTools/.test(printed)) {
    process.stderr.write('e2e: npm start printed a warning about React Native DevTools\n');
    return 1;
  }
  return code;
}

/** Fails where fontconfig finds no Japanese font: the screenshots would show blanks for it. */
function assertCjkFonts() {
  let fonts;
  try {
    fonts = execFileSync('fc-list', [':lang=ja', 'family'], { encoding: 'utf8' });
  } catch {
    return; // no fontconfig to ask (not Linux)
  }
  if (fonts.trim() === '') {
    throw new Error('No CJK font: install one (Debian: apt-get install -y fonts-noto-cjk)');
  }
}

function main() {
  const chromium = findChromium();
  assertCjkFonts();
  const patterns = process.argv.slice(2);
  // The run's own folder holds the build, the bundler caches and the logs.
  const stages = [(workDir) => exportJourneys({ workDir, chromium, patterns })];
  if (wantsPreview(patterns)) {
    stages.push((workDir) => previewJourneys({ workDir, chromium, patterns }));
  }
  runStages({ prefix: 'telvora-e2e-', stages, stop: stopChildren });
}

try {
  main();
} catch (error) {
  process.stderr.write(`e2e: ${error.message}\n`);
  process.exit(1);
}
