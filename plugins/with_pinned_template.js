const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const { TEMPLATE, templateArgument } = require('../scripts/android_template');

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
      if (given !== pinned) {
        throw new Error(
          `The Android project is generated from ${TEMPLATE}: run \`npm run android:prebuild\`` +
            (given ? `, not a prebuild from ${given}` : ', not a prebuild without --template'),
        );
      }
      return config;
    },
  ]);
};
