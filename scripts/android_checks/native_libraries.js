// The autolinked native libraries: ours, the store update's, and that each fits the Gradle the
// build uses.
const path = require('node:path');

const { PUSH_LIBRARIES } = require('../../plugins/with_push_alerts');
const { grantedPermissions, messagingServices } = require('./manifest');

const HOST_LOOKUP_DIR = path.join('modules', 'host-lookup');
/** Native libraries found by React Native's own autolinking (not Expo modules). */
const STORE_UPDATE_LIBRARIES = ['sp-react-native-in-app-updates', 'react-native-device-info'];
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** Native libraries jcenter()-free and with the namespace AGP 8 asks for; '' when all are. */
function gradleFitness(libraries) {
  return libraries
    .flatMap(({ name, gradle, manifest }) => [
      // jcenter() is gone from Gradle 9; AGP 8 needs a namespace, which React Native's
      // Gradle plugin can take from an old manifest's package attribute.
      /^\s*jcenter\s*\(\s*\)/m.test(gradle) ? `${name} uses jcenter()` : '',
      /^\s*namespace\b/m.test(gradle) || /<manifest[^>]*\spackage="/.test(manifest)
        ? ''
        : `${name} has no namespace`,
    ])
    .filter(Boolean)
    .join('; ');
}

function linkedLibraries(expoModules, rnDependencies) {
  return [
    ...expoModules.filter((m) => (m.projects ?? []).length > 0).map((m) => m.packageName),
    ...Object.entries(rnDependencies)
      .filter(([, dep]) => dep.platforms?.android?.sourceDir)
      .map(([name]) => name),
  ];
}

/** The `Name(...)` that the Kotlin class `classifier` (package and class) gives its module. */
function kotlinModuleName(kotlinFiles, classifier) {
  const dot = classifier.lastIndexOf('.');
  const [pkg, cls] = [classifier.slice(0, dot), classifier.slice(dot + 1)];
  const file = kotlinFiles.find(
    ({ text }) =>
      new RegExp(`^\\s*package\\s+${pkg.replaceAll('.', '\\.')}\\s*$`, 'm').test(text) &&
      new RegExp(`\\bclass\\s+${cls}\\b`).test(text),
  );
  return file && /\bName\(\s*"([^"]+)"\s*\)/.exec(file.text)?.[1];
}

const CHECKS = [
  {
    name: 'host-lookup module autolinked',
    step: 'autolinking',
    check: ({ expoModules, root, hostLookup }) => {
      const dir = path.join(root, HOST_LOOKUP_DIR) + path.sep;
      const projects = expoModules
        .flatMap((m) => m.projects ?? [])
        .filter((p) => p.sourceDir.startsWith(dir));
      if (projects.length === 0) return `no Android project under ${HOST_LOOKUP_DIR}`;
      // Linked under another name, the app finds no module and cannot tell offline from online.
      const classes = projects.flatMap((p) => p.modules ?? []).map((m) => m.classifier ?? m);
      const names = classes.map((c) => kotlinModuleName(hostLookup.kotlin, c));
      return names.includes(hostLookup.requiredName)
        ? ''
        : `the app asks for "${hostLookup.requiredName}"; linked: ` +
            (classes.map((c, i) => `${c} named ${names[i] ?? '(not found)'}`).join(', ') ||
              'no module class');
    },
  },
  {
    name: 'host-lookup unknown-host code',
    step: 'sources',
    check: ({ hostLookup }) => {
      const codes = hostLookup.kotlin.flatMap(({ text }) =>
        [...text.matchAll(/CodedException\(\s*"([^"]+)"/g)].map((m) => m[1]),
      );
      return codes.includes(hostLookup.unknownHostCode)
        ? ''
        : `the app expects "${hostLookup.unknownHostCode}", the Kotlin module throws ` +
            (codes.map((c) => `"${c}"`).join(', ') || 'no coded error');
    },
  },
  {
    name: 'store update library autolinked',
    step: 'autolinking',
    check: ({ rnDependencies }) => {
      const missing = STORE_UPDATE_LIBRARIES.filter(
        (name) => !rnDependencies[name]?.platforms?.android?.sourceDir,
      );
      return missing.length === 0 ? '' : `not linked: ${missing.join(', ')}`;
    },
  },
  {
    name: 'native libraries fit Gradle 9 and AGP 8',
    step: 'autolinking',
    check: ({ nativeLibraries }) => {
      if (nativeLibraries.length === 0) return 'no autolinked libraries found';
      return gradleFitness(nativeLibraries);
    },
  },
  {
    name: 'nothing of push without a Firebase config',
    step: 'autolinking',
    check: ({ manifest, expoModules, rnDependencies }) => {
      const linked = linkedLibraries(expoModules, rnDependencies).filter((name) =>
        PUSH_LIBRARIES.includes(name),
      );
      return [
        linked.length > 0 ? `linked: ${linked.join(', ')}` : '',
        grantedPermissions(manifest).includes(POST_NOTIFICATIONS)
          ? `asks for ${POST_NOTIFICATIONS}`
          : '',
        messagingServices(manifest, []).length > 0 ? 'declares a messaging service' : '',
      ]
        .filter(Boolean)
        .join('; ');
    },
  },
];

module.exports = {
  CHECKS,
  HOST_LOOKUP_DIR,
  POST_NOTIFICATIONS,
  gradleFitness,
  linkedLibraries,
};
