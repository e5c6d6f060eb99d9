const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const { copyPublicTree } = require('../scripts/public_tree');

/** Where the pages live in the project, and where the web view finds them in the APK. */
const SOURCE = path.join('public', 'assets');
const TARGET = path.join('app', 'src', 'main', 'assets', 'assets');

/**
 * Ships the local web pages inside the APK, so that the web view loads them as
 * file:///android_asset/assets/index.html.
 */
module.exports = function withLocalPages(config) {
  return withDangerousMod(config, [
    'android',
    (config) => {
      const source = path.join(config.modRequest.projectRoot, SOURCE);
      if (!fs.existsSync(path.join(source, 'index.html'))) {
        throw new Error(
          `The local pages are missing: ${path.join(SOURCE, 'index.html')} not found`,
        );
      }
      const target = path.join(config.modRequest.platformProjectRoot, TARGET);
      fs.rmSync(target, { recursive: true, force: true });
      // Links as the files they name, and none out of public/: Gradle packs what a link names.
      copyPublicTree(source, target, config.modRequest.projectRoot);
      return config;
    },
  ]);
};
