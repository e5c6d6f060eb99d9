// The app's settings as a build sees them: read by app.config.ts, so that a build with a
// malformed setting stops before it makes an app that cannot start, and an Android build with
// the demo Firebase project says so.
const path = require('node:path');

const identity = require('../src/env/app_identity.json');
const { requireTypeScript } = require('./typescript_module');

const SETTINGS_MODULE = path.resolve(__dirname, '..', 'src', 'env', 'settings.ts');

/** The app's own settings rules, so the build and the app never disagree. */
function settingsModule() {
  return requireTypeScript(SETTINGS_MODULE, { parent: module });
}

/**
 * The settings this environment gives the bundle; throws with the message the app would show
 * ("Telvora cannot start: EXPO_PUBLIC_... ...") when one is malformed.
 */
function buildSettings(env = process.env) {
  const { readSettings, SettingsError } = settingsModule();
  const raw = Object.fromEntries(
    Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
  );
  try {
    return readSettings(raw);
  } catch (error) {
    if (error instanceof SettingsError) {
      throw new Error(`${identity.name} cannot start: ${error.message}`);
    }
    throw error;
  }
}

const RELEASE_VARIABLES = [
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
];

/** What an Android build with these settings should be warned about; empty for a release. */
function releaseWarnings(settings) {
  const problems = [];
  if (settings.firebase.projectId.startsWith('demo-')) {
    problems.push(`the demo Firebase project "${settings.firebase.projectId}"`);
  }
  const emulator = settings.firestoreEmulatorHost;
  if (emulator) problems.push(`the Firestore emulator at ${emulator.host}:${emulator.port}`);
  if (problems.length === 0) return [];
  return [
    `Warning: this Android build uses ${problems.join(' and ')}. A release sets ` +
      `${RELEASE_VARIABLES.join(', ')} to its own Firebase project and leaves ` +
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST unset.',
  ];
}

/**
 * Whether the Expo command reading the config builds for Android. Expo tells a config neither
 * the command nor the platform, so this reads its arguments: prebuild and run:android, and an
 * export or the release build's embedded bundle for the android platform.
 */
function buildsAndroid(argv = process.argv) {
  const args = argv.slice(2);
  const platformAt = args.findIndex((arg) => arg === '--platform' || arg === '-p');
  const platform =
    platformAt >= 0
      ? args[platformAt + 1]
      : args.find((arg) => arg.startsWith('--platform='))?.slice('--platform='.length);
  if (args.includes('run:android')) return true;
  if (args.includes('prebuild')) return platform === undefined || platform === 'android';
  if (args.includes('export') || args.includes('export:embed')) return platform === 'android';
  return false;
}

const warned = Symbol.for('telvora.releaseSettingsWarned');

/** Checks the settings when the config is read; warns once per command about a demo build. */
function checkBuildSettings({ env = process.env, argv = process.argv, warn = console.warn } = {}) {
  const settings = buildSettings(env);
  if (buildsAndroid(argv) && !globalThis[warned]) {
    globalThis[warned] = true;
    releaseWarnings(settings).forEach((line) => warn(line));
  }
  return settings;
}

module.exports = { buildSettings, releaseWarnings, buildsAndroid, checkBuildSettings };
