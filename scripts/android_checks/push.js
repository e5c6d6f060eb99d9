// The project prebuilt again with a sample Firebase config: push wired, with one receiver of
// the messages and manifests that merge.
const { PUSH_LIBRARIES } = require('../../plugins/with_push_alerts');
const { application, grantedPermissions, messagingServices } = require('./manifest');
const { POST_NOTIFICATIONS, gradleFitness, linkedLibraries } = require('./native_libraries');

const ALERTS_CHANNEL = require('../../src/platform/alerts_channel.json');

const NOTIFICATION_ICON = 'expo.modules.notifications.default_notification_icon';
const FCM_DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
/** The one service that should get the FCM messages of a build with push. */
const APP_MESSAGING_SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';

/** App meta-data that a library declares with another value needs tools:replace, or the merge fails. */
function metaDataConflicts(appManifest, libraries) {
  const own = application(appManifest)?.['meta-data'] ?? [];
  return own.flatMap((item) =>
    libraries.flatMap((library) =>
      ((library.parsedManifest && application(library.parsedManifest)?.['meta-data']) ?? [])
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
      const meta = (application(push.manifest)?.['meta-data'] ?? []).find(
        (item) => item.$['android:name'] === NOTIFICATION_ICON,
      );
      const drawable = /^@drawable\/(.+)$/.exec(meta?.$['android:resource'] ?? '')?.[1];
      if (!drawable) return `no ${NOTIFICATION_ICON} in the manifest`;
      return push.drawables.includes(`${drawable}.png`) ? '' : `no drawable ${drawable}.png`;
    },
  },
  {
    name: "push: FCM's default channel is the alerts channel",
    step: 'push',
    check: ({ push }) => {
      // Otherwise a notification that Android shows by itself goes to "Miscellaneous", a
      // channel beside the one the app makes, and the user cannot tell them apart in settings.
      const meta = (application(push.manifest)?.['meta-data'] ?? []).find(
        (item) => item.$['android:name'] === FCM_DEFAULT_CHANNEL,
      );
      const channel = meta?.$['android:value'];
      if (channel === ALERTS_CHANNEL.id) return '';
      return `${FCM_DEFAULT_CHANNEL} is ${channel === undefined ? 'not set' : `"${channel}"`}, want "${ALERTS_CHANNEL.id}"`;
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
];

module.exports = { CHECKS };
