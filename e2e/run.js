#!/usr/bin/env node
// `npm run e2e`: builds the web export against a local demo server, then drives it in Chromium.
// Extra arguments are test-name patterns: `npm run e2e -- enquiry`.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { HOST, findChromium, freePort } = require('../scripts/local_tools');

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
      resolve(signal ? 128 + (os.constants.signals[signal] ?? 0) : (code ?? 1));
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

async function main() {
  const chromium = findChromium();
  const [demoPort, appPort] = [await freePort(), await freePort()];
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-e2e-'));
  const buildDir = path.join(workDir, 'web');
  // Metro's cache does not tell builds with other EXPO_PUBLIC_* values apart: a private one keeps
  // these settings out of everyone else's builds, and theirs out of ours.
  const bundlerTmp = path.join(workDir, 'tmp');
  fs.mkdirSync(bundlerTmp);
  const settings = {
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `${HOST}:${demoPort}`,
    // Short enough that a refused or silent server fails a probe well inside a test.
    EXPO_PUBLIC_HTTP_TIMEOUT_MS: '5000',
  };
  try {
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

    const patterns = process.argv.slice(2).flatMap((p) => ['--test-name-pattern', p]);
    return await run(
      process.execPath,
      ['--test-reporter=spec', ...patterns, path.join(__dirname, 'suite.js')],
      {
        env: {
          ...process.env,
          ...settings,
          E2E_WEB_DIR: buildDir,
          E2E_DEMO_PORT: String(demoPort),
          E2E_APP_PORT: String(appPort),
          E2E_CHROMIUM: chromium,
        },
        stdio: 'inherit',
      },
    );
  } finally {
    stopChildren();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopChildren(signal === 'SIGHUP' ? 'SIGTERM' : signal);
    // Let the suite close its servers and browser, then make sure nothing is left.
    setTimeout(() => {
      stopChildren('SIGKILL');
      process.exit(130);
    }, 5000).unref();
  });
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(`e2e: ${error.message}\n`);
    stopChildren('SIGKILL');
    process.exit(1);
  },
);
