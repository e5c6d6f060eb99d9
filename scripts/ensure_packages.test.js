/** @jest-environment node */
// Throwaway projects with one local package, so that `npm ci` runs for real but offline and fast.
const { execFile, spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { promisify } = require('node:util');

const ours = require('../package.json');

/**
 * The promisified execFile resolves with both outputs and rejects on any non-zero exit, the error
 * then carrying the exit code, stdout and stderr that outcome() reads.
 */
const run = promisify(execFile);
/**
 * Has to match, word for word, what ensure_packages.js writes to stderr, because installs() counts
 * its occurrences.
 */
const INSTALLING = 'Installing the packages package-lock.json names';

/**
 * Both are set in beforeAll and read by the helpers, so no helper may run while the file is still
 * loading.
 */
let base;
let npmEnv;

/** Runs a command and resolves with its exit code and output, also when it fails. */
async function outcome(command, args, cwd, options = {}) {
  try {
    const { stdout, stderr } = await run(command, args, { cwd, env: npmEnv, ...options });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A command that could not be started has a string code such as ENOENT, and one killed by a
    // signal or the timeout has null. Neither is an exit code to assert on, so the error goes on
    // and fails the test.
    if (typeof error.code !== 'number') throw error;
    return { code: error.code, stdout: error.stdout, stderr: error.stderr };
  }
}

/**
 * Builds a tarball of `dep` whose only export is its own version, so the start script's output
 * tells which version is really in node_modules.
 */
async function packDep(version) {
  const source = path.join(base, `dep-${version}`);
  fs.mkdirSync(source);
  fs.writeFileSync(
    path.join(source, 'package.json'),
    JSON.stringify({ name: 'dep', version, main: 'index.js' }),
  );
  fs.writeFileSync(path.join(source, 'index.js'), `module.exports = '${version}';`);
  // npm names the archive after the package's name and version, which is why the path returned
  // below can be put together without reading the output.
  await run('npm', ['pack', '--pack-destination', base], { cwd: source, env: npmEnv });
  return path.join(base, `dep-${version}.tgz`);
}

/** A project that depends on `dep` and has our hook before its start script. */
async function project(name) {
  // The project sits beside the tarballs in `base`, which is what makes `file:../dep-1.0.0.tgz`
  // resolve.
  const root = path.join(base, name);
  fs.mkdirSync(path.join(root, 'scripts'), { recursive: true });
  fs.copyFileSync(
    path.join(__dirname, 'ensure_packages.js'),
    path.join(root, 'scripts', 'ensure_packages.js'),
  );
  fs.writeFileSync(
    path.join(root, 'package.json'),
    JSON.stringify({
      name,
      version: '1.0.0',
      private: true,
      dependencies: { dep: 'file:../dep-1.0.0.tgz' },
      scripts: {
        prestart: ours.scripts.prestart,
        start: `node -e "console.log('started with dep ' + require('dep'))"`,
      },
    }),
  );
  // Writes the lock file but no node_modules, so the project starts out like a fresh clone.
  await run('npm', ['install', '--package-lock-only'], { cwd: root, env: npmEnv });
  return root;
}

const npmStart = (root) => outcome('npm', ['start'], root);
/**
 * Splitting gives one piece more than there are matches: output with the message once splits in
 * two, and 2 - 1 = 1.
 */
const installs = (result) => result.stderr.split(INSTALLING).length - 1;

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-ensure-'));
  npmEnv = {
    ...process.env,
    npm_config_cache: path.join(base, 'npm-cache'),
    npm_config_audit: 'false',
    npm_config_fund: 'false',
    npm_config_update_notifier: 'false',
  };
  // When npm started this test run, these variables describe the outer project and would reach the
  // inner npm commands. npmEnv is a copy, so deleting them leaves process.env as it was.
  for (const name of Object.keys(npmEnv)) {
    if (/^npm_(lifecycle|package)_|^npm_execpath$/.test(name)) delete npmEnv[name];
  }
  // packDep uses both `base` and `npmEnv`, so it has to come after they are complete.
  await packDep('1.0.0');
  await packDep('1.0.1');
}, 60_000);

afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

describe('the install check before the entry scripts', () => {
  it('runs before every command a newcomer starts with', () => {
    // npm runs `pre<name>` by itself before `<name>`. The throwaway projects exercise only
    // prestart, so the other four hooks are checked here by their text.
    for (const name of ['start', 'test', 'e2e', 'check:android', 'bench']) {
      expect(ours.scripts[`pre${name}`]).toBe('node scripts/ensure_packages.js');
    }
  });

  it('installs on a fresh clone, does nothing once installed, and installs again after the lock file changed', async () => {
    const root = await project('app');

    const fresh = await npmStart(root);
    expect(fresh.code).toBe(0);
    expect(installs(fresh)).toBe(1);
    expect(fresh.stdout).toContain('started with dep 1.0.0');

    const again = await npmStart(root);
    expect(again.code).toBe(0);
    expect(installs(again)).toBe(0);
    expect(again.stdout).toContain('started with dep 1.0.0');

    // Moves package.json and the lock file to 1.0.1 while node_modules still holds 1.0.0, so the
    // next start can print 1.0.1 only if it installs again.
    await run('npm', ['install', '--package-lock-only', '../dep-1.0.1.tgz'], {
      cwd: root,
      env: npmEnv,
    });
    const changed = await npmStart(root);
    expect(installs(changed)).toBe(1);
    expect(changed.stdout).toContain('started with dep 1.0.1');
  }, 120_000);

  it('stops with npm ci’s own message and a failing exit when the install fails, before the script', async () => {
    const root = await project('broken');
    // package.json edited by hand, the lock file left behind: npm ci refuses to install.
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    manifest.dependencies.dep = 'file:../dep-1.0.1.tgz';
    fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify(manifest));

    const result = await npmStart(root);
    expect(result.code).not.toBe(0);
    // The message counts attempts, not successes: it is expected once here although npm ci fails.
    expect(installs(result)).toBe(1);
    expect(result.stderr).toContain('npm error');
    // npm does not go on to `start` when `prestart` fails, so the app's line must be missing.
    expect(result.stdout).not.toContain('started with');
  }, 120_000);

  it('installs once when two commands start together, over a lock left by a stopped install', async () => {
    const root = await project('twice');
    // The child prints its pid and exits, so the lock written next names a process that has
    // already ended.
    const gone = await run(process.execPath, ['-e', 'console.log(process.pid)']);
    fs.writeFileSync(path.join(root, '.npm-ci.lock'), gone.stdout.trim());

    const check = () => outcome(process.execPath, ['scripts/ensure_packages.js'], root);
    const results = await Promise.all([check(), check()]);
    expect(results.map((result) => result.code)).toEqual([0, 0]);
    // Either process may win the lock, so only the sum is fixed: one installs and the other finds
    // the work done.
    expect(installs(results[0]) + installs(results[1])).toBe(1);
    expect((await npmStart(root)).stdout).toContain('started with dep 1.0.0');
    expect(fs.existsSync(path.join(root, '.npm-ci.lock'))).toBe(false);
  }, 120_000);

  /** A process that stays until killed; its pid is a live process that is not an install. */
  async function bystander() {
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
      stdio: 'ignore',
    });
    await new Promise((resolve) => child.once('spawn', resolve));
    return child;
  }

  const gonePid = async () =>
    Number((await run(process.execPath, ['-e', 'console.log(process.pid)'])).stdout.trim());
  const lockOf = (pid, fields) => JSON.stringify({ pid, ...fields });
  // An empty lock names no process to look up, so its case also sets the file's times ten seconds
  // back.
  const aged = (file) => {
    const then = new Date(Date.now() - 10_000);
    fs.utimesSync(file, then, then);
  };

  // Each left behind by an install that is gone: killed before it wrote its pid, stopped, from
  // before a reboot (its pid now another program's), or copied along with another folder.
  it.each([
    ['an empty lock', async () => ['', aged]],
    ['the bare pid of a stopped install', async () => [String(await gonePid())]],
    ['the lock of a stopped install', async () => [lockOf(await gonePid(), { since: 1 })]],
    [
      'a lock whose pid now belongs to another program',
      async (root, other) => [lockOf(other.pid, { started: 'proc:1', root, since: 1 })],
    ],
    [
      'a lock of another folder',
      async (root, other) => [lockOf(other.pid, { root: `${root}-elsewhere`, since: 1 })],
    ],
  ])(
    'installs once when twelve commands start together over %s, within seconds',
    async (what, left) => {
      // The case's title becomes a folder and package name, so runs of other characters turn into
      // hyphens: "an empty lock" gives `dead-an-empty-lock`.
      const root = await project(`dead-${what.replace(/\W+/g, '-')}`);
      const other = await bystander();
      try {
        const [text, touch] = await left(root, other);
        const lock = path.join(root, '.npm-ci.lock');
        fs.writeFileSync(lock, text);
        // Only the empty lock's case returns a second item; for the others `touch` is undefined.
        touch?.(lock);

        const started = Date.now();
        // The timeout is shorter than the test's own 120 s, so a check that hangs is killed and
        // makes outcome() throw while the cleanup below can still run.
        const check = () =>
          outcome(process.execPath, ['scripts/ensure_packages.js'], root, { timeout: 90_000 });
        const results = await Promise.all(Array.from({ length: 12 }, check));
        expect(results.map((result) => result.code)).toEqual(Array(12).fill(0));
        expect(results.reduce((sum, result) => sum + installs(result), 0)).toBe(1);
        // npm ci of one local package takes a few seconds; waiting out a timeout would not.
        expect(Date.now() - started).toBeLessThan(60_000);
        // Matching by prefix also catches side files named after the lock, not just the lock
        // itself.
        expect(fs.readdirSync(root).filter((name) => name.startsWith('.npm-ci.lock'))).toEqual([]);
      } finally {
        other.kill();
      }
    },
    120_000,
  );

  it('waits for a live install, saying for whom and how long, and takes over once it is killed', async () => {
    const root = await project('held');
    // A command that took the lock and is installing: it holds it until it is killed.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `require('./scripts/ensure_packages.js').takeInstallLock(process.cwd(), () => {})
           .then(() => { console.log('holding'); setInterval(() => {}, 1000); });`,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The holder prints only after takeInstallLock has resolved, so the second process cannot
    // start before the lock is taken.
    await new Promise((resolve) => holder.stdout.once('data', resolve));

    let said = '';
    const waiting = spawn(process.execPath, ['scripts/ensure_packages.js'], {
      cwd: root,
      env: npmEnv,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    waiting.stderr.on('data', (chunk) => (said += chunk));
    // Listens before the holder is killed, so an early exit is not missed.
    const ended = new Promise((resolve) => waiting.once('exit', resolve));
    try {
      const since = Date.now();
      // Gives up after 20 s without throwing; the match below then fails and shows what was said.
      while (!said.includes('Waiting') && Date.now() - since < 20_000) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(said).toMatch(
        new RegExp(
          `^Waiting for the install process ${holder.pid} started in this folder \\d+ s ago…$`,
          'm',
        ),
      );
      // Still waiting while the holder lives, and not saying so again before the reminder is due.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(said).not.toContain(INSTALLING);
      expect(said.match(/^Waiting/gm)).toHaveLength(1);
    } finally {
      // SIGKILL cannot be caught, so the holder gets no chance to remove its lock and the waiting
      // process has to notice the death itself.
      holder.kill('SIGKILL');
    }
    const killed = Date.now();
    expect(await ended).toBe(0);
    expect(said).toContain(`Took over .npm-ci.lock: process ${holder.pid} has ended.`);
    expect(installs({ stderr: said })).toBe(1);
    expect(Date.now() - killed).toBeLessThan(60_000);
  }, 120_000);
});
