// Expo's Metro set-up, with two additions for this app.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const { publicFilesFirst } = require('./scripts/public_files');

/**
 * The app's settings are inlined into the transformed files, and Metro's cache does not know
 * about them: without this, a build after a settings change could reuse files that carry the
 * old values. Expo has put the `.env` files into the environment by the time this runs.
 */
function settingsCacheVersion(env = process.env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);

config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsCacheVersion()}`;

// The colleges' pages live in public/assets/, which an export copies to the site root; under
// `npm start` Metro would answer that path itself (with "Asset not found"), so they go first.
const servePublicFiles = publicFilesFirst();
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (metroMiddleware, server) => {
  const next = enhanceMiddleware ? enhanceMiddleware(metroMiddleware, server) : metroMiddleware;
  return (req, res, done) => servePublicFiles(req, res, () => next(req, res, done));
};

module.exports = config;
