#!/usr/bin/env node
// Runs before `npm start`, `npm test` and the other commands a newcomer types first: when
// node_modules does not hold what package-lock.json names (a fresh clone, or a pull that changed
// the lock file), it runs `npm ci` first. Plain Node only: it runs before anything is installed,
// and `npm ci` deletes and rebuilds node_modules while it waits.
'use strict';

const { execFileSync, spawn } = require('node:child_process');
const crypto = require('node:crypto');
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

/** How often the holder marks the lock as still held, and when an unmarked lock is dead. */
const HEARTBEAT_MS = 5_000;
const SILENT_HOLDER_MS = 30_000;
/** A lock file is written whole before it appears; one without a holder is a crash's leftover. */
const UNWRITTEN_MS = 2_000;
/** Files beside the lock older than this belong to no command still taking it. */
const LEFTOVER_MS = 60_000;
/** How often a wait says it is still waiting. */
const REMIND_MS = 15_000;

/**
 * When process `pid` started, in a form that tells it from a later process given the same pid
 * (after a reboot or a container restart): null when no such process runs, undefined when this
 * system does not say.
 */
function startTimeOf(pid) {
  try {
    // Field 22 of /proc/<pid>/stat, in clock ticks since boot; the name before it may hold spaces.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return `proc:${stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]}`;
  } catch {
    if (fs.existsSync('/proc/self/stat')) return null;
  }
  try {
    const started = execFileSync('ps', ['-o', 'lstart=', '-p', String(pid)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 5_000,
    }).trim();
    return started ? `ps:${started}` : null;
  } catch (error) {
    // ps answers 1 for a pid it does not know; no ps at all (Windows) says nothing.
    if (error.status === 1) return null;
    return isRunning(pid) ? undefined : null;
  }
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

const seconds = (ms) => `${Math.max(0, Math.round(ms / 1000))} s`;

/**
 * Creates `file` holding `text` only if no such file exists, whole or not at all: written aside
 * first and linked into place, so that nobody ever reads it half-written. False when it exists.
 */
function createWhole(file, text) {
  const aside = `${file}.${process.pid}-${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(aside, text);
  try {
    fs.linkSync(aside, file);
    return true;
  } catch (error) {
    if (error.code === 'EEXIST') return false;
    // A file system without hard links: an exclusive create, which may show it empty a moment.
    if (error.code !== 'EPERM' && error.code !== 'ENOTSUP') throw error;
    try {
      fs.writeFileSync(file, text, { flag: 'wx' });
      return true;
    } catch (fallback) {
      if (fallback.code === 'EEXIST') return false;
      throw fallback;
    }
  } finally {
    fs.rmSync(aside, { force: true });
  }
}

function readLock(file) {
  try {
    const stat = fs.statSync(file);
    return { text: fs.readFileSync(file, 'utf8'), stat };
  } catch (error) {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Whether the install lock (or a take-over mark) as read still has a holder, and what to say
 * of it. A holder is the very process that wrote it, for this folder: its pid alone may belong
 * to another process by now. An older lock holds a bare pid.
 */
function judgeHolder(root, { text, stat }, now = Date.now()) {
  const age = now - stat.mtimeMs;
  let holder;
  try {
    holder = JSON.parse(text);
  } catch {
    // not ours
  }
  if (typeof holder === 'number') holder = { pid: holder };
  if (!Number.isInteger(holder?.pid) || holder.pid <= 0) {
    return age > UNWRITTEN_MS
      ? { held: false, why: 'it names no process' }
      : { held: true, says: 'a lock file that is still being written', waitMs: UNWRITTEN_MS };
  }
  const { pid } = holder;
  if (holder.root !== undefined && holder.root !== root) {
    return { held: false, why: `it was written for ${holder.root}` };
  }
  const started = startTimeOf(pid);
  if (started === null) return { held: false, why: `process ${pid} has ended` };
  if (started !== undefined && holder.started !== undefined && started !== holder.started) {
    return { held: false, why: `process ${pid} is another program now` };
  }
  // With nothing to tell processes apart, a holder that stopped marking the lock is gone.
  if ((started === undefined || holder.started === undefined) && age > SILENT_HOLDER_MS) {
    return { held: false, why: `process ${pid} has not marked it for ${seconds(age)}` };
  }
  const since = holder.since ?? stat.mtimeMs;
  return {
    held: true,
    pid,
    says: `the install process ${pid} started in this folder ${seconds(now - since)} ago`,
  };
}

/**
 * Holds the project's install lock, so that two commands started at once do not both run
 * `npm ci` over each other. A lock whose holder is gone (stopped with Ctrl-C, killed, or from
 * before a reboot) is taken over. Taking over is a race of its own: of all who found the same
 * dead lock, the one that creates that lock's take-over mark puts its own lock in its place,
 * with a rename, so that the lock file never goes missing for a third to create.
 */
async function takeInstallLock(root, say) {
  const file = path.join(root, LOCK_NAME);
  const mine = JSON.stringify({
    pid: process.pid,
    started: startTimeOf(process.pid) ?? undefined,
    root,
    since: Date.now(),
  });
  const waitStarted = Date.now();
  let said;
  let saidAt = 0;
  for (;;) {
    if (createWhole(file, mine)) return holdLock(file, mine);
    const found = readLock(file);
    if (!found) continue;
    const verdict = judgeHolder(root, found);
    if (!verdict.held) {
      if (takeOver(root, file, found, mine)) {
        say(`Took over ${LOCK_NAME}: ${verdict.why}.`);
        return holdLock(file, mine);
      }
    } else if (waitingFor(verdict) !== said || Date.now() - saidAt >= REMIND_MS) {
      const waited = Date.now() - waitStarted;
      say(
        `Waiting for ${verdict.says}` +
          (waited >= 1000 ? ` (waited ${seconds(waited)} so far)` : '') +
          (verdict.waitMs ? `, at most ${seconds(verdict.waitMs)} more…` : '…'),
      );
      said = waitingFor(verdict);
      saidAt = Date.now();
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Whom a wait is for: a new holder is news, the same one's growing age is not. */
const waitingFor = (verdict) => verdict.pid ?? verdict.says;

/** The marks of one dead lock: `.npm-ci.lock.<which lock>-<n>.takeover`. */
function takeOverMark(file, found, n) {
  const which = crypto
    .createHash('sha256')
    .update(`${found.text}\0${found.stat.ino}\0${found.stat.mtimeMs}`)
    .digest('hex')
    .slice(0, 16);
  return `${file}.${which}-${n}.takeover`;
}

/**
 * Puts our lock in the place of the dead one `found`, when we are the one to: true when ours
 * is in place. A mark whose maker died before it was done is passed by to the next one.
 */
function takeOver(root, file, found, mine) {
  for (let n = 0; ; n += 1) {
    const mark = takeOverMark(file, found, n);
    if (createWhole(mark, mine)) {
      try {
        const now = readLock(file);
        // Another finished the take-over, or the lock went since we read it: start again.
        if (!now || now.text !== found.text || now.stat.ino !== found.stat.ino) return false;
        const aside = `${file}.${process.pid}-${crypto.randomBytes(4).toString('hex')}.tmp`;
        fs.writeFileSync(aside, mine);
        fs.renameSync(aside, file);
        return true;
      } finally {
        fs.rmSync(mark, { force: true });
      }
    }
    const other = readLock(mark);
    if (other && judgeHolder(root, other).held) return false;
  }
}

/** What commands killed halfway left beside the lock: files aside and take-over marks. */
function sweepLeftovers(file) {
  const folder = path.dirname(file);
  const prefix = `${path.basename(file)}.`;
  for (const name of fs.readdirSync(folder)) {
    if (!name.startsWith(prefix) || !/\.(tmp|takeover)$/.test(name)) continue;
    const leftover = path.join(folder, name);
    try {
      if (Date.now() - fs.statSync(leftover).mtimeMs > LEFTOVER_MS) fs.rmSync(leftover);
    } catch {
      // taken away meanwhile
    }
  }
}

/** Marks the lock as held until released, and releases it. */
function holdLock(file, mine) {
  sweepLeftovers(file);
  const beat = setInterval(() => {
    try {
      const now = new Date();
      fs.utimesSync(file, now, now);
    } catch {
      // gone: nothing to mark
    }
  }, HEARTBEAT_MS);
  beat.unref();
  return () => {
    clearInterval(beat);
    const now = readLock(file);
    if (now?.text === mine) fs.rmSync(file, { force: true });
  };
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

module.exports = { installDifference, ensurePackages, takeInstallLock };

if (require.main === module) {
  ensurePackages().then(
    (code) => process.exit(code),
    (error) => {
      console.error(`ensure_packages: ${error.stack}`);
      process.exit(1);
    },
  );
}
