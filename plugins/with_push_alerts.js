const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withPlugins,
  withSettingsGradle,
} = require('expo/config-plugins');

/** The native libraries of push alerts; a build without the Firebase config links none of them. */
const PUSH_LIBRARIES = [
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  'expo-notifications',
];
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
/** The channel the app makes at start-up, which is FCM's default too. */
const ALERTS_CHANNEL = require('../src/platform/alerts_channel.json');
/** expo-notifications' own receiver of FCM messages, which would compete with the app's. */
const EXPO_MESSAGING_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

const FCM_DEFAULTS = 'com.google.firebase.messaging.default_notification_';

const RN_AUTOLINKING = 'ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)';
const EXPO_AUTOLINKING = 'expoAutolinking.useExpoModules()';

/**
 * Push alerts, only when `googleServicesFile` (the build's GOOGLE_SERVICES_JSON) names the
 * Android Firebase config: messaging with its service, the notification permission and
 * notifications shown by the app, with `icon` (white on transparent) in the status bar. Without it the push libraries are kept out of autolinking, so
 * the native project holds nothing of push.
 */
module.exports = function withPushAlerts(config, { googleServicesFile, icon, color } = {}) {
  if (!googleServicesFile) return withPushLeftOut(config);
  const projectRoot = config._internal?.projectRoot ?? process.cwd();
  checkGoogleServicesFile(path.resolve(projectRoot, googleServicesFile), config.android?.package);
  config.android = { ...config.android, googleServicesFile };
  return withPlugins(config, [
    // First, so that its manifest change runs after those of the libraries' plugins.
    withMessagingManifest,
    libraryPlugin('@react-native-firebase/app'),
    [
      libraryPlugin('@react-native-firebase/messaging'),
      { android: { notificationIcon: icon, notificationColor: color } },
    ],
    // FCM's default channel: a notification that Android shows by itself goes there rather
    // than into "Miscellaneous". It is written into the app's manifest, where it takes over
    // React Native Firebase's value from firebase.json (see withMessagingManifest).
    [libraryPlugin('expo-notifications'), { icon, color, defaultChannel: ALERTS_CHANNEL.id }],
    [AndroidConfig.Permissions.withPermissions, [POST_NOTIFICATIONS]],
  ]);
};

function libraryPlugin(name) {
  const plugin = require(`${name}/app.plugin.js`);
  return plugin.default ?? plugin;
}

/** A wrong file fails here, naming the variable, instead of deep inside the Gradle build. */
function checkGoogleServicesFile(file, androidPackage) {
  let parsed;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`GOOGLE_SERVICES_JSON: cannot read ${file} as JSON (${error.message})`);
  }
  const packages = (Array.isArray(parsed?.client) ? parsed.client : []).map(
    (client) => client?.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(androidPackage)) {
    throw new Error(
      `GOOGLE_SERVICES_JSON: ${file} has no Android app ${androidPackage} (it has ${packages.join(', ') || 'none'})`,
    );
  }
}

/**
 * Messages go to React Native Firebase's service only, whatever priority another library gives
 * its own; and the FCM defaults that expo-notifications writes win over the ones React Native
 * Firebase's manifest declares, which the manifest merger would otherwise refuse as a conflict.
 */
function withMessagingManifest(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const services = (application.service ??= []);
    if (!services.some((service) => service.$['android:name'] === EXPO_MESSAGING_SERVICE)) {
      services.push({ $: { 'android:name': EXPO_MESSAGING_SERVICE, 'tools:node': 'remove' } });
    }
    for (const item of application['meta-data'] ?? []) {
      if (!item.$['android:name'].startsWith(FCM_DEFAULTS)) continue;
      const attribute = 'android:resource' in item.$ ? 'android:resource' : 'android:value';
      item.$['tools:replace'] = attribute;
    }
    return config;
  });
}

function withPushLeftOut(config) {
  return withSettingsGradle(config, (config) => {
    config.modResults.contents = excludeFromAutolinking(config.modResults.contents, PUSH_LIBRARIES);
    return config;
  });
}

/**
 * Both autolinking passes of the generated settings.gradle (Expo modules, React Native
 * libraries) skip `names`, so the decision is made at prebuild and holds for every Gradle build.
 */
function excludeFromAutolinking(settings, names) {
  if (settings.includes('expoAutolinking.exclude')) return settings;
  if (!settings.includes(RN_AUTOLINKING) || !settings.includes(EXPO_AUTOLINKING)) {
    throw new Error('settings.gradle does not run autolinking as expected: cannot leave push out');
  }
  const quoted = names.map((name) => `'${name}'`);
  const options = names.flatMap((name) => ["'--exclude'", `'${name}'`]);
  return settings
    .replace(
      RN_AUTOLINKING,
      `ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand + [${options.join(', ')}])`,
    )
    .replace(
      EXPO_AUTOLINKING,
      `expoAutolinking.exclude = [${quoted.join(', ')}]\n${EXPO_AUTOLINKING}`,
    );
}

module.exports.PUSH_LIBRARIES = PUSH_LIBRARIES;
module.exports.EXPO_MESSAGING_SERVICE = EXPO_MESSAGING_SERVICE;
module.exports.excludeFromAutolinking = excludeFromAutolinking;
