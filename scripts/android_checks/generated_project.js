// The facts the Android checks read, gathered from a throwaway copy of the project: prebuilt
// without push, autolinked, exported for release, then prebuilt again with push and with plain
// HTTP narrowed to a list of hosts.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const identity = require('../../src/env/app_identity.json');
const { requireTypeScript } = require('../typescript_module');
const { SAMPLE_CLEARTEXT_HOSTS } = require('./app_manifest');
const { HOST_LOOKUP_DIR } = require('./native_libraries');

/**
 * Two levels up from this directory. This is the real project, which copyProject and
 * bundledPackages read, while the steps run in the copy they are given as `root`.
 */
const PROJECT = path.resolve(__dirname, '..', '..');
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

/**
 * What the installed expo-modules-core declares: the names of each Kotlin package, and the
 * members of AppContext (which a module reaches as `appContext`).
 */
function expoModulesCoreApi(root) {
  const dir = path.join(
    root,
    'node_modules',
    'expo-modules-core',
    'android',
    'src',
    'main',
    'java',
  );
  // Keyed by package name, for example 'expo.modules.kotlin', with the names from the package's
  // files in one list.
  const declarations = {};
  let appContextMembers = [];
  for (const file of listFiles(dir).filter((f) => f.endsWith('.kt'))) {
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    const pkg = /^package\s+([\w.]+)/m.exec(text)?.[1];
    if (!pkg) continue;
    // A text match, not a parse: it takes the word after a declaring keyword, past type parameters
    // and a dotted receiver, so `fun <T> Foo.bar(` gives `bar`. Nested and local declarations are
    // matched as well, so a name in the list need not be top-level.
    const names = [
      ...text.matchAll(
        /\b(?:class|interface|object|fun|val|var|typealias)\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?(\w+)/g,
      ),
    ].map((m) => m[1]);
    // Several files share a package, so names are appended; assigning them would keep the last
    // file's alone. Duplicates stay in.
    declarations[pkg] = [...(declarations[pkg] ?? []), ...names];
    if (pkg === 'expo.modules.kotlin' && path.basename(file) === 'AppContext.kt') {
      appContextMembers = names;
    }
  }
  // listFiles answers a missing directory with an empty list, so a moved or uninstalled package
  // shows up here as an error rather than as an API without names.
  if (Object.keys(declarations).length === 0) throw new Error(`no Kotlin sources in ${dir}`);
  return { declarations, appContextMembers };
}

/**
 * The host-lookup module's Kotlin sources, the names our TypeScript expects of it, and the
 * installed expo-modules-core API it is written against.
 */
function hostLookupSources(root) {
  const kotlinDir = path.join(root, HOST_LOOKUP_DIR, 'android', 'src');
  const kotlin = listFiles(kotlinDir)
    .filter((file) => file.endsWith('.kt'))
    .map((file) => ({ file, text: fs.readFileSync(path.join(kotlinDir, file), 'utf8') }));
  // The module name is learned by running index.ts against a stub of `expo` that records what it
  // is asked for. The stub returns null, which index.ts simply exports, so no native module is
  // needed.
  const asked = [];
  requireTypeScript(path.join(root, HOST_LOOKUP_DIR, 'index.ts'), {
    onlyStubs: true,
    stubs: {
      expo: {
        requireOptionalNativeModule: (name) => {
          asked.push(name);
          return null;
        },
      },
    },
  });
  const { UNKNOWN_HOST } = requireTypeScript(
    path.join(root, 'src', 'platform', 'host_lookup_types.ts'),
    { onlyStubs: true },
  );
  // `requiredName` is the first recorded name, which stands for the file only when there was
  // exactly one request.
  if (asked.length !== 1)
    throw new Error(`${HOST_LOOKUP_DIR}/index.ts asks for ${asked.length} modules`);
  return {
    kotlin,
    requiredName: asked[0],
    unknownHostCode: UNKNOWN_HOST,
    core: expoModulesCoreApi(root),
  };
}

/**
 * Runs a command to its end and returns its stdout alone, which autolinked parses as JSON. The
 * `env` argument is spread last, so it wins over both the caller's environment and the two
 * defaults set here.
 */
function run(command, args, cwd, env = {}) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  // The status is null when the process could not start or was killed by a signal, so comparing
  // with 0 catches those cases too. The output can then be null as well, hence the fallbacks
  // below.
  if (result.status !== 0) {
    // Stderr is put after stdout before the last 15 lines are taken, so a long stdout cannot push
    // the end of stderr out of the message.
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-15);
    throw new Error(`${command} ${args.join(' ')} failed:\n${output.join('\n')}`);
  }
  return result.stdout;
}

/**
 * Lists files at any depth, as sorted paths relative to the directory first asked for. A missing
 * directory gives an empty list, which callers rely on for optional ones such as res/font and
 * res/xml.
 */
function listFiles(dir, base = dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      // `base` is handed down unchanged; without it, each level would return paths relative to its
      // own directory and the callers' joins would miss the files.
      return entry.isDirectory() ? listFiles(full, base) : [path.relative(base, full)];
    })
    .sort();
}

/** The Gradle script and manifest text of each autolinked Android library. */
function nativeLibraries(expoModules, rnDependencies) {
  // Pairs of package name and Android directory. An Expo module with two projects gives two pairs
  // under one name, and a React Native dependency without an Android source directory gives none.
  const dirs = [
    ...expoModules.flatMap((m) => (m.projects ?? []).map((p) => [m.packageName, p.sourceDir])),
    ...Object.entries(rnDependencies)
      .filter(([, dep]) => dep.platforms?.android?.sourceDir)
      .map(([name, dep]) => [name, dep.platforms.android.sourceDir]),
  ];
  // A missing file reads as empty text, which is falsy, so the lookup of build.gradle below falls
  // through to build.gradle.kts.
  const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
  return dirs.map(([name, dir]) => ({
    name,
    gradle: read(path.join(dir, 'build.gradle')) || read(path.join(dir, 'build.gradle.kts')),
    manifest: read(path.join(dir, 'src', 'main', 'AndroidManifest.xml')),
  }));
}

/**
 * NOT_COPIED is compared with top-level entries only: a nested directory called `dist` is still
 * copied.
 */
function copyProject(target) {
  for (const entry of fs.readdirSync(PROJECT)) {
    if (NOT_COPIED.has(entry)) continue;
    fs.cpSync(path.join(PROJECT, entry), path.join(target, entry), {
      recursive: true,
      // Keeps out node_modules at any depth, such as one inside a local module, which the
      // top-level test above does not see.
      filter: (source) => path.basename(source) !== 'node_modules',
    });
  }
  // The commands run in the copy resolve their packages through this link, so it has to exist
  // before collect starts.
  fs.symlinkSync(path.join(PROJECT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/**
 * Exports the app into its own directory under `root` and returns the path of the one bundle. Each
 * call needs a different `outputDir`, or the bundles of two exports could end up side by side and
 * fail the count below.
 */
function exportedBundle(root, outputDir, extraArgs) {
  const dir = path.join(root, outputDir);
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir, ...extraArgs], root);
  // With `--source-maps` the map lies beside the bundle and would be counted as a second one.
  const bundles = listFiles(path.join(dir, '_expo', 'static', 'js', 'android')).filter(
    (file) => !file.endsWith('.map'),
  );
  if (bundles.length !== 1) throw new Error(`expected one Android bundle, got ${bundles.length}`);
  return path.join(dir, '_expo', 'static', 'js', 'android', bundles[0]);
}

/** The package a bundled file belongs to, as the lock file names it (nested ones in full). */
function lockPathOf(source) {
  const parts = source.split('/');
  let at = parts.indexOf('node_modules');
  // The app's own sources lie outside node_modules; bundledPackages drops them by this undefined.
  if (at === -1) return undefined;
  const names = [];
  while (parts[at] === 'node_modules' && at + 1 < parts.length) {
    const length = parts[at + 1].startsWith('@') ? 2 : 1;
    names.push('node_modules', ...parts.slice(at + 1, at + 1 + length));
    at += 1 + length;
  }
  return names.join('/');
}

/**
 * The installed packages the bundle holds code of, read from its source map, each with whether
 * the lock file has it for development only (a tool's, such as the alert sender's Admin SDK).
 */
function bundledPackages(mapFile) {
  const { sources } = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const lock = JSON.parse(fs.readFileSync(path.join(PROJECT, 'package-lock.json'), 'utf8'));
  // Many sources belong to one package; the set leaves one path for each.
  const paths = new Set(sources.map(lockPathOf).filter((found) => found !== undefined));
  // A path the lock file does not list is reported with `dev: false`, the same as a runtime
  // package.
  return [...paths]
    .sort()
    .map((found) => ({ path: found, dev: lock.packages[found]?.dev === true }));
}

/** Each step gathers its facts on its own, so one failing step still lets the others report. */
const STEPS = {
  sources: (root) => ({ hostLookup: hostLookupSources(root) }),
  prebuild: async (root) => {
    const { AndroidConfig } = require('expo/config-plugins');
    // Set explicitly because run starts from process.env: a value in the caller's shell would
    // otherwise reach this prebuild.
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
      xmlResources: xmlResources(res),
    };
  },
  // Reads the settings.gradle the prebuild step generated, so it has to run after that step and
  // before push replaces the android directory.
  autolinking: (root) => autolinked(root),
  export: (root) => {
    // Two exports are needed: readable JavaScript with a source map for the text and package
    // facts, and the default output, of which only the first four bytes are kept.
    const releaseJs = exportedBundle(root, 'export-js', ['--no-bytecode', '--source-maps']);
    return {
      bundleHead: fs.readFileSync(exportedBundle(root, 'export-hbc', [])).subarray(0, 4),
      releaseJs: fs.readFileSync(releaseJs, 'utf8'),
      bundledPackages: bundledPackages(`${releaseJs}.map`),
    };
  },
  // Last: it prebuilds the copy again, now with push and with plain HTTP narrowed to a list.
  push: async (root) => {
    const { AndroidConfig, XML } = require('expo/config-plugins');
    const sample = path.join(root, 'sample-google-services.json');
    // The package name has to be the app's own, since with_push_alerts.js rejects a config file
    // whose clients do not include it.
    fs.writeFileSync(sample, JSON.stringify(sampleGoogleServices(identity.androidPackage)));
    prebuild(root, {
      GOOGLE_SERVICES_JSON: sample,
      EXPO_PUBLIC_CLEARTEXT_HOSTS: SAMPLE_CLEARTEXT_HOSTS.join(','),
    });
    const android = path.join(root, 'android');
    const { expoModules, rnDependencies, nativeLibraries: libraries } = autolinked(root);
    // messagingServices in manifest.js reads `parsedManifest` and takes undefined as a library
    // that declares no services.
    for (const library of libraries) {
      library.parsedManifest = library.manifest
        ? await XML.parseXMLAsync(library.manifest)
        : undefined;
    }
    // Nested under one key because collect merges all facts into a single object: a flat
    // `manifest` or `appGradle` would overwrite the one from the first prebuild.
    return {
      push: {
        manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
          path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
        ),
        appGradle: fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8'),
        projectGradle: fs.readFileSync(path.join(android, 'build.gradle'), 'utf8'),
        googleServicesCopied: fs.existsSync(path.join(android, 'app', 'google-services.json')),
        xmlResources: {
          main: xmlResources(path.join(android, 'app', 'src', 'main', 'res')),
          debug: xmlResources(path.join(android, 'app', 'src', 'debug', 'res')),
        },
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

/** The texts of the res/xml files under `res`, by resource name. */
function xmlResources(res) {
  // A file network_security_config.xml is found under 'network_security_config', the name by which
  // a manifest refers to it. Without a res/xml directory the result is an empty object.
  return Object.fromEntries(
    listFiles(path.join(res, 'xml')).map((file) => [
      path.basename(file, '.xml'),
      fs.readFileSync(path.join(res, 'xml', file), 'utf8'),
    ]),
  );
}

/** The text of the generated Kotlin (or Java) class `name` under `main`'s sources. */
function readSource(main, name) {
  // The dot after `name` makes the match exact: 'MainActivity' does not pick up a file such as
  // MainActivityDelegate.kt. The search covers every package directory, so the app's package need
  // not be known.
  const file = listFiles(path.join(main, 'java')).find(
    (f) => /\.(kt|java)$/.test(f) && path.basename(f).startsWith(`${name}.`),
  );
  return file ? fs.readFileSync(path.join(main, 'java', file), 'utf8') : '';
}

/**
 * `--clean` regenerates android/ from scratch, so nothing of an earlier prebuild carries over into
 * the second; `--no-install` leaves the linked node_modules as it is.
 */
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
  // Each pass gets its own exclusion list, because settings.gradle states them separately and they
  // may differ.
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
  // An absent list, when the pattern below did not match, counts as no exclusions.
  const quoted = (list) => [...(list ?? '').matchAll(/'([^']+)'/g)].map((m) => m[1]);
  // Matches only at the very start of a line, where excludeFromAutolinking's replacement leaves it
  // if the original call was not indented.
  const expo = quoted(/^expoAutolinking\.exclude\s*=\s*\[([^\]]*)\]/m.exec(settings)?.[1]);
  const options = quoted(
    /expoAutolinking\.rnConfigCommand\s*\+\s*\[([^\]]*)\]/.exec(settings)?.[1],
  );
  // The React Native list is a run of command arguments, so ['--exclude', 'a', '--exclude', 'b']
  // has to give ['a', 'b']: an entry is kept when the one before it is the flag.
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

/**
 * Runs the steps one after another in the order STEPS lists them, as later ones read what earlier
 * ones generated. `root` must already hold the project, as copyProject leaves it. A failing step
 * does not reject the promise; its message is recorded under the step's name in `failedSteps`.
 */
async function collect(root) {
  const facts = { root, failedSteps: {} };
  for (const [step, gather] of Object.entries(STEPS)) {
    console.log(`… ${step}`);
    try {
      // The merge happens after the step has finished, so a step that throws halfway adds none of
      // its facts. Awaiting also covers the steps that return a plain object.
      Object.assign(facts, await gather(root));
    } catch (error) {
      facts.failedSteps[step] = error.message;
      console.log(`FAIL  ${step}: ${error.message}`);
    }
  }
  return facts;
}

module.exports = { collect, copyProject, hostLookupSources, settingsExclusions };
