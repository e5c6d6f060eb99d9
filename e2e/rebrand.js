// `npm run e2e:rebrand`: makes a scratch copy of the repository another college's app as its
// operators would (the identity file, then `npm run brand`), then holds the copy to the
// type-check, the unit tests that follow the identity, a web export and the accessibility
// journeys, and looks through the export for the new identity and for any trace of the old one.
const { execFileSync, spawn } = require('node:child_process');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');

const { exitCodeOf } = require('./stages');

const ROOT = path.resolve(__dirname, '..');
const OLD = require('../src/env/app_identity.json');
const OLD_BRAND = require('../src/env/app_brand.json');

const NEW = {
  name: 'Riverside College of Engineering',
  shortName: 'Riverside',
  slug: 'riverside',
  version: '2.3.0',
  androidPackage: 'edu.riverside.engineering',
  color: '#1B5E20',
  color1: '#FFC107',
  tagline: 'ENGINEERING',
};
/** What follows the identity, besides the brand command's own tests. */
const IDENTITY_TESTS = [
  'scripts/brand',
  'scripts/app_config.test.ts',
  'scripts/build_settings.test.js',
  'scripts/check_android.test.js',
  'src/platform/native_splash.web.test.ts',
  'src/pages/local_pages.test.ts',
  'src/pages/contact_us',
  'src/norvikutils/pages/alert_screen.test.tsx',
  'src/main.test.tsx',
  'src/status_bar.test.tsx',
];
// Well inside CI's time on a busy machine, each step with a cold cache of its own.
const STEP_MS = 10 * 60_000;

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The app's version as a bundle carries it: in the config and its JSON text, minified. */
const versionIn = (version) => new RegExp(`version\\\\?"?:\\\\?"${escape(version)}\\\\?"`);

let work;
let copy;
/** The steps running in the copy, each a process group of its own. */
const running = new Set();

// Stopped (Ctrl-C, SIGTERM, a closed terminal): the steps are stopped too, and no copy is left
// in the temporary directory.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    for (const child of running) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    if (work) fs.rmSync(work, { recursive: true, force: true });
    process.exit(exitCodeOf(signal));
  });
}

/** Runs a command in the copy; resolves with its output, rejects with it when it fails. */
function inCopy(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: copy,
      detached: true,
      env: {
        ...Object.fromEntries(
          Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
        ),
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_DOTENV: '1',
        TMPDIR: path.join(work, 'tmp'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => process.kill(-child.pid, 'SIGKILL'), STEP_MS);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      running.delete(child);
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else
        reject(new Error(`${command} ${args.join(' ')} ended with ${code ?? signal}:\n${output}`));
    });
  });
}

/** The repository's files as they are now, committed or not, without what git ignores. */
function copyRepository(to) {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  for (const file of listed.split('\0').filter(Boolean)) {
    const from = path.join(ROOT, file);
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(to, file)), { recursive: true });
    fs.copyFileSync(from, path.join(to, file));
  }
  // The installed packages are the same for any college.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

/** Every file of a folder, with its path inside it. */
function filesOf(dir, prefix = '') {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = path.posix.join(prefix, entry.name);
    return entry.isDirectory() ? filesOf(path.join(dir, entry.name), relative) : [relative];
  });
}

describe('another college makes the app its own', () => {
  before(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'rebrand-'));
    fs.mkdirSync(path.join(work, 'tmp'));
    copy = path.join(work, 'app');
    copyRepository(copy);
    fs.writeFileSync(
      path.join(copy, 'src/env/app_identity.json'),
      `${JSON.stringify(NEW, null, 2)}\n`,
    );
  });
  after(() => fs.rmSync(work, { recursive: true, force: true }));

  it(
    'with one file and npm run brand, and every check still passes',
    { timeout: 4 * STEP_MS },
    async () => {
      const branded = await inCopy('npm', ['run', 'brand']);
      assert.match(branded, /Redrew or rewrote:/);
      await inCopy('npm', ['run', 'typecheck']);
      await inCopy(process.execPath, [
        require.resolve('jest/bin/jest'),
        '--maxWorkers',
        '2',
        ...IDENTITY_TESTS,
      ]);
      await inCopy('npm', ['run', 'build:web']);
      // The new colours hold to the contrast axe asks for, in every screen it looks at.
      await inCopy(process.execPath, ['e2e/run.js', 'axe: ']);

      const dist = path.join(copy, 'dist');
      const pages = new Set(
        filesOf(path.join(copy, 'public', 'assets')).map((file) => `assets/${file}`),
      );
      const read = (file) => fs.readFileSync(path.join(dist, file));
      const shell = read('index.html').toString();
      assert.match(shell, new RegExp(`<title>${NEW.name}</title>`));
      assert.match(
        shell,
        new RegExp(`linear-gradient\\(180deg, #ffffff, ${NEW.color.toLowerCase()}\\)`),
      );
      assert.match(shell, new RegExp(`>App Version ${escape(NEW.version)}</div>`));

      const texts = filesOf(dist).filter((file) => /\.(html|js|json|css|svg)$/.test(file));
      const bundle = texts
        .filter((file) => file.endsWith('.js'))
        .map((file) => read(file).toString())
        .join('\n');
      for (const wanted of [NEW.name, NEW.color, NEW.color1]) {
        assert.ok(bundle.includes(wanted), `the bundle shows ${wanted}`);
      }
      assert.match(bundle, versionIn(NEW.version));
      assert.match(
        read('assets/images/crest.svg').toString(),
        new RegExp(`fill="${NEW.color1.toLowerCase()}"`),
      );

      // The pages' own text (public/assets) stays the college's to edit by hand.
      const old = [
        ['the old name', new RegExp(`\\b${OLD.name}\\b`)],
        ['the old colour', new RegExp(OLD.color, 'i')],
        ['the old second colour', new RegExp(OLD.color1, 'i')],
        ['the old splash colour', new RegExp(OLD_BRAND.splashColor, 'i')],
        ['the old version', versionIn(OLD.version)],
        ['the old version line', new RegExp(`App Version ${escape(OLD.version)}`)],
      ];
      const found = texts
        .filter((file) => !pages.has(file) || file === 'assets/images/crest.svg')
        .flatMap((file) => {
          const text = read(file).toString();
          return old
            .filter(([, pattern]) => pattern.test(text))
            .map(([what]) => `${what} in ${file}`);
        });
      assert.deepEqual(found, []);

      // The pictures are the new college's; the maker's stays the maker's.
      const pictures = path.join(copy, 'asset/assets/images');
      for (const picture of ['logo.png', 'splash.png', 'splashplain.png', 'adaptive_icon.png']) {
        assert.notDeepEqual(
          fs.readFileSync(path.join(pictures, picture)),
          fs.readFileSync(path.join(ROOT, 'asset/assets/images', picture)),
          `${picture} is redrawn`,
        );
      }
      assert.deepEqual(
        read('app_shell/norviklogo.png'),
        fs.readFileSync(path.join(ROOT, 'asset/assets/images/norviklogo.png')),
      );
    },
  );
});
