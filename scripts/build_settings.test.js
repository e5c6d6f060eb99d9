/** @jest-environment node */
// Builds through Expo's CLI with this project's config, as a release build's bundling step does.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const identity = require('../src/env/app_identity.json');
const { buildsAndroid, releaseWarnings, buildSettings } = require('./build_settings');

const ROOT = path.resolve(__dirname, '..');
const CLI = require.resolve('expo/bin/cli');
/**
 * The project id goes into regular expressions below, where a character such as a dot would
 * otherwise match anything.
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The Firebase project the settings default to: the demo server's. */
const DEMO_PROJECT = escape(buildSettings({}).firebase.projectId);
const DEMO_WARNING = new RegExp(
  `Warning: this Android build uses the demo Firebase project "${DEMO_PROJECT}"`,
);

let work;
// The builds get this folder's tmp as their TMPDIR, so it must exist before the first one. Their
// temporary files then go away with the folder in afterAll.
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'build-settings-'));
  fs.mkdirSync(path.join(work, 'tmp'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

let builds = 0;
/** One Android bundle of a one-line entry that prints a setting; all builds share one cache. */
function bundle(settings) {
  // A build's own environment: none of the caller's settings, nor Jest's NODE_ENV=test, nor the
  // settings of a developer's .env.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'NODE_ENV' && name !== 'BABEL_ENV',
    ),
  );
  // A new name for each build, so a test cannot read the bundle of an earlier one by mistake.
  const out = path.join(work, `bundle-${(builds += 1)}.js`);
  // The given settings are spread last and win over the rest of the environment. Reset-cache stays
  // false because the first test depends on a later build finding the earlier one's cache.
  const result = spawnSync(
    process.execPath,
    [
      CLI,
      'export:embed',
      '--platform',
      'android',
      '--entry-file',
      'scripts/fixtures/settings_probe.ts',
      '--bundle-output',
      out,
      '--dev',
      'false',
      '--minify',
      'false',
      '--reset-cache',
      'false',
      // Beside Jest's own workers; the entry is three modules.
      '--max-workers',
      '1',
    ],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_DOTENV: '1',
        TMPDIR: path.join(work, 'tmp'),
        ...settings,
      },
    },
  );
  // Warnings go to stderr, so both streams are joined for matching. The bundle is read after a
  // successful run alone, since a failed one may not have written it.
  return {
    status: result.status,
    output: result.stdout + result.stderr,
    code: result.status === 0 ? fs.readFileSync(out, 'utf8') : '',
  };
}

describe('a build and its settings', () => {
  it('carries the settings of its own environment, also from a warm bundler cache', () => {
    const first = 'https://first.example/files/';
    const second = 'https://second.example/files/';
    // The order first, second, first matters: the second build meets a cache filled with another
    // address, and the third meets one that has held both. A cached module with an old address
    // inlined would show in either.
    const builtFirst = bundle({ EXPO_PUBLIC_DOWNLOADS_ADDRESS: first });
    const builtSecond = bundle({ EXPO_PUBLIC_DOWNLOADS_ADDRESS: second });
    const builtAgain = bundle({ EXPO_PUBLIC_DOWNLOADS_ADDRESS: first });

    expect(builtFirst.code).toContain(first);
    expect(builtSecond.code).toContain(second);
    expect(builtSecond.code).not.toContain(first);
    expect(builtAgain.code).toContain(first);
    expect(builtAgain.code).not.toContain(second);
    // The defaults are the demo project's: every one of these warned.
    for (const built of [builtFirst, builtSecond, builtAgain]) {
      expect(built.output).toMatch(DEMO_WARNING);
    }
  }, 120_000);

  it('stops on a malformed setting with the message the app shows', () => {
    // The address is well formed except for the missing slash at its end, so that one rule is what
    // stops the build.
    const built = bundle({ EXPO_PUBLIC_DOWNLOADS_ADDRESS: 'https://www.telvora.example/files' });
    expect(built.status).not.toBe(0);
    expect(built.output).toContain(
      `${identity.name} cannot start: EXPO_PUBLIC_DOWNLOADS_ADDRESS must end with "/"`,
    );
  }, 60_000);

  it('builds a release with its own Firebase project without a warning', () => {
    const built = bundle({
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'telvora-live',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'live-key',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:123:android:abc',
    });
    // Checked before the output, because a build that failed early would also print no warning.
    expect(built.status).toBe(0);
    expect(built.output).not.toMatch(/Warning: this Android build/);
  }, 60_000);
});

describe('releaseWarnings', () => {
  // The project id alone is enough here: releaseWarnings looks at that and at the emulator host,
  // not at the API key or app id.
  const live = { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'telvora-live' };
  it.each([
    ['the demo project', {}, new RegExp(`the demo Firebase project "${DEMO_PROJECT}"\\.`)],
    [
      'an emulator host',
      { ...live, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '10.0.2.2:8080' },
      /uses the Firestore emulator at 10\.0\.2\.2:8080\./,
    ],
    [
      'both',
      { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8787' },
      new RegExp(`"${DEMO_PROJECT}" and the Firestore emulator at 127\\.0\\.0\\.1:8787\\.`),
    ],
  ])('warns about %s and names what a release sets', (_case, env, problem) => {
    // Two problems are joined with "and" into one line, so the list has a single entry even in the
    // "both" case.
    const [warning, ...more] = releaseWarnings(buildSettings(env));
    expect(more).toEqual([]);
    expect(warning).toMatch(problem);
    // The advice names all four variables whichever problem was found.
    for (const name of [
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
      'EXPO_PUBLIC_FIREBASE_API_KEY',
      'EXPO_PUBLIC_FIREBASE_APP_ID',
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
    ]) {
      expect(warning).toContain(name);
    }
  });

  it('says nothing for a release project without an emulator', () => {
    // An empty list, not an empty string, so checkBuildSettings has nothing to loop over and
    // prints nothing.
    expect(releaseWarnings(buildSettings(live))).toEqual([]);
  });
});

describe('buildsAndroid', () => {
  // The first two entries take the places of the Node program and the script, which buildsAndroid
  // cuts off with slice(2).
  const cli = (...args) => ['node', 'expo', ...args];
  it.each([
    [cli('prebuild'), true],
    [cli('prebuild', '--platform', 'android', '--clean'), true],
    [cli('prebuild', '-p', 'ios'), false],
    [cli('run:android', '--variant', 'release'), true],
    [cli('export', '--platform', 'android'), true],
    [cli('export', '--platform=android'), true],
    [cli('export', '--platform', 'web', '--output-dir', 'android'), false],
    [cli('export:embed', '--platform', 'android', '--dev', 'false'), true],
    [cli('start', '--web', '--port', '8081'), false],
    [cli('config', '--type', 'public'), false],
  ])('%j: %s', (argv, expected) => {
    // Prebuild without a platform counts as Android, while an export has to name it. In the web
    // export the value after --platform is "web", so the folder called "android" does not count.
    // The short flag is compared whole, so --port is not taken for -p.
    expect(buildsAndroid(argv)).toBe(expected);
  });
});
