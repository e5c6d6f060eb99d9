// Expo's Metro set-up, with four additions for this app.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const { withBundleRules } = require('./scripts/bundle_rules');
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

// On the phone a module is evaluated when it is first used, not when the file importing it
// loads, so the first frame waits only for what it draws. What must run at start for its side
// effect is imported on its own (a bare `import 'x'` stays in place), as index.ts does with
// Expo's runtime. The browser's first script already holds only the first frame's code, split
// from the pages' chunk; there the extra require calls made it no faster, and a screen's first
// opening evaluated its code during its fade (see bench/results.md).
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const defaults = await transformOptions(entryPoints, options, ...rest);
  return {
    ...defaults,
    transform: { ...defaults.transform, inlineRequires: options.platform !== 'web' },
  };
};

// A few imports resolve to less than the packages' own choice (scripts/bundle_rules.js).
config.resolver.resolveRequest = withBundleRules(config.resolver.resolveRequest);

// The colleges' pages live in public/assets/, which an export copies to the site root; under
// `npm start` Metro would answer that path itself (with "Asset not found"), so they go first.
const servePublicFiles = publicFilesFirst();
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (metroMiddleware, server) => {
  const next = enhanceMiddleware ? enhanceMiddleware(metroMiddleware, server) : metroMiddleware;
  return (req, res, done) => servePublicFiles(req, res, () => next(req, res, done));
};

module.exports = config;
