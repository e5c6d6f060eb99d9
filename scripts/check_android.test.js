/** @jest-environment node */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { XML } = require('expo/config-plugins');

/**
 * The expected colours and ids are read from the app's own settings, so a new splash colour or
 * package id changes the sample project and the wanted values together.
 */
const brand = require('../src/env/app_brand.json');
const identity = require('../src/env/app_identity.json');
const CHECKS = require('./android_checks');
/**
 * hostLookupSources runs on the real repository while this file loads, because rows of BROKEN are
 * built from its result. If it throws there, no test in the file runs.
 */
const { hostLookupSources, settingsExclusions } = require('./android_checks/generated_project');
/**
 * The row with 'other.example' keeps the first of these hosts and reports the second as not
 * allowed, so the list needs at least two.
 */
const { SAMPLE_CLEARTEXT_HOSTS } = require('./android_checks/app_manifest');
/**
 * The passing bundle head is these bytes followed by two zeros. The broken one is the text 'var ',
 * whose four bytes print as 76 61 72 20, hence the 76617220 its row expects.
 */
const { HERMES_MAGIC } = require('./android_checks/release_bundle');
const { DEBUG_CONFIG, releaseConfig } = require('../plugins/with_cleartext_hosts');
/**
 * Requiring the script does not start a check run: main() is called just when the script is the
 * program node was started with.
 */
const { runChecks } = require('./check_android');
/**
 * The class names the linked module reports come from the module's own config, so the passing
 * project links what that config lists and the Kotlin source must declare it.
 */
const hostLookupConfig = require('../modules/host-lookup/expo-module.config.json');

/**
 * A path prefix for the sample facts, with no directory made for it. The host-lookup project
 * counts as the app's own because its sourceDir lies under modules/host-lookup of this root.
 */
const ROOT = '/tmp/telvora-android-x';
/**
 * Kept apart because a row that replaces expoModules replaces the whole list. Such a row must put
 * this entry back, or the store update check would fail beside the one it is meant to break.
 */
const STORE_UPDATE_MODULE = {
  packageName: 'expo-in-app-updates',
  projects: [{ sourceDir: '/n/eiau/android' }],
};
/**
 * Held as text, not as a parsed tree, because rows break it by string replacement and each project
 * is parsed afresh. Those replacements match the fixture's exact spacing and attribute order.
 * After a reformat they would change nothing, and their rows would fail for want of a problem.
 */
const MANIFEST = fs.readFileSync(path.join(__dirname, 'fixtures', 'AndroidManifest.xml'), 'utf8');
// The project as prebuild writes it for the configured identity.
const PACKAGE = identity.androidPackage;
/**
 * A slug of demo gives exp+demo. The prefix is what counts: the row that puts the bare slug in the
 * debug manifest expects 'no exp+ scheme'.
 */
const DEV_SCHEME = `exp+${identity.slug}`;
/**
 * The namespace and applicationId are written separately so that a row can change one alone: with
 * applicationId 'com.other' the problem reads com.other/ followed by the configured package. No
 * google-services line stands here, since the plain project must not apply that plugin; pushFacts
 * appends it.
 */
const APP_GRADLE = `android {
    namespace '${PACKAGE}'
    defaultConfig {
        applicationId '${PACKAGE}'
    }
}`;

/**
 * The names tie three facts together: the manifest's main activity names this theme, and its
 * background points to splashscreen_background in the colors text. The row for a wrong splash
 * colour therefore edits colors and leaves these styles as they are.
 */
const SPLASH_STYLES = `<resources>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
  </style>
</resources>`;

/** res/font as the font plugin writes it for the shipped faces, and their registration. */
function fontFacts() {
  // Built from the shipped list, so a face added there appears here as a file, a family entry and,
  // for a new family, a registration. Each call returns new arrays, which lets a row filter the
  // files without touching another row's facts.
  const fontFaces = require('../src/config/font_faces.json');
  const files = [];
  const families = {};
  const registered = [];
  // The Set gives each family one turn however many faces it has: files gains an entry per face,
  // while families and registered gain one per family.
  for (const family of new Set(fontFaces.map((face) => face.family))) {
    // Futura gives xml_futura. The same string is the key in families and the name after R.font.
    // in the registration, so both must come from this one value.
    const resource = `xml_${family.toLowerCase()}`;
    const faces = fontFaces.filter((face) => face.family === family);
    const entries = faces.map((face) => {
      const file = path.basename(face.file, '.ttf').toLowerCase();
      files.push(`${file}.ttf`);
      return `<font app:font="@font/${file}" app:fontStyle="${face.style}" app:fontWeight="${face.weight}"/>`;
    });
    families[resource] = `<font-family>${entries.join('')}</font-family>`;
    registered.push(
      `ReactFontManager.getInstance().addCustomFont(this, "${family}", R.font.${resource})`,
    );
  }
  // The registrations are joined as source text because this field holds MainApplication's code.
  // Emptying it, as one row does, leaves the files in place but reports 'Futura not registered'.
  return { files, families, mainApplication: registered.join('\n') };
}

/** The start of a release bundle in Metro's shape: the prelude, then one module. */
function bundle({ extra = '' } = {}) {
  // The prelude's assignment is the one __DEV__ in the default text. The extra code lands inside
  // the module's function, after the prelude, so ';if(__DEV__)e.x=1' adds exactly one read and the
  // check reports '1 uses of __DEV__ left uninlined'.
  return [
    'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false,process=globalThis.process||{};',
    `__d(function(g,r,i,a,m,e,d){e.logD=function(s){}${extra}},8,[]);`,
    '__r(8);',
  ].join('\n');
}

// The project prebuilt with a sample Firebase config and the sample plain-HTTP hosts: the
// permission, the competing service removed, the FCM colour taking over the library's, the
// network security config.
const PUSH_MANIFEST = MANIFEST.replace(
  'android:usesCleartextTraffic="true"',
  'android:networkSecurityConfig="@xml/network_security_config" android:usesCleartextTraffic="false"',
)
  .replace(
    '<uses-permission android:name="android.permission.INTERNET"/>',
    '<uses-permission android:name="android.permission.INTERNET"/>\n  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
  )
  .replace(
    '</application>',
    `  <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color" tools:replace="android:resource"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="alerts" tools:replace="android:value"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <service android:name="expo.modules.notifications.service.ExpoFirebaseMessagingService" tools:node="remove"/>
  </application>`,
  );
/**
 * Both libraries declare a service for MESSAGING_EVENT, and PUSH_MANIFEST removes Expo's so that
 * one remains. Names with a leading dot are relative: Firebase's resolve through the package
 * attribute, Expo's through the namespace in the gradle text pushFacts supplies. The backslash
 * before ${ keeps the Gradle placeholder as literal text. Such a value differs from the app's, so
 * the merge needs the app's tools:replace.
 */
const PUSH_LIBRARY_MANIFESTS = {
  '@react-native-firebase/app': '<manifest xmlns:android="a" package="io.invertase.firebase"/>',
  '@react-native-firebase/messaging': `<manifest xmlns:android="a" package="io.invertase.firebase.messaging">
  <application>
    <service android:name=".ReactNativeFirebaseMessagingService" android:exported="false">
      <intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter>
    </service>
    <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="\${firebaseJsonNotificationColor}"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="\${firebaseJsonNotificationChannelId}"/>
  </application>
</manifest>`,
  'expo-notifications': `<manifest xmlns:android="a">
  <application>
    <service android:name=".service.ExpoFirebaseMessagingService" android:exported="false">
      <intent-filter android:priority="-1"><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter>
    </service>
  </application>
</manifest>`,
};

/**
 * Both texts come from the plugin itself, so the checks are held to what it really produces. The
 * keys follow the source sets src/main and src/debug. Putting DEBUG_CONFIG under main is how a row
 * gets 'the base config allows plain HTTP'.
 */
const NETWORK_SECURITY = {
  main: { network_security_config: releaseConfig(SAMPLE_CLEARTEXT_HOSTS) },
  debug: { network_security_config: DEBUG_CONFIG },
};

/**
 * Builds the facts of the project with push. The manifest text and the library manifests are taken
 * as text and parsed here; any other option replaces a whole field of the result, with no merging
 * inside it. Thus { expoModules: [] } unlinks expo-notifications but leaves the Firebase packages
 * linked.
 */
async function pushFacts({
  manifestText = PUSH_MANIFEST,
  libraries = PUSH_LIBRARY_MANIFESTS,
  ...rest
} = {}) {
  // Promise.all keeps the order of the entries, so the libraries stay in the order of the table,
  // and the expected list of competing services relies on a stable order. Each manifest is kept
  // both as text and parsed, and parsing per call means no two projects share a tree.
  const nativeLibraries = await Promise.all(
    Object.entries(libraries).map(async ([name, manifest]) => ({
      name,
      gradle:
        name === 'expo-notifications'
          ? 'android {\n  namespace "expo.modules.notifications"\n}'
          : '',
      manifest,
      parsedManifest: await XML.parseXMLAsync(manifest),
    })),
  );
  // The options are spread last so that they win over the defaults. A row passing the plain
  // APP_GRADLE removes the google-services plugin line this way, and with googleServicesCopied
  // false it gets both problems in one message, joined by a semicolon.
  return {
    manifest: await XML.parseXMLAsync(manifestText),
    appGradle: `${APP_GRADLE}\napply plugin: 'com.google.gms.google-services'`,
    projectGradle:
      "buildscript {\n  dependencies {\n    classpath 'com.google.gms:google-services:4.4.4'\n  }\n}",
    googleServicesCopied: true,
    drawables: ['notification_icon.png', 'splashscreen_logo.png'],
    xmlResources: NETWORK_SECURITY,
    expoModules: [
      { packageName: 'expo-notifications', projects: [{ sourceDir: '/n/en/android' }] },
    ],
    rnDependencies: {
      '@react-native-firebase/app': { platforms: { android: { sourceDir: '/n/rnfb/app' } } },
      '@react-native-firebase/messaging': { platforms: { android: { sourceDir: '/n/rnfb/m' } } },
    },
    nativeLibraries,
    ...rest,
  };
}

/**
 * Builds a project that passes the checks, then applies one change to it. A field given in the
 * change replaces the default whole: a row that alters one colour must restate both, or the splash
 * and icon checks would fail together.
 */
async function facts(change = {}) {
  // These two keys are taken out because they are input to be parsed, not finished facts. With no
  // push key, pushFacts receives undefined and falls back to its own defaults.
  const { manifestText = MANIFEST, push, ...rest } = change;
  // The push project is a complete set of facts nested under its own key, so a row can break it
  // while the plain project stays sound. Two libraries here are deliberate near misses that must
  // pass: the webview names jcenter() just in a comment, and has its package in the manifest
  // rather than a Gradle namespace. The debug manifest is parsed after the spread, from the row's
  // text if it gives one.
  return {
    push: await pushFacts(push),
    root: ROOT,
    manifest: await XML.parseXMLAsync(manifestText),
    appGradle: APP_GRADLE,
    colors: `<resources><color name="iconBackground">${identity.color}</color><color name="splashscreen_background">${brand.splashColor}</color></resources>`,
    iconForegrounds: 5,
    splash: {
      styles: SPLASH_STYLES,
      logoDensities: 5,
      mainActivity: 'super.onCreate(null)\n    SplashScreenManager.registerOnActivity(this)',
    },
    fonts: fontFacts(),
    googleServicesFiles: [],
    pages: { source: ['css/a.css', 'index.html'], copied: ['css/a.css', 'index.html'] },
    expoModules: [
      { packageName: 'expo', projects: [{ sourceDir: '/n/expo/android' }] },
      {
        packageName: 'host-lookup',
        projects: [
          {
            sourceDir: `${ROOT}/modules/host-lookup/android`,
            modules: hostLookupConfig.android.modules.map((classifier) => ({ classifier })),
          },
        ],
      },
      STORE_UPDATE_MODULE,
    ],
    rnDependencies: {
      'react-native-webview': { platforms: { android: { sourceDir: '/n/wv/android' } } },
    },
    nativeLibraries: [
      {
        name: 'expo-application',
        gradle: "android {\n  namespace 'expo.modules.application'\n}",
        manifest: '',
      },
      {
        name: 'react-native-webview',
        gradle: 'repositories {\n  // jcenter() was here\n  mavenCentral()\n}',
        manifest: '<manifest xmlns:android="a"\n  package="com.reactnativecommunity.webview">',
      },
    ],
    bundleHead: Buffer.concat([HERMES_MAGIC, Buffer.from([0, 0])]),
    releaseJs: bundle(),
    bundledPackages: [
      { path: 'node_modules/react', dev: false },
      { path: 'node_modules/expo/node_modules/@expo/cli', dev: false },
    ],
    hostLookup: HOST_LOOKUP,
    xmlResources: { data_extraction_rules: RULES },
    ...rest,
    debugManifest: await XML.parseXMLAsync(rest.debugManifestText ?? DEBUG_MANIFEST),
  };
}

/**
 * Changes the first match alone and returns a change for facts(). PUSH_MANIFEST was derived from
 * the unedited fixture, so the push project is untouched and its checks keep passing. Text that is
 * not found leaves the manifest whole, and the row then fails because no check reports a problem.
 */
const edit = (from, to) => ({ manifestText: MANIFEST.replace(from, to) });

/**
 * The two sections protect the store in different ways: cloud backup excludes the whole database
 * domain, device transfer just RKStorage. Rows break one section at a time, and the problem names
 * the section that would keep the store.
 */
const RULES = `<data-extraction-rules>
  <cloud-backup>
    <exclude domain="root" path="."/>
    <exclude domain="database" path="."/>
  </cloud-backup>
  <device-transfer>
    <exclude domain="database" path="RKStorage"/>
  </device-transfer>
</data-extraction-rules>`;
/**
 * Replaces xmlResources outright, which is enough because the plain project has this one resource.
 * The push project keeps its own xmlResources and is not affected.
 */
const editRules = (from, to) => ({
  xmlResources: { data_extraction_rules: RULES.replace(from, to) },
});

/**
 * Used whenever a change brings no debugManifestText. The scheme occurs once, so a single
 * replacement is enough to take the development link away.
 */
const DEBUG_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application>
    <activity android:name=".MainActivity">
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="${DEV_SCHEME}"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;
/**
 * The same filter as in the debug manifest, for the row that inserts it after the launcher filter
 * of the main one. A main manifest goes into every build type, so a link there would reach release
 * builds too.
 */
const DEV_LINK = `<intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="${DEV_SCHEME}"/>
      </intent-filter>`;

// The module's real Kotlin and TypeScript, so the check also holds them to each other.
const HOST_LOOKUP = hostLookupSources(path.join(__dirname, '..'));
/**
 * Tries the replacement in each Kotlin file and alters the first match in each; files without the
 * text pass through unchanged. It builds new objects, because HOST_LOOKUP is shared by the other
 * rows. The text to replace is quoted from the real source, so rewording that source means
 * updating the rows as well.
 */
const editKotlin = (from, to) => ({
  hostLookup: {
    ...HOST_LOOKUP,
    kotlin: HOST_LOOKUP.kotlin.map(({ file, text }) => ({ file, text: text.replace(from, to) })),
  },
});
/**
 * Both arguments choose which single check fails. An empty modules list with the default others
 * gives 'linked: no module class' while the store update check still passes; the full class list
 * with others set to [] fails the store update check alone.
 */
const linkedHostLookup = (modules, others = [STORE_UPDATE_MODULE]) => ({
  expoModules: [
    {
      packageName: 'host-lookup',
      projects: [{ sourceDir: `${ROOT}/modules/host-lookup/android`, modules }],
    },
    ...others,
  ],
});

/** For each check of the table, projects broken so that it alone fails, and what it says. */
const BROKEN = [
  [
    'main activity is sensorPortrait',
    edit(
      'exported="true" android:screenOrientation="sensorPortrait"',
      'exported="true" android:screenOrientation="portrait"',
    ),
    'screenOrientation is portrait',
  ],
  [
    'main activity kept through turning and folding',
    edit('|screenLayout|uiMode|smallestScreenSize"', '|uiMode"'),
    'configChanges lacks screenLayout, smallestScreenSize',
  ],
  [
    'queries for launched intents',
    edit('android:scheme="geo"', 'android:scheme="geo2"'),
    'missing VIEW geo:',
  ],
  [
    'queries for launched intents',
    edit('android:scheme="sms"', 'android:scheme="mms"'),
    'missing VIEW sms:',
  ],
  [
    'queries for launched intents',
    edit('<package android:name="com.android.vending"/>', ''),
    'missing package com.android.vending',
  ],
  [
    'screen-lock permissions',
    edit('USE_FINGERPRINT"/>', 'USE_FINGERPRINT" tools:node="remove"/>'),
    'missing android.permission.USE_FINGERPRINT',
  ],
  [
    'cleartext allowed (HTTP fallback probe)',
    edit(' android:usesCleartextTraffic="true"', ''),
    'usesCleartextTraffic is undefined',
  ],
  [
    'cleartext allowed (HTTP fallback probe)',
    edit(
      ' android:usesCleartextTraffic="true"',
      ' android:networkSecurityConfig="@xml/n" android:usesCleartextTraffic="true"',
    ),
    'networkSecurityConfig @xml/n without EXPO_PUBLIC_CLEARTEXT_HOSTS',
  ],
  [
    'listed cleartext hosts: plain HTTP to those alone',
    {
      push: {
        manifestText: PUSH_MANIFEST.replace(
          ' android:networkSecurityConfig="@xml/network_security_config"',
          '',
        ),
      },
    },
    'networkSecurityConfig is undefined',
  ],
  [
    'listed cleartext hosts: plain HTTP to those alone',
    {
      push: {
        xmlResources: {
          ...NETWORK_SECURITY,
          main: {
            network_security_config: releaseConfig([SAMPLE_CLEARTEXT_HOSTS[0], 'other.example']),
          },
        },
      },
    },
    `not allowed: ${SAMPLE_CLEARTEXT_HOSTS[1]}; allowed but not listed: other.example`,
  ],
  [
    'listed cleartext hosts: plain HTTP to those alone',
    {
      push: {
        xmlResources: {
          ...NETWORK_SECURITY,
          main: { network_security_config: DEBUG_CONFIG },
        },
      },
    },
    'the base config allows plain HTTP',
  ],
  [
    'listed cleartext hosts: development builds keep plain HTTP',
    { push: { xmlResources: { ...NETWORK_SECURITY, debug: {} } } },
    'src/debug/res/xml/network_security_config.xml is missing',
  ],
  [
    'stored values kept out of backups',
    edit(' android:allowBackup="false"', ' android:allowBackup="true"'),
    'allowBackup is true',
  ],
  [
    'stored values kept out of cloud backup and device transfer',
    edit(' android:dataExtractionRules="@xml/data_extraction_rules"', ''),
    'dataExtractionRules is undefined',
  ],
  [
    'stored values kept out of cloud backup and device transfer',
    { xmlResources: {} },
    'res/xml/data_extraction_rules.xml is missing',
  ],
  [
    'stored values kept out of cloud backup and device transfer',
    editRules('<exclude domain="database" path="RKStorage"/>', '<exclude domain="file" path="."/>'),
    'device-transfer keeps the store',
  ],
  [
    'stored values kept out of cloud backup and device transfer',
    editRules('<exclude domain="database" path="."/>', '<include domain="database" path="."/>'),
    'cloud-backup keeps the store',
  ],
  [
    'no overlay or vibration permission',
    edit('VIBRATE" tools:node="remove"/>', 'VIBRATE"/>'),
    'android.permission.VIBRATE not removed',
  ],
  [
    'no overlay or vibration permission',
    edit(
      '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>',
      '',
    ),
    'android.permission.SYSTEM_ALERT_WINDOW not removed',
  ],
  [
    'native splash like the loading view',
    { manifestText: MANIFEST.replace(' android:theme="@style/Theme.App.SplashScreen"', '') },
    'main activity theme is undefined',
  ],
  [
    'native splash like the loading view',
    {
      colors: `<resources><color name="iconBackground">${identity.color}</color><color name="splashscreen_background">#ffffff</color></resources>`,
    },
    'splash background is #ffffff',
  ],
  [
    'native splash like the loading view',
    { splash: { styles: SPLASH_STYLES, logoDensities: 5, mainActivity: 'super.onCreate(null)' } },
    'MainActivity does not hold the splash',
  ],
  [
    'fonts embedded under their family names',
    {
      fonts: {
        ...fontFacts(),
        files: fontFacts().files.filter((file) => file !== 'jost_500medium.ttf'),
      },
    },
    'jost_500medium.ttf not copied',
  ],
  [
    'fonts embedded under their family names',
    { fonts: { ...fontFacts(), mainApplication: '' } },
    'Futura not registered',
  ],
  [
    'development client link only in debug builds',
    edit(
      '<category android:name="android.intent.category.LAUNCHER"/>\n      </intent-filter>',
      `<category android:name="android.intent.category.LAUNCHER"/>\n      </intent-filter>\n      ${DEV_LINK}`,
    ),
    `${DEV_SCHEME} in the main manifest`,
  ],
  [
    'development client link only in debug builds',
    { debugManifestText: DEBUG_MANIFEST.replace(DEV_SCHEME, identity.slug) },
    'no exp+ scheme in the debug manifest',
  ],
  [
    'package id',
    {
      appGradle: APP_GRADLE.replace(`applicationId '${PACKAGE}'`, "applicationId 'com.other'"),
    },
    `applicationId/namespace are com.other/${PACKAGE}, want ${PACKAGE}`,
  ],
  [
    'no Firebase config file',
    { googleServicesFiles: ['android/app/google-services.json'] },
    'found',
  ],
  [
    'no Firebase config file',
    { appGradle: `${APP_GRADLE}\napply plugin: 'com.google.gms.google-services'` },
    'applies google-services',
  ],
  [
    'local pages in the APK assets',
    { pages: { source: ['index.html'], copied: [] } },
    'index.html not in the APK assets',
  ],
  [
    'local pages in the APK assets',
    { pages: { source: ['css/a.css', 'index.html'], copied: ['index.html'] } },
    'not copied: css/a.css',
  ],
  [
    'local pages in the APK assets',
    { pages: { source: ['index.html'], copied: ['index.html', 'old.html'] } },
    'stale files: old.html',
  ],
  ['adaptive app icon', { iconForegrounds: 0 }, 'no mipmap ic_launcher_foreground'],
  [
    'adaptive app icon',
    {
      colors: `<resources><color name="iconBackground">#FFFFFF</color><color name="splashscreen_background">${brand.splashColor}</color></resources>`,
    },
    'icon background is #FFFFFF',
  ],
  [
    'host-lookup module autolinked',
    {
      expoModules: [
        { packageName: 'x', projects: [{ sourceDir: `${ROOT}/modules/other/android` }] },
        STORE_UPDATE_MODULE,
      ],
    },
    'no Android project under modules/host-lookup',
  ],
  [
    'host-lookup module autolinked',
    editKotlin('Name("HostLookup")', 'Name("DnsLookup")'),
    'the app asks for "HostLookup"; linked: expo.modules.hostlookup.HostLookupModule named DnsLookup',
  ],
  [
    'host-lookup module autolinked',
    editKotlin('class HostLookupModule', 'class LookupModule'),
    'HostLookupModule named (not found)',
  ],
  ['host-lookup module autolinked', linkedHostLookup([]), 'linked: no module class'],
  [
    'host-lookup unknown-host code',
    editKotlin('"ERR_UNKNOWN_HOST"', '"ERR_HOST_UNKNOWN"'),
    'the app expects "ERR_UNKNOWN_HOST", the Kotlin module throws "ERR_HOST_UNKNOWN"',
  ],
  [
    'host-lookup off the shared queue, with its own limit',
    editKotlin('AsyncFunction("lookup") Coroutine {', 'AsyncFunction("lookup") {'),
    "lookup runs on the modules' shared queue (no Coroutine)",
  ],
  [
    'host-lookup off the shared queue, with its own limit',
    editKotlin('withTimeout(limitMs) { lookup.await() }', 'lookup.await()'),
    'no withTimeout of its own',
  ],
  [
    'host-lookup off the shared queue, with its own limit',
    editKotlin(
      'appContext.backgroundCoroutineScope.async { InetAddress.getAllByName(host) }',
      'InetAddress.getAllByName(host)',
    ),
    'the blocking lookup does not go to the IO pool',
  ],
  [
    'host-lookup written against the installed expo-modules-core',
    editKotlin(
      'import expo.modules.kotlin.functions.Coroutine',
      'import expo.modules.kotlin.functions.Suspending',
    ),
    'expo.modules.kotlin.functions.Suspending not found',
  ],
  [
    'host-lookup written against the installed expo-modules-core',
    // An expo-modules-core that has renamed the scope.
    {
      hostLookup: {
        ...HOST_LOOKUP,
        core: {
          ...HOST_LOOKUP.core,
          appContextMembers: HOST_LOOKUP.core.appContextMembers.filter(
            (member) => member !== 'backgroundCoroutineScope',
          ),
        },
      },
    },
    'AppContext has no backgroundCoroutineScope',
  ],
  [
    'store update library autolinked',
    linkedHostLookup(
      hostLookupConfig.android.modules.map((classifier) => ({ classifier })),
      [],
    ),
    'expo-in-app-updates not linked',
  ],
  [
    'no retired instance-ID library',
    {
      nativeLibraries: [
        {
          name: 'react-native-device-info',
          gradle:
            "android {\n  namespace 'com.learnium.RNDeviceInfo'\n}\n" +
            'dependencies {\n  implementation "com.google.android.gms:play-services-iid:$iidVersion"\n}',
          manifest: '',
        },
      ],
    },
    'react-native-device-info pulls com.google.android.gms:play-services-iid',
  ],
  [
    'native libraries fit Gradle 9 and AGP 8',
    {
      nativeLibraries: [
        { name: 'old-dns', gradle: 'repositories {\n    jcenter()\n}', manifest: '<manifest>' },
      ],
    },
    'old-dns uses jcenter(); old-dns has no namespace',
  ],
  [
    'nothing of push without a Firebase config',
    {
      rnDependencies: {
        '@react-native-firebase/messaging': { platforms: { android: { sourceDir: '/n/m' } } },
      },
    },
    'linked: @react-native-firebase/messaging',
  ],
  [
    'nothing of push without a Firebase config',
    edit(
      'USE_FINGERPRINT"/>',
      'USE_FINGERPRINT"/>\n<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
    ),
    'asks for android.permission.POST_NOTIFICATIONS',
  ],
  [
    'push: Firebase config and plugins wired',
    { push: { googleServicesCopied: false, appGradle: APP_GRADLE } },
    'android/app/google-services.json missing; app/build.gradle does not apply google-services',
  ],
  [
    'push: Firebase config and plugins wired',
    { push: { expoModules: [] } },
    'not linked: expo-notifications',
  ],
  [
    'push: one messaging service',
    {
      push: {
        manifestText: PUSH_MANIFEST.replace(
          '<service android:name="expo.modules.notifications.service.ExpoFirebaseMessagingService" tools:node="remove"/>',
          '',
        ),
      },
    },
    'would go to io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService, expo.modules.notifications.service.ExpoFirebaseMessagingService',
  ],
  [
    'push: one messaging service',
    {
      push: {
        libraries: {
          ...PUSH_LIBRARY_MANIFESTS,
          '@react-native-firebase/messaging':
            '<manifest xmlns:android="a" package="io.invertase.firebase.messaging"/>',
        },
      },
    },
    'would go to no service',
  ],
  [
    'push: notification permission',
    {
      push: {
        manifestText: PUSH_MANIFEST.replace(
          '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
          '',
        ),
      },
    },
    'missing android.permission.POST_NOTIFICATIONS',
  ],
  [
    'push: notification icon',
    { push: { drawables: ['splashscreen_logo.png'] } },
    'no drawable notification_icon.png',
  ],
  [
    'push: notification icon',
    {
      push: {
        manifestText: PUSH_MANIFEST.replace(
          'android:name="expo.modules.notifications.default_notification_icon"',
          'android:name="other"',
        ),
      },
    },
    'no expo.modules.notifications.default_notification_icon in the manifest',
  ],
  [
    "push: FCM's default channel is the alerts channel",
    {
      push: {
        manifestText: PUSH_MANIFEST.replace(
          'android:value="alerts" tools:replace="android:value"',
          'android:value="fcm_fallback_notification_channel" tools:replace="android:value"',
        ),
      },
    },
    'is "fcm_fallback_notification_channel", want "alerts"',
  ],
  [
    'push: manifests merge',
    { push: { manifestText: PUSH_MANIFEST.replace(' tools:replace="android:resource"', '') } },
    "com.google.firebase.messaging.default_notification_color differs from @react-native-firebase/messaging's",
  ],
  [
    'push: manifests merge',
    { push: { manifestText: PUSH_MANIFEST.replace(' tools:replace="android:value"', '') } },
    "com.google.firebase.messaging.default_notification_channel_id differs from @react-native-firebase/messaging's",
  ],
  [
    'push: libraries fit Gradle 9 and AGP 8',
    {
      push: {
        libraries: {
          ...PUSH_LIBRARY_MANIFESTS,
          '@react-native-firebase/app': '<manifest xmlns:android="a"/>',
        },
      },
    },
    '@react-native-firebase/app has no namespace',
  ],
  ['Hermes bytecode bundle', { bundleHead: Buffer.from('var ') }, 'bundle starts with 76617220'],
  [
    'release bundle holds no development-only package',
    {
      bundledPackages: [
        { path: 'node_modules/react', dev: false },
        { path: 'node_modules/firebase-admin', dev: true },
        { path: 'node_modules/google-auth-library/node_modules/gaxios', dev: true },
      ],
    },
    'bundles node_modules/firebase-admin, node_modules/google-auth-library/node_modules/gaxios',
  ],
  [
    'release bundle holds no development-only package',
    { bundledPackages: [] },
    'its source map names no package',
  ],
  [
    'release bundle has __DEV__ false',
    { releaseJs: bundle().replace('__DEV__=false', '__DEV__=true') },
    'prelude does not set __DEV__=false',
  ],
  [
    'release bundle has __DEV__ false',
    { releaseJs: bundle({ extra: ';if(__DEV__)e.x=1' }) },
    '1 uses of __DEV__ left uninlined',
  ],
];

describe('Android checks', () => {
  // The baseline for the table below: a row proves that its change causes a problem just because
  // the same project without the change has none.
  it('pass on a project that has everything', async () => {
    // Comparing the filtered list with [] rather than counting makes a failure print the names and
    // problems of the checks concerned.
    expect(runChecks(await facts()).filter((r) => r.problem)).toEqual([]);
  });

  // Holds the table and the list of checks to each other in both directions, so a check cannot be
  // added without a project that makes it fail.
  it('each have a broken project that they catch', () => {
    const names = CHECKS.map(({ name }) => name);
    // Names of checks without a row; one row is enough, and several checks have more.
    expect(names.filter((name) => !BROKEN.some(([broken]) => broken === name))).toEqual([]);
    // The reverse: names in rows that match no check, as happens when a check is renamed and its
    // rows are not.
    expect(BROKEN.map(([name]) => name).filter((name) => !names.includes(name))).toEqual([]);
  });

  // Jest spreads each row over the three parameters. The index in the title counts from 0 and
  // tells apart rows that share a name: 'queries for launched intents' is cases 2, 3 and 4.
  it.each(BROKEN)('%s fails (case %#)', async (name, change, problem) => {
    const results = runChecks(await facts(change));
    // The list must hold exactly this one entry, so a change that upsets a second check fails the
    // test too. The row gives just a part of the message: turning the geo scheme into geo2 must
    // yield a problem containing 'missing VIEW geo:', whatever else it says.
    expect(results.filter((r) => r.problem)).toEqual([
      { name, problem: expect.stringContaining(problem) },
    ]);
  });

  it('fails a project without the host-lookup module', async () => {
    // An empty directory outside the repository, so the lookup of the module's sources has nothing
    // to find.
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'no-host-lookup-'));
    try {
      // The call is wrapped in a function so that expect can catch the error; called directly, it
      // would end the test before the comparison.
      expect(() => hostLookupSources(bare)).toThrow(/host-lookup/);
    } finally {
      // Runs even when the expectation above fails, so no temporary directory is left behind.
      fs.rmSync(bare, { recursive: true, force: true });
    }
    // The facts as they stand after such a failure. The explicit undefined matters: the spread
    // copies it over the default sources, which would otherwise still be there for the checks to
    // read.
    const results = runChecks(
      await facts({ failedSteps: { sources: 'no module' }, hostLookup: undefined }),
    );
    // Compares names alone, in the order the checks are listed, since runChecks maps over that
    // list. An unrelated check that also failed would show up here as an extra name.
    expect(results.filter((r) => r.problem).map((r) => r.name)).toEqual([
      'host-lookup module autolinked',
      'host-lookup unknown-host code',
      'host-lookup off the shared queue, with its own limit',
      'host-lookup written against the installed expo-modules-core',
    ]);
  });

  it('reads what the generated settings.gradle keeps out of autolinking', () => {
    const { excludeFromAutolinking, PUSH_LIBRARIES } = require('../plugins/with_push_alerts');
    // A settings file cut down to the two calls that link libraries, one for React Native's
    // autolinking and one for Expo's. The exclusions are read back separately for each.
    const template = [
      'extensions.configure(com.facebook.react.ReactSettingsExtension) { ex ->',
      '    ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)',
      '}',
      'expoAutolinking.useExpoModules()',
    ].join('\n');
    expect(settingsExclusions(template)).toEqual({ expo: [], reactNative: [] });
    // The same list must reach both mechanisms, because a library left out of one could still be
    // linked through the other.
    const leftOut = excludeFromAutolinking(template, PUSH_LIBRARIES);
    expect(settingsExclusions(leftOut)).toEqual({
      expo: PUSH_LIBRARIES,
      reactNative: PUSH_LIBRARIES,
    });
    // A second pass must return the identical text, so running the plugin over an already changed
    // settings file adds no second set of exclusions.
    expect(excludeFromAutolinking(leftOut, PUSH_LIBRARIES)).toBe(leftOut);
    // A settings file without the expected calls must raise an error. Returning it unchanged would
    // let push libraries be linked with no sign that the exclusion had not taken place.
    expect(() => excludeFromAutolinking('rootProject.name = "x"', PUSH_LIBRARIES)).toThrow(
      /cannot leave push out/,
    );
  });

  it('marks the checks of a failed step as not checked and still runs the rest', async () => {
    // The bundle facts are still the good ones, so these checks would pass if they ran. That shows
    // the failed step alone stops them.
    const results = runChecks(await facts({ failedSteps: { export: 'metro failed' } }));
    // The problem names the step, not the recorded reason: 'metro failed' does not appear in it.
    // Nothing else is in the list, so the remaining checks ran and passed.
    expect(results.filter((r) => r.problem)).toEqual([
      { name: 'Hermes bytecode bundle', problem: 'not checked: export failed' },
      { name: 'release bundle has __DEV__ false', problem: 'not checked: export failed' },
      {
        name: 'release bundle holds no development-only package',
        problem: 'not checked: export failed',
      },
    ]);
  });
});
