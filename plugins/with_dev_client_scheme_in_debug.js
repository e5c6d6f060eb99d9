const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withFinalizedMod } = require('expo/config-plugins');

const isDevClientScheme = (scheme) => typeof scheme === 'string' && scheme.startsWith('exp+');

/**
 * The development client opens through an `exp+<slug>` link. Only debug builds carry the
 * client, so the scheme goes to the debug manifest: a release app answers no such link.
 * Runs once every manifest is written, after the dev client's own plugin has added the scheme.
 */
module.exports = function withDevClientSchemeInDebugOnly(config) {
  return withFinalizedMod(config, [
    'android',
    async (config) => {
      const { readAndroidManifestAsync, writeAndroidManifestAsync, getMainActivityOrThrow } =
        AndroidConfig.Manifest;
      const src = path.join(config.modRequest.platformProjectRoot, 'app', 'src');
      const mainFile = path.join(src, 'main', 'AndroidManifest.xml');
      const main = await readAndroidManifestAsync(mainFile);
      const activity = getMainActivityOrThrow(main);
      const moved = [];
      activity['intent-filter'] = (activity['intent-filter'] ?? []).filter((filter) => {
        const schemes = (filter.data ?? []).map((data) => data.$['android:scheme']);
        if (!schemes.some(isDevClientScheme)) return true;
        moved.push({
          ...filter,
          data: filter.data.filter((d) => isDevClientScheme(d.$['android:scheme'])),
        });
        filter.data = filter.data.filter((data) => !isDevClientScheme(data.$['android:scheme']));
        // A filter that served other schemes too keeps them in every build.
        return filter.data.length > 0;
      });
      if (moved.length === 0) return config;
      await writeAndroidManifestAsync(mainFile, main);

      const debugFile = path.join(src, 'debug', 'AndroidManifest.xml');
      const debug = fs.existsSync(debugFile)
        ? await readAndroidManifestAsync(debugFile)
        : { manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' } } };
      debug.manifest.application ??= [{ $: {} }];
      const application = debug.manifest.application[0];
      application.activity ??= [];
      const debugFilters = moved.map((filter) => ({
        action: filter.action,
        category: filter.category,
        data: filter.data,
      }));
      application.activity.push({
        $: { 'android:name': activity.$['android:name'] },
        'intent-filter': debugFilters,
      });
      fs.mkdirSync(path.dirname(debugFile), { recursive: true });
      await writeAndroidManifestAsync(debugFile, debug);
      return config;
    },
  ]);
};
