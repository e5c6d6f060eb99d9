#!/usr/bin/env node
/**
 * Proves, without an Android SDK, everything up to the Gradle build: `expo prebuild` alone gives
 * a native project that holds what the app needs, and the release bundle is Hermes bytecode
 * built with `__DEV__` false (so the debug log is off, see logger.ts and its test). What the app
 * prints to the device log is a lint rule (eslint.config.js). Works in a throwaway copy, so the
 * working tree is not touched.
 *
 *   npm run check:android            (KEEP=1 leaves the copy behind for a look)
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const identity = require('../src/env/app_identity.json');
const fontFaces = require('../src/config/font_faces.json');

const PROJECT = path.resolve(__dirname, '..');
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03]);
/** Intents the app hands to other apps; Android 11+ hides their handlers unless declared. */
const REQUIRED_QUERIES = [
  ['VIEW', 'https'],
  ['DIAL', 'tel'],
  ['VIEW', 'tel'],
  ['SENDTO', 'mailto'],
  ['VIEW', 'mailto'],
  ['VIEW', 'geo'],
  ['VIEW', 'market'],
];
const STORE_PACKAGE = 'com.android.vending';
/** Nothing in the app draws over other apps or vibrates the phone itself. */
const UNUSED_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'];
const LOCK_PERMISSIONS = ['android.permission.USE_BIOMETRIC', 'android.permission.USE_FINGERPRINT'];
/** Native libraries found by React Native's own autolinking (not Expo modules). */
const STORE_UPDATE_LIBRARIES = ['sp-react-native-in-app-updates', 'react-native-device-info'];
const HOST_LOOKUP_DIR = path.join('modules', 'host-lookup');
const { PUSH_LIBRARIES } = require('../plugins/with_push_alerts');
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
/** The one service that should get the FCM messages of a build with push. */
const NOTIFICATION_ICON = 'expo.modules.notifications.default_notification_icon';
const APP_MESSAGING_SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
/** Never copied into the throwaway project: generated, or linked instead. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'web-build',
  '.expo',
  'coverage',
  'test-results',
  'playwright-report',
]);

// ---- pure checks over the collected facts; each returns a problem text, or '' when fine ----

function mainActivity(manifest) {
  const activities = manifest.manifest.application?.[0]?.activity ?? [];
  return activities.find((activity) =>
    (activity['intent-filter'] ?? []).some((filter) =>
      (filter.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.MAIN'),
    ),
  );
}

function declaredQueries(manifest) {
  const queries = manifest.manifest.queries ?? [];
  const intents = queries.flatMap((q) => q.intent ?? []);
  const pairs = intents.flatMap((intent) =>
    (intent.action ?? []).flatMap((action) =>
      (intent.data ?? []).map((data) => [
        action.$['android:name'].replace('android.intent.action.', ''),
        data.$['android:scheme'],
      ]),
    ),
  );
  const packages = queries.flatMap((q) => q.package ?? []).map((p) => p.$['android:name']);
  return { pairs, packages };
}

function grantedPermissions(manifest) {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
}

function gradleValue(gradle, key) {
  return new RegExp(`^\\s*${key}\\s+['"]([^'"]+)['"]`, 'm').exec(gradle)?.[1];
}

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

/** A component's full class name: a leading dot is relative to the library's package. */
function className(name, library) {
  if (!name.startsWith('.')) return name;
  const pkg =
    /<manifest[^>]*\spackage="([^"]+)"/.exec(library.manifest)?.[1] ??
    /^\s*namespace\s*=?\s*['"]([^'"]+)['"]/m.exec(library.gradle)?.[1];
  return `${pkg}${name}`;
}

/** The services that would receive FCM messages once Gradle merges the manifests. */
function messagingServices(appManifest, libraries) {
  const application = appManifest.manifest.application?.[0] ?? {};
  const services = application.service ?? [];
  const removed = services
    .filter((s) => s.$['tools:node'] === 'remove')
    .map((s) => s.$['android:name']);
  const handles = (service) =>
    (service['intent-filter'] ?? []).some((filter) =>
      (filter.action ?? []).some((a) => a.$['android:name'] === MESSAGING_EVENT),
    );
  const declared = [
    ...services
      .filter((s) => s.$['tools:node'] !== 'remove' && handles(s))
      .map((s) => s.$['android:name']),
    ...libraries.flatMap((library) =>
      (library.parsedManifest?.manifest.application?.[0]?.service ?? [])
        .filter(handles)
        .map((s) => className(s.$['android:name'], library)),
    ),
  ];
  return declared.filter((name) => !removed.includes(name));
}

/** App meta-data that a library declares with another value needs tools:replace, or the merge fails. */
function metaDataConflicts(appManifest, libraries) {
  const own = appManifest.manifest.application?.[0]?.['meta-data'] ?? [];
  return own.flatMap((item) =>
    libraries.flatMap((library) =>
      (library.parsedManifest?.manifest.application?.[0]?.['meta-data'] ?? [])
        .filter((theirs) => theirs.$['android:name'] === item.$['android:name'])
        .flatMap((theirs) =>
          ['android:value', 'android:resource']
            .filter(
              (attribute) => attribute in theirs.$ && theirs.$[attribute] !== item.$[attribute],
            )
            .filter((attribute) => !(item.$['tools:replace'] ?? '').split(',').includes(attribute))
            .map(() => `${item.$['android:name']} differs from ${library.name}'s`),
        ),
    ),
  );
}

const CHECKS = [
  {
    name: 'package id',
    step: 'prebuild',
    check: ({ appGradle }) => {
      const found = [gradleValue(appGradle, 'applicationId'), gradleValue(appGradle, 'namespace')];
      return found.every((id) => id === identity.androidPackage)
        ? ''
        : `applicationId/namespace are ${found.join('/')}, want ${identity.androidPackage}`;
    },
  },
  {
    name: 'main activity is sensorPortrait',
    step: 'prebuild',
    check: ({ manifest }) => {
      const orientation = mainActivity(manifest)?.$['android:screenOrientation'];
      return orientation === 'sensorPortrait' ? '' : `screenOrientation is ${orientation}`;
    },
  },
  {
    name: 'queries for launched intents',
    step: 'prebuild',
    check: ({ manifest }) => {
      const { pairs, packages } = declaredQueries(manifest);
      const missing = REQUIRED_QUERIES.filter(
        ([action, scheme]) => !pairs.some(([a, s]) => a === action && s === scheme),
      ).map(([action, scheme]) => `${action} ${scheme}:`);
      if (!packages.includes(STORE_PACKAGE)) missing.push(`package ${STORE_PACKAGE}`);
      return missing.length === 0 ? '' : `missing ${missing.join(', ')}`;
    },
  },
  {
    name: 'screen-lock permissions',
    step: 'prebuild',
    check: ({ manifest }) => {
      const granted = grantedPermissions(manifest);
      const missing = LOCK_PERMISSIONS.filter((p) => !granted.includes(p));
      return missing.length === 0 ? '' : `missing ${missing.join(', ')}`;
    },
  },
  {
    name: 'cleartext allowed (HTTP fallback probe)',
    step: 'prebuild',
    check: ({ manifest }) => {
      const value = manifest.manifest.application?.[0]?.$['android:usesCleartextTraffic'];
      return value === 'true' ? '' : `usesCleartextTraffic is ${value}`;
    },
  },
  {
    name: 'stored values kept out of backups',
    step: 'prebuild',
    check: ({ manifest }) => {
      const value = manifest.manifest.application?.[0]?.$['android:allowBackup'];
      return value === 'false' ? '' : `allowBackup is ${value}`;
    },
  },
  {
    name: 'stored values kept out of cloud backup and device transfer',
    step: 'prebuild',
    check: ({ manifest, xmlResources }) => {
      const rules = manifest.manifest.application?.[0]?.$['android:dataExtractionRules'];
      const name = /^@xml\/(\w+)$/.exec(rules ?? '')?.[1];
      if (!name) return `dataExtractionRules is ${rules}`;
      if (!(name in xmlResources)) return `res/xml/${name}.xml is missing`;
      // AsyncStorage keeps the store in the "RKStorage" database.
      return ['cloud-backup', 'device-transfer']
        .filter((section) => {
          const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(
            xmlResources[name],
          )?.[1];
          return !/<exclude domain="database" path="(\.|RKStorage)"\s*\/>/.test(body ?? '');
        })
        .map((section) => `${section} keeps the store`)
        .join(', ');
    },
  },
  {
    name: 'no overlay or vibration permission',
    step: 'prebuild',
    check: ({ manifest }) => {
      const declared = manifest.manifest['uses-permission'] ?? [];
      return UNUSED_PERMISSIONS.filter(
        // Removed outright, so that no library brings one back in the merged manifest.
        (name) =>
          !declared.some((p) => p.$['android:name'] === name && p.$['tools:node'] === 'remove'),
      )
        .map((name) => `${name} not removed`)
        .join(', ');
    },
  },
  {
    name: 'development client link only in debug builds',
    step: 'prebuild',
    check: ({ manifest, debugManifest }) => {
      const schemes = (m) =>
        (mainActivity(m)?.['intent-filter'] ?? [])
          .flatMap((filter) => filter.data ?? [])
          .map((data) => data.$['android:scheme']);
      const debugSchemes = (debugManifest?.manifest.application?.[0]?.activity ?? [])
        .filter(
          (activity) => activity.$['android:name'] === mainActivity(manifest)?.$['android:name'],
        )
        .flatMap((activity) => activity['intent-filter'] ?? [])
        .flatMap((filter) => filter.data ?? [])
        .map((data) => data.$['android:scheme']);
      const inMain = schemes(manifest).filter((scheme) => scheme?.startsWith('exp+'));
      if (inMain.length > 0) return `${inMain.join(', ')} in the main manifest`;
      return debugSchemes.some((scheme) => scheme?.startsWith('exp+'))
        ? ''
        : 'no exp+ scheme in the debug manifest';
    },
  },
  {
    name: 'no Firebase config file',
    step: 'prebuild',
    check: ({ googleServicesFiles, appGradle }) => {
      if (googleServicesFiles.length > 0) return `found ${googleServicesFiles.join(', ')}`;
      return /google-services/.test(appGradle) ? 'build.gradle applies google-services' : '';
    },
  },
  {
    name: 'local pages in the APK assets',
    step: 'prebuild',
    check: ({ pages }) => {
      if (!pages.copied.includes('index.html')) return 'assets/index.html not in the APK assets';
      const missing = pages.source.filter((file) => !pages.copied.includes(file));
      const extra = pages.copied.filter((file) => !pages.source.includes(file));
      if (missing.length > 0) return `not copied: ${missing.join(', ')}`;
      return extra.length > 0 ? `stale files: ${extra.join(', ')}` : '';
    },
  },
  {
    name: 'adaptive app icon',
    step: 'prebuild',
    check: ({ iconForegrounds, colors }) => {
      if (iconForegrounds === 0) return 'no mipmap ic_launcher_foreground';
      const background = /<color name="iconBackground">([^<]+)</.exec(colors)?.[1];
      return background?.toUpperCase() === identity.color.toUpperCase()
        ? ''
        : `icon background is ${background}`;
    },
  },
  {
    name: 'native splash like the loading view',
    step: 'prebuild',
    check: ({ manifest, splash, colors }) => {
      const theme = mainActivity(manifest)?.$['android:theme'];
      if (theme !== '@style/Theme.App.SplashScreen') return `main activity theme is ${theme}`;
      const style = /<style name="Theme.App.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(
        splash.styles,
      )?.[1];
      if (!style) return 'no Theme.App.SplashScreen style';
      if (!style.includes('@drawable/splashscreen_logo')) return 'splash shows no crest';
      const background = /<color name="splashscreen_background">([^<]+)</.exec(colors)?.[1];
      if (background?.toUpperCase() !== identity.splashColor.toUpperCase()) {
        return `splash background is ${background}`;
      }
      if (splash.logoDensities < 5) return `crest in ${splash.logoDensities} of 5 densities`;
      return /SplashScreenManager\.registerOnActivity/.test(splash.mainActivity)
        ? ''
        : 'MainActivity does not hold the splash';
    },
  },
  {
    name: 'fonts embedded under their family names',
    step: 'prebuild',
    check: ({ fonts }) => {
      const problems = [];
      const families = [...new Set(fontFaces.map((face) => face.family))];
      for (const family of families) {
        const resource = `xml_${family.toLowerCase()}`;
        const xml = fonts.families[resource];
        if (!xml) {
          problems.push(`no res/font/${resource}.xml`);
          continue;
        }
        for (const face of fontFaces.filter((f) => f.family === family)) {
          const file = path.basename(face.file, '.ttf').toLowerCase();
          if (!fonts.files.includes(`${file}.ttf`)) problems.push(`${file}.ttf not copied`);
          if (!xml.includes(`@font/${file}"`) || !xml.includes(`fontWeight="${face.weight}"`)) {
            problems.push(`${family} lacks ${face.weight} (${file})`);
          }
        }
        if (
          !fonts.mainApplication.includes(`addCustomFont(this, "${family}", R.font.${resource})`)
        ) {
          problems.push(`${family} not registered`);
        }
      }
      return problems.join('; ');
    },
  },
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
  {
    name: 'push: Firebase config and plugins wired',
    step: 'push',
    check: ({ push }) => {
      const linked = linkedLibraries(push.expoModules, push.rnDependencies);
      const missing = PUSH_LIBRARIES.filter((name) => !linked.includes(name));
      return [
        push.googleServicesCopied ? '' : 'android/app/google-services.json missing',
        /classpath\s*\(?\s*['"]com\.google\.gms:google-services:/.test(push.projectGradle)
          ? ''
          : 'no google-services classpath in build.gradle',
        /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(push.appGradle)
          ? ''
          : 'app/build.gradle does not apply google-services',
        missing.length > 0 ? `not linked: ${missing.join(', ')}` : '',
      ]
        .filter(Boolean)
        .join('; ');
    },
  },
  {
    name: 'push: one messaging service',
    step: 'push',
    check: ({ push }) => {
      const services = messagingServices(push.manifest, push.nativeLibraries);
      if (services.length === 1 && services[0] === APP_MESSAGING_SERVICE) return '';
      return `FCM messages would go to ${services.join(', ') || 'no service'}, want ${APP_MESSAGING_SERVICE} alone`;
    },
  },
  {
    name: 'push: notification permission',
    step: 'push',
    check: ({ push }) =>
      grantedPermissions(push.manifest).includes(POST_NOTIFICATIONS)
        ? ''
        : `missing ${POST_NOTIFICATIONS}`,
  },
  {
    name: 'push: notification icon',
    step: 'push',
    check: ({ push }) => {
      // Without one, Android draws the app's colour icon as a white blot in the status bar.
      const meta = (push.manifest.manifest.application?.[0]?.['meta-data'] ?? []).find(
        (item) => item.$['android:name'] === NOTIFICATION_ICON,
      );
      const drawable = /^@drawable\/(.+)$/.exec(meta?.$['android:resource'] ?? '')?.[1];
      if (!drawable) return `no ${NOTIFICATION_ICON} in the manifest`;
      return push.drawables.includes(`${drawable}.png`) ? '' : `no drawable ${drawable}.png`;
    },
  },
  {
    name: 'push: manifests merge',
    step: 'push',
    check: ({ push }) => metaDataConflicts(push.manifest, push.nativeLibraries).join('; '),
  },
  {
    name: 'push: libraries fit Gradle 9 and AGP 8',
    step: 'push',
    check: ({ push }) =>
      gradleFitness(push.nativeLibraries.filter(({ name }) => PUSH_LIBRARIES.includes(name))),
  },
  {
    name: 'Hermes bytecode bundle',
    step: 'export',
    check: ({ bundleHead }) =>
      bundleHead.subarray(0, 4).equals(HERMES_MAGIC)
        ? ''
        : `bundle starts with ${bundleHead.subarray(0, 4).toString('hex')}`,
  },
  {
    name: 'release bundle has __DEV__ false',
    step: 'export',
    check: ({ releaseJs }) => {
      if (!/^var [^;]*\b__DEV__=false\b/.test(releaseJs))
        return 'prelude does not set __DEV__=false';
      const reads = releaseJs.match(/\b__DEV__\b/g).length - 1;
      return reads === 0 ? '' : `${reads} uses of __DEV__ left uninlined`;
    },
  },
];

function runChecks(facts) {
  return CHECKS.map(({ name, step, check }) => {
    if (facts.failedSteps?.[step]) return { name, problem: `not checked: ${step} failed` };
    let problem;
    try {
      problem = check(facts);
    } catch (error) {
      problem = `check failed: ${error.message}`;
    }
    return { name, problem };
  });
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

// ---- collecting the facts from a throwaway copy ----

/** Runs one of our small TypeScript modules in Node, with stand-ins for what it imports. */
function loadTypeScript(file, stubs = {}) {
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const module = { exports: {} };
  const load = (id) => {
    if (id in stubs) return stubs[id];
    throw new Error(`${path.basename(file)} imports ${id}`);
  };
  new Function('module', 'exports', 'require', outputText)(module, module.exports, load);
  return module.exports;
}

/** The host-lookup module's Kotlin sources, and the names our TypeScript expects of it. */
function hostLookupSources(root) {
  const kotlinDir = path.join(root, HOST_LOOKUP_DIR, 'android', 'src');
  const kotlin = listFiles(kotlinDir)
    .filter((file) => file.endsWith('.kt'))
    .map((file) => ({ file, text: fs.readFileSync(path.join(kotlinDir, file), 'utf8') }));
  const asked = [];
  loadTypeScript(path.join(root, HOST_LOOKUP_DIR, 'index.ts'), {
    expo: {
      requireOptionalNativeModule: (name) => {
        asked.push(name);
        return null;
      },
    },
  });
  const { UNKNOWN_HOST } = loadTypeScript(
    path.join(root, 'src', 'platform', 'host_lookup_types.ts'),
  );
  if (asked.length !== 1)
    throw new Error(`${HOST_LOOKUP_DIR}/index.ts asks for ${asked.length} modules`);
  return { kotlin, requiredName: asked[0], unknownHostCode: UNKNOWN_HOST };
}

function run(command, args, cwd, env = {}) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-15);
    throw new Error(`${command} ${args.join(' ')} failed:\n${output.join('\n')}`);
  }
  return result.stdout;
}

function listFiles(dir, base = dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? listFiles(full, base) : [path.relative(base, full)];
    })
    .sort();
}

/** The Gradle script and manifest text of each autolinked Android library. */
function nativeLibraries(expoModules, rnDependencies) {
  const dirs = [
    ...expoModules.flatMap((m) => (m.projects ?? []).map((p) => [m.packageName, p.sourceDir])),
    ...Object.entries(rnDependencies)
      .filter(([, dep]) => dep.platforms?.android?.sourceDir)
      .map(([name, dep]) => [name, dep.platforms.android.sourceDir]),
  ];
  const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
  return dirs.map(([name, dir]) => ({
    name,
    gradle: read(path.join(dir, 'build.gradle')) || read(path.join(dir, 'build.gradle.kts')),
    manifest: read(path.join(dir, 'src', 'main', 'AndroidManifest.xml')),
  }));
}

function copyProject(target) {
  for (const entry of fs.readdirSync(PROJECT)) {
    if (NOT_COPIED.has(entry)) continue;
    fs.cpSync(path.join(PROJECT, entry), path.join(target, entry), {
      recursive: true,
      filter: (source) => path.basename(source) !== 'node_modules',
    });
  }
  fs.symlinkSync(path.join(PROJECT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

function exportedBundle(root, outputDir, extraArgs) {
  const dir = path.join(root, outputDir);
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir, ...extraArgs], root);
  const bundles = listFiles(path.join(dir, '_expo', 'static', 'js', 'android'));
  if (bundles.length !== 1) throw new Error(`expected one Android bundle, got ${bundles.length}`);
  return path.join(dir, '_expo', 'static', 'js', 'android', bundles[0]);
}

/** Each step gathers its facts on its own, so one failing step still lets the others report. */
const STEPS = {
  sources: (root) => ({ hostLookup: hostLookupSources(root) }),
  prebuild: async (root) => {
    const { AndroidConfig } = require('expo/config-plugins');
    prebuild(root, { GOOGLE_SERVICES_JSON: '' });
    const android = path.join(root, 'android');
    const main = path.join(android, 'app', 'src', 'main');
    const res = path.join(main, 'res');
    return {
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(main, 'AndroidManifest.xml'),
      ),
      appGradle: fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8'),
      colors: fs.readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8'),
      iconForegrounds: fs
        .readdirSync(res)
        .filter((dir) => dir.startsWith('mipmap-'))
        .filter((dir) =>
          fs.readdirSync(path.join(res, dir)).some((f) => f.startsWith('ic_launcher_foreground')),
        ).length,
      googleServicesFiles: [
        path.join(root, 'google-services.json'),
        path.join(android, 'app', 'google-services.json'),
      ]
        .filter((file) => fs.existsSync(file))
        .map((file) => path.relative(root, file)),
      pages: {
        source: listFiles(path.join(root, 'public', 'assets')),
        copied: listFiles(path.join(main, 'assets', 'assets')),
      },
      debugManifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(android, 'app', 'src', 'debug', 'AndroidManifest.xml'),
      ),
      splash: {
        styles: fs.readFileSync(path.join(res, 'values', 'styles.xml'), 'utf8'),
        logoDensities: fs
          .readdirSync(res)
          .filter((dir) => dir.startsWith('drawable-'))
          .filter((dir) => fs.existsSync(path.join(res, dir, 'splashscreen_logo.png'))).length,
        mainActivity: readSource(main, 'MainActivity'),
      },
      fonts: {
        files: fs.existsSync(path.join(res, 'font')) ? fs.readdirSync(path.join(res, 'font')) : [],
        families: Object.fromEntries(
          listFiles(path.join(res, 'font'))
            .filter((file) => file.endsWith('.xml'))
            .map((file) => [
              path.basename(file, '.xml'),
              fs.readFileSync(path.join(res, 'font', file), 'utf8'),
            ]),
        ),
        mainApplication: readSource(main, 'MainApplication'),
      },
      xmlResources: Object.fromEntries(
        listFiles(path.join(res, 'xml')).map((file) => [
          path.basename(file, '.xml'),
          fs.readFileSync(path.join(res, 'xml', file), 'utf8'),
        ]),
      ),
    };
  },
  autolinking: (root) => autolinked(root),
  export: (root) => ({
    bundleHead: fs.readFileSync(exportedBundle(root, 'export-hbc', [])).subarray(0, 4),
    releaseJs: fs.readFileSync(exportedBundle(root, 'export-js', ['--no-bytecode']), 'utf8'),
  }),
  // Last: it prebuilds the copy again, now with push.
  push: async (root) => {
    const { AndroidConfig, XML } = require('expo/config-plugins');
    const sample = path.join(root, 'sample-google-services.json');
    fs.writeFileSync(sample, JSON.stringify(sampleGoogleServices(identity.androidPackage)));
    prebuild(root, { GOOGLE_SERVICES_JSON: sample });
    const android = path.join(root, 'android');
    const { expoModules, rnDependencies, nativeLibraries: libraries } = autolinked(root);
    for (const library of libraries) {
      library.parsedManifest = library.manifest
        ? await XML.parseXMLAsync(library.manifest)
        : undefined;
    }
    return {
      push: {
        manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
          path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
        ),
        appGradle: fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8'),
        projectGradle: fs.readFileSync(path.join(android, 'build.gradle'), 'utf8'),
        googleServicesCopied: fs.existsSync(path.join(android, 'app', 'google-services.json')),
        drawables: listFiles(path.join(android, 'app', 'src', 'main', 'res'))
          .filter((file) => file.startsWith('drawable'))
          .map((file) => path.basename(file)),
        expoModules,
        rnDependencies,
        nativeLibraries: libraries,
      },
    };
  },
};

/** The text of the generated Kotlin (or Java) class `name` under `main`'s sources. */
function readSource(main, name) {
  const file = listFiles(path.join(main, 'java')).find(
    (f) => /\.(kt|java)$/.test(f) && path.basename(f).startsWith(`${name}.`),
  );
  return file ? fs.readFileSync(path.join(main, 'java', file), 'utf8') : '';
}

function prebuild(root, env) {
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], root, env);
}

/**
 * Autolinking as the generated settings.gradle runs it: with the libraries it excludes (a
 * build without push leaves those out there).
 */
function autolinked(root) {
  const settings = fs.readFileSync(path.join(root, 'android', 'settings.gradle'), 'utf8');
  const { expo, reactNative } = settingsExclusions(settings);
  const autolinking = (command, excluded) =>
    JSON.parse(
      run(
        'npx',
        [
          'expo-modules-autolinking',
          command,
          '--platform',
          'android',
          '--json',
          ...excluded.flatMap((name) => ['--exclude', name]),
        ],
        root,
      ),
    );
  const expoModules = autolinking('resolve', expo).modules;
  const rnDependencies = autolinking('react-native-config', reactNative).dependencies;
  return {
    expoModules,
    rnDependencies,
    nativeLibraries: nativeLibraries(expoModules, rnDependencies),
  };
}

/** The packages settings.gradle keeps out of each autolinking pass. */
function settingsExclusions(settings) {
  const quoted = (list) => [...(list ?? '').matchAll(/'([^']+)'/g)].map((m) => m[1]);
  const expo = quoted(/^expoAutolinking\.exclude\s*=\s*\[([^\]]*)\]/m.exec(settings)?.[1]);
  const options = quoted(
    /expoAutolinking\.rnConfigCommand\s*\+\s*\[([^\]]*)\]/.exec(settings)?.[1],
  );
  const reactNative = options.filter((_, i) => options[i - 1] === '--exclude');
  return { expo, reactNative };
}

/** A Firebase config of the right shape for the app, holding nothing real. */
function sampleGoogleServices(androidPackage) {
  return {
    project_info: {
      project_number: '000000000000',
      project_id: 'demo-telvora',
      storage_bucket: 'demo-telvora.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: androidPackage },
        },
        oauth_client: [],
        api_key: [{ current_key: 'sample-not-a-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

async function collect(root) {
  const facts = { root, failedSteps: {} };
  for (const [step, gather] of Object.entries(STEPS)) {
    console.log(`… ${step}`);
    try {
      Object.assign(facts, await gather(root));
    } catch (error) {
      facts.failedSteps[step] = error.message;
      console.log(`FAIL  ${step}: ${error.message}`);
    }
  }
  return facts;
}

function report(results) {
  const width = Math.max(...results.map((r) => r.name.length));
  for (const { name, problem } of results) {
    console.log(
      `${problem ? 'FAIL' : 'PASS'}  ${problem ? `${name.padEnd(width)}  ${problem}` : name}`,
    );
  }
  const failed = results.filter((r) => r.problem).length;
  console.log(
    failed === 0 ? `\nAll ${results.length} Android checks pass.` : `\n${failed} failed.`,
  );
  return failed === 0;
}

async function mainCli() {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-android-')));
  const cleanUp = () => {
    if (process.env.KEEP) return console.log(`Kept ${root}`);
    fs.rmSync(path.join(root, 'node_modules'), { force: true }); // the link, not the target
    fs.rmSync(root, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  try {
    copyProject(root);
    const ok = report(runChecks(await collect(root)));
    process.exitCode = ok ? 0 : 1;
  } catch (error) {
    console.log(`FAIL  ${error.message}`);
    process.exitCode = 1;
  } finally {
    cleanUp();
  }
}

if (require.main === module) mainCli();

module.exports = { CHECKS, runChecks, HERMES_MAGIC, hostLookupSources, settingsExclusions };
