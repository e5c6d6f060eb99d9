// The Android project comes from the template of this SDK, the one made for the React Native
// installed, and every prebuild (EAS, the npm scripts) is given it.
const { TEMPLATE, TEMPLATE_INTEGRITY } = require('../android_template');

const TEMPLATE_NAME = 'expo-template-bare-minimum';

/**
 * '~56.0.3' and '56.1.2' both give '56'. String() turns a missing version into 'undefined', so it
 * shows up as a mismatch and not as a TypeError.
 */
const major = (version) => String(version).replace(/^[~^]/, '').split('.')[0];

const CHECKS = [
  {
    name: 'Android project from the template of the installed React Native',
    step: 'prebuild',
    check: ({ template }) => {
      // With no dependencies in the package, both comparisons below run against undefined and
      // report it.
      const { name, version, dependencies = {} } = template.package;
      const from = `generated from ${name}@${version}`;
      const problems = [];
      if (name !== TEMPLATE_NAME) problems.push(`${from}, not ${TEMPLATE_NAME}`);
      // React Native must match to the patch, as plain text: '0.85.3' against '0.85.2' fails, and
      // so would a range such as '~0.85.3'. Expo is compared by major alone, since the template
      // names it as a range.
      if (dependencies['react-native'] !== template.reactNative) {
        problems.push(
          `${from}, made for react-native ${dependencies['react-native']}; react-native ${template.reactNative} is installed`,
        );
      }
      if (major(dependencies.expo) !== major(template.expo)) {
        problems.push(
          `${from}, made for expo ${dependencies.expo}; expo ${template.expo} is installed`,
        );
      }
      if (template.integrity !== TEMPLATE_INTEGRITY) {
        problems.push(`${template.file} is not the tarball the registry publishes`);
      }
      problems.push(...template.warnings.map((warning) => `prebuild warned: ${warning}`));
      return problems.join('; ');
    },
  },
  {
    name: 'every prebuild is given the pinned template',
    step: 'prebuilds',
    check: ({ prebuilds }) => {
      // The path's dots and slashes are escaped to match literally, with or without a leading ./
      // and after a space or an equals sign. The end must be white space or the end of the
      // command, so a longer file name starting with this one is not accepted. A missing command
      // counts as not given.
      const given = (command) =>
        new RegExp(`--template[ =](\\./)?${TEMPLATE.replace(/[.\\/]/g, '\\$&')}(\\s|$)`).test(
          command ?? '',
        );
      // The android script passes by calling android:prebuild, so it needs no --template of its
      // own; the other scripts and the EAS commands must carry the option themselves.
      const problems = [
        ...Object.entries(prebuilds.eas)
          .filter(([, command]) => !given(command))
          .map(([profile]) => `EAS profile ${profile} prebuilds without --template ./${TEMPLATE}`),
        ...Object.entries(prebuilds.scripts)
          .filter(([name, command]) =>
            name === 'android' ? !/android:prebuild/.test(command ?? '') : !given(command),
          )
          .map(([name]) => `npm run ${name} prebuilds without --template ./${TEMPLATE}`),
      ];
      return problems.join('; ');
    },
  },
];

module.exports = { CHECKS };
