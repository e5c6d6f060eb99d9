const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const { TEMPLATE, templateArgument } = require('../scripts/android_template');

/** Whether two paths name one file, however each was reached. */
function sameFile(a, b) {
  try {
    return fs.realpathSync(a) === fs.realpathSync(b);
  } catch {
    return false;
  }
}

/**
 * Stops a prebuild that was not given the template of this SDK (scripts/android_template.js):
 * without `--template`, Expo generates the project from the template it ships, which is made
 * for another React Native. `expo run:android` prebuilds that way when android/ is missing.
 */
module.exports = function withPinnedTemplate(config) {
  return withDangerousMod(config, [
    'android',
    (config) => {
      const pinned = path.join(config.modRequest.projectRoot, TEMPLATE);
      const given = templateArgument();
      if (given === undefined || !fs.existsSync(given) || !sameFile(given, pinned)) {
        const error = new Error(
          `The Android project is generated from ${TEMPLATE}: run \`npm run android:prebuild\`` +
            (given ? `, not a prebuild from ${given}` : ', not a prebuild without --template'),
        );
        // Expo's CLI prints an error of this name as its one line, without the stack under it.
        error.name = 'ConfigError';
        throw error;
      }
      return config;
    },
  ]);
};
