// The autolinked native libraries: ours, the store update's, and that each fits the Gradle the
// build uses and pulls nothing retired.
const path = require('node:path');

const { PUSH_LIBRARIES } = require('../../plugins/with_push_alerts');
const { grantedPermissions, messagingServices } = require('./manifest');

const HOST_LOOKUP_DIR = path.join('modules', 'host-lookup');
/** The store's in-app update service, an Expo module. */
const STORE_UPDATE_LIBRARY = 'expo-in-app-updates';
/** Play's retired instance-ID libraries, which old device-info libraries still pull in. */
const INSTANCE_ID = /com\.google\.(android\.gms:play-services-iid|firebase:firebase-iid)\b/;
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
    // A plain AsyncFunction body runs on the one queue every module's calls share: a slow
    // resolver there would hold up every other native call.
    name: 'host-lookup off the shared queue, with its own limit',
    step: 'sources',
    check: ({ hostLookup }) => {
      const text = hostLookup.kotlin.map((file) => file.text).join('\n');
      const functions = [...text.matchAll(/\bAsyncFunction\(\s*"([^"]+)"\s*\)(\s*Coroutine\b)?/g)];
      if (functions.length === 0) return 'no AsyncFunction';
      return [
        ...functions
          .filter(([, , coroutine]) => !coroutine)
          .map(([, name]) => `${name} runs on the modules' shared queue (no Coroutine)`),
        /\bwithTimeout\s*\(/.test(text) ? '' : 'no withTimeout of its own',
        /\b(backgroundCoroutineScope|Dispatchers\.IO)\b/.test(text)
          ? ''
          : 'the blocking lookup does not go to the IO pool',
      ]
        .filter(Boolean)
        .join('; ');
    },
  },
  {
    name: 'host-lookup written against the installed expo-modules-core',
    step: 'sources',
    check: ({ hostLookup }) => {
      const { declarations, appContextMembers } = hostLookup.core;
      const problems = hostLookup.kotlin.flatMap(({ text }) => [
        ...[...text.matchAll(/^import\s+(expo\.modules\.kotlin(?:\.\w+)*)\.(\w+)\s*$/gm)]
          .filter(([, pkg, name]) => !(declarations[pkg] ?? []).includes(name))
          .map(([, pkg, name]) => `${pkg}.${name} not found`),
        ...[...text.matchAll(/\bappContext\.(\w+)/g)]
          .filter(([, member]) => !appContextMembers.includes(member))
          .map(([, member]) => `AppContext has no ${member}`),
      ]);
      return [...new Set(problems)].join('; ');
    },
  },
  {
    name: 'store update library autolinked',
    step: 'autolinking',
    check: ({ expoModules, rnDependencies }) =>
      linkedLibraries(expoModules, rnDependencies).includes(STORE_UPDATE_LIBRARY)
        ? ''
        : `${STORE_UPDATE_LIBRARY} not linked`,
  },
  {
    name: 'no retired instance-ID library',
    step: 'autolinking',
    check: ({ nativeLibraries }) =>
      nativeLibraries
        .filter(({ gradle }) => INSTANCE_ID.test(gradle))
        .map(({ name, gradle }) => `${name} pulls ${INSTANCE_ID.exec(gradle)[0]}`)
        .join('; '),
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
