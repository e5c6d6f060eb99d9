// The variables a release build of the app sees, so that the sender reads the settings the
// phones were built with: the environment, over the project's .env files as Expo's CLI reads
// them before a build (with its own copy of Expo's env loader; a set variable always wins).
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');

function expoEnv() {
  const cli = require.resolve('@expo/cli', { paths: [path.dirname(require.resolve('expo'))] });
  return require(require.resolve('@expo/env', { paths: [cli] }));
}

function buildEnv({ root = ROOT, env = process.env } = {}) {
  if (env.EXPO_NO_DOTENV) return env;
  const { parseProjectEnv } = expoEnv();
  // A release bundle is built in production mode: .env.production.local, .env.local,
  // .env.production, .env.
  const files = parseProjectEnv(root, { mode: 'production', silent: true, systemEnv: env }).env;
  return { ...files, ...env };
}

module.exports = { buildEnv };
