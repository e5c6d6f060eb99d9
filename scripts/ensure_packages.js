#!/usr/bin/env node
// Runs before `npm start`, `npm test` and the other commands a newcomer types first: when
// node_modules does not hold what package-lock.json names (a fresh clone, or a pull that changed
// the lock file), it runs `npm ci` first. Plain Node only: it runs before anything is installed,
// and `npm ci` deletes and rebuilds node_modules while it waits.
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
/** Beside the lock file, not in node_modules, which `npm ci` deletes. */
const LOCK_NAME = '.npm-ci.lock';
const POLL_MS = 200;

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const readPackages = (file) => readJson(file)?.packages;

/**
 * What differs between the packages package-lock.json names and those installed, undefined
 * when they match. npm's record of the installed tree (node_modules/.package-lock.json) says
 * where each package came from, but npm also rewrites it without installing
 * (`npm install --package-lock-only`): each package's own package.json says what is there.
 */
function installDifference(root) {
  const wanted = readPackages(path.join(root, 'package-lock.json'));
  // `npm ci` says best what is wrong with a lock file it cannot use.
  if (!wanted) return 'package-lock.json cannot be read';
  const installed = readPackages(path.join(root, 'node_modules', '.package-lock.json'));
  if (!installed) return 'nothing is installed';
  for (const [where, entry] of Object.entries(wanted)) {
    if (where === '') continue;
    const have = installed[where];
    // npm leaves out optional packages built for other systems.
    if (!have && entry.optional) continue;
    const onDisk = readJson(path.join(root, where, 'package.json'));
    if (!have || !onDisk) return `${where} is missing`;
    for (const field of ['version', 'resolved', 'integrity', 'link']) {
      if (have[field] !== entry[field]) return `${where} differs in its ${field}`;
    }
    if (entry.version !== undefined && onDisk.version !== entry.version) {
      return `${where} is ${onDisk.version}, not ${entry.version}`;
    }
  }
  const extra = Object.keys(installed).find((where) => !(where in wanted));
  return extra === undefined ? undefined : `${extra} is not in package-lock.json`;
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Holds the project's install lock, so that two commands started at once do not both run
 * `npm ci` over each other. A lock whose process is gone (stopped with Ctrl-C) is taken over.
 */
async function takeInstallLock(root, say) {
  const file = path.join(root, LOCK_NAME);
  let waitingFor;
  for (;;) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      return () => fs.rmSync(file, { force: true });
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let holder = 0;
    try {
      holder = Number(fs.readFileSync(file, 'utf8'));
    } catch {
      // gone since, or not yet written: look again
    }
    if (holder > 0 && !isRunning(holder)) {
      fs.rmSync(file, { force: true });
      continue;
    }
    if (holder > 0 && waitingFor !== holder) {
      waitingFor = holder;
      say(`Waiting for the install another command started (process ${holder})…`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** The npm that runs us when there is one, so that the install uses the same npm. */
function npmCommand() {
  const cli = process.env.npm_execpath;
  if (cli && /npm-cli\.js$/.test(cli)) return [process.execPath, [cli]];
  return [process.platform === 'win32' ? 'npm.cmd' : 'npm', []];
}

function runNpmCi(root) {
  const [command, prefix] = npmCommand();
  return new Promise((resolve) => {
    const child = spawn(command, [...prefix, 'ci', '--no-audit', '--no-fund'], {
      cwd: root,
      stdio: 'inherit',
    });
    child.once('error', (error) => {
      console.error(`npm ci could not start: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

/** Installs when needed; resolves with the exit code for the command that waits on us. */
async function ensurePackages(root = ROOT, say = (line) => console.error(line)) {
  if (installDifference(root) === undefined) return 0;
  const release = await takeInstallLock(root, say);
  try {
    // Whoever held the lock may just have installed everything.
    if (installDifference(root) === undefined) return 0;
    say('Installing the packages package-lock.json names (about half a minute, once)…');
    const code = await runNpmCi(root);
    if (code !== 0) return code;
    const left = installDifference(root);
    if (left === undefined) return 0;
    say(`npm ci finished, but node_modules still does not match package-lock.json: ${left}`);
    return 1;
  } finally {
    release();
  }
}

module.exports = { installDifference, ensurePackages };

if (require.main === module) {
  ensurePackages().then(
    (code) => process.exit(code),
    (error) => {
      console.error(`ensure_packages: ${error.stack}`);
      process.exit(1);
    },
  );
}
