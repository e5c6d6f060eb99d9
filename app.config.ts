import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkBuildSettings } from './scripts/build_settings';
import type { Settings } from './src/env/settings';
import brand from './src/env/app_brand.json';
import identity from './src/env/app_identity.json';
import fontFaces from './src/config/font_faces.json';

const IMAGES = './asset/assets/images';
/** The schemes the pages' links hand to other apps: browser, dialer, mail, messages, maps, store. */
export const LAUNCHED_SCHEMES = ['http', 'https', 'tel', 'mailto', 'sms', 'smsto', 'geo', 'market'];

/** Every face embedded in the Android build under the family name the styles ask for. */
function embeddedFonts() {
  const families = new Map<
    string,
    { path: string; weight: number; style: 'normal' | 'italic' }[]
  >();
  for (const face of fontFaces) {
    const definitions = families.get(face.family) ?? [];
    definitions.push({
      path: `node_modules/${face.file}`,
      weight: face.weight,
      style: face.style as 'normal' | 'italic',
    });
    families.set(face.family, definitions);
  }
  return [...families].map(([fontFamily, fontDefinitions]) => ({ fontFamily, fontDefinitions }));
}

/**
 * The hosts a release build may reach over plain HTTP, when the operator narrows it: the
 * Firestore emulator speaks nothing else, so a build pointed at one may reach it too.
 */
function cleartextHosts({ cleartextHosts: hosts, firestoreEmulatorHost }: Settings) {
  if (hosts === undefined) return undefined;
  const emulator = firestoreEmulatorHost?.host;
  return emulator === undefined || hosts.includes(emulator) ? hosts : [...hosts, emulator];
}

const appConfig = ({ config }: ConfigContext, settings: Settings): ExpoConfig => ({
  ...config,
  // The launcher's label: a long name is cut on the home screen.
  name: identity.shortName,
  slug: identity.slug,
  version: identity.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: `${IMAGES}/logo.png`,
  android: {
    package: identity.androidPackage,
    // No versionCode: EAS keeps it and raises it for every store build (eas.json), so no two
    // uploads carry the same one.
    adaptiveIcon: {
      foregroundImage: `${IMAGES}/adaptive_icon.png`,
      backgroundColor: identity.color,
    },
    // The store holds the server's authorisation value; keep it out of device backups.
    allowBackup: false,
    // The app reads and writes no shared files, draws over no other app and vibrates nothing
    // itself (notifications vibrate through the system, which needs no permission of ours).
    // The development client's overlay keeps SYSTEM_ALERT_WINDOW in debug builds.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    name: identity.name,
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    ['expo-font', { android: { fonts: embeddedFonts() } }],
    [
      'expo-splash-screen',
      {
        // The middle of the loading view's white-to-brand gradient: the phone's own splash shows
        // the crest on it until the loading view has painted.
        backgroundColor: brand.splashColor,
        image: `${IMAGES}/logo.png`,
        imageWidth: 160,
        resizeMode: 'contain',
      },
    ],
    'expo-screen-orientation',
    'expo-local-authentication',
    [
      'expo-build-properties',
      {
        android: {
          // Only because the server discovery's fallback probe tries the base URL over plain
          // HTTP, and that URL is found at run time; EXPO_PUBLIC_CLEARTEXT_HOSTS narrows it to
          // the hosts the operator names (./plugins/with_cleartext_hosts.js).
          ...(cleartextHosts(settings) === undefined && { usesCleartextTraffic: true }),
          // The launcher asks first whether some app takes the address, and Android 11+ answers
          // no for every scheme not declared here. React Native tests and launches VIEW intents
          // only.
          manifestQueries: {
            package: ['com.android.vending'],
            intent: LAUNCHED_SCHEMES.map((scheme) => ({ action: 'VIEW', data: { scheme } })),
          },
        },
      },
    ],
    './plugins/with_sensor_portrait.js',
    './plugins/with_local_pages.js',
    './plugins/with_data_extraction_rules.js',
    './plugins/with_dev_client_scheme_in_debug.js',
    ['./plugins/with_cleartext_hosts.js', { hosts: cleartextHosts(settings) }],
    // EAS hands a file variable to the build as its path.
    [
      './plugins/with_push_alerts.js',
      {
        googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
        icon: `${IMAGES}/notification_icon.png`,
        color: identity.color,
      },
    ],
  ],
});

export default (context: ConfigContext): ExpoConfig => {
  // Every Expo command reads this first: a malformed setting stops `expo export` and
  // `expo prebuild` with the message the app would show, instead of building an app that
  // cannot start.
  return appConfig(context, checkBuildSettings());
};
