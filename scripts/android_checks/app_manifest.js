// What the app itself declares: its id, orientation, the intents it hands to other apps, its
// permissions, what it lets Android back up and where it may use plain HTTP.
const identity = require('../../src/env/app_identity.json');
const { application, grantedPermissions, mainActivity } = require('./manifest');

/** Intents the app hands to other apps; Android 11+ hides their handlers unless declared. */
const REQUIRED_QUERIES = ['http', 'https', 'tel', 'mailto', 'sms', 'smsto', 'geo', 'market'].map(
  (scheme) => ['VIEW', scheme],
);
/**
 * Declared as a package rather than an action and scheme, so the queries check looks for it
 * separately.
 */
const STORE_PACKAGE = 'com.android.vending';
/** What turning a tablet or unfolding a phone changes. */
const RESIZE_CHANGES = ['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize'];
/** What the second prebuild sets EXPO_PUBLIC_CLEARTEXT_HOSTS to. */
const SAMPLE_CLEARTEXT_HOSTS = ['api.college.example', '192.0.2.10'];

/** Nothing in the app draws over other apps or vibrates the phone itself. */
const UNUSED_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'];
const LOCK_PERMISSIONS = ['android.permission.USE_BIOMETRIC', 'android.permission.USE_FINGERPRINT'];

/** The release network security config the manifest names, or `{ problem }` without one. */
function releaseNetworkSecurity({ manifest, xmlResources }) {
  const config = application(manifest)?.$['android:networkSecurityConfig'];
  const name = /^@xml\/(\w+)$/.exec(config ?? '')?.[1];
  if (!name) return { problem: `networkSecurityConfig is ${config}` };
  return xmlResources.main[name] ?? { problem: `res/xml/${name}.xml is missing` };
}

/**
 * Reads the first line made of the key, white space and a quoted value: applicationId 'a.b' gives
 * a.b. A line written with an equals sign does not match, and no match gives undefined. The key
 * goes into the pattern unescaped, so it must hold no regular expression characters.
 */
function gradleValue(gradle, key) {
  return new RegExp(`^\\s*${key}\\s+['"]([^'"]+)['"]`, 'm').exec(gradle)?.[1];
}

/**
 * Pairs every action of an intent with every data entry of the same intent: one VIEW intent with
 * http and https data gives two pairs. The standard action prefix is cut off, so that
 * "android.intent.action.VIEW" compares equal to the "VIEW" in REQUIRED_QUERIES.
 */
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

/**
 * Each check returns '' when it passes and otherwise a text saying what it found. Those with step
 * 'push' read their input from the push property, the others from the top level.
 */
const CHECKS = [
  {
    name: 'package id',
    step: 'prebuild',
    check: ({ appGradle }) => {
      // Both values must equal the id. One that was not found is undefined, fails the comparison
      // and shows as an empty part around the slash in the message.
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
    // Tablets and foldables on Android 16 ignore the portrait lock and turn, fold and resize the
    // app: recreated for each, the activity would reload the pages and close every screen.
    name: 'main activity kept through turning and folding',
    step: 'prebuild',
    check: ({ manifest }) => {
      // The attribute is a list joined by "|", so its order and any further entries do not matter.
      // Without the attribute the list is [''] and all four changes are reported.
      const handled = (mainActivity(manifest)?.$['android:configChanges'] ?? '').split('|');
      const missing = RESIZE_CHANGES.filter((change) => !handled.includes(change));
      return missing.length === 0 ? '' : `configChanges lacks ${missing.join(', ')}`;
    },
  },
  {
    name: 'queries for launched intents',
    step: 'prebuild',
    check: ({ manifest }) => {
      const { pairs, packages } = declaredQueries(manifest);
      // Action and scheme must come from the same pair; a tel scheme under another action does not
      // count. A missing one reads "VIEW tel:" in the message.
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
      const value = application(manifest)?.$['android:usesCleartextTraffic'];
      const config = application(manifest)?.$['android:networkSecurityConfig'];
      // Tested before the plain attribute, because Android ignores usesCleartextTraffic where a
      // network security config applies. The cleartext plugin sets such a config only when it is
      // given hosts.
      if (config) return `networkSecurityConfig ${config} without EXPO_PUBLIC_CLEARTEXT_HOSTS`;
      return value === 'true' ? '' : `usesCleartextTraffic is ${value}`;
    },
  },
  {
    // The second prebuild lists SAMPLE_CLEARTEXT_HOSTS.
    name: 'listed cleartext hosts: plain HTTP to those alone',
    step: 'push',
    check: ({ push }) => {
      const main = releaseNetworkSecurity(push);
      if (typeof main !== 'string') return main.problem;
      // Matches the self-closing and the opening form of the tag. A config without a base-config
      // fails here too.
      if (!/<base-config cleartextTrafficPermitted="false"\s*\/?>/.test(main)) {
        return 'the base config allows plain HTTP';
      }
      // The outer pattern takes the body of each domain-config that permits plain HTTP, the inner
      // one the hosts in it. A listed host that is written with its subdomains included is not
      // collected, so it is reported as not allowed.
      const allowed = [
        ...main.matchAll(
          /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
        ),
      ].flatMap(([, body]) =>
        [...body.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]),
      );
      const missing = SAMPLE_CLEARTEXT_HOSTS.filter((host) => !allowed.includes(host));
      const extra = allowed.filter((host) => !SAMPLE_CLEARTEXT_HOSTS.includes(host));
      return [
        missing.length > 0 ? `not allowed: ${missing.join(', ')}` : '',
        extra.length > 0 ? `allowed but not listed: ${extra.join(', ')}` : '',
      ]
        .filter(Boolean)
        .join('; ');
    },
  },
  {
    // They load their JavaScript from the development server over plain HTTP.
    name: 'listed cleartext hosts: development builds keep plain HTTP',
    step: 'push',
    // A debug resource replaces the main one of the same name, so each network security config in
    // main is looked up by name in debug. With none in main the result is ''; the check before
    // this one reports a missing release config.
    check: ({ push }) =>
      Object.entries(push.xmlResources.main)
        .filter(([, text]) => text.includes('<network-security-config'))
        .map(([name]) => [name, push.xmlResources.debug[name]])
        .map(([name, debug]) =>
          debug === undefined
            ? `src/debug/res/xml/${name}.xml is missing`
            : /<base-config cleartextTrafficPermitted="true"\s*\/?>/.test(debug)
              ? ''
              : `the debug ${name} refuses plain HTTP`,
        )
        .filter(Boolean)
        .join('; '),
  },
  {
    name: 'stored values kept out of backups',
    step: 'prebuild',
    check: ({ manifest }) => {
      // A missing attribute fails as well, since Android allows backup by default.
      const value = application(manifest)?.$['android:allowBackup'];
      return value === 'false' ? '' : `allowBackup is ${value}`;
    },
  },
  {
    name: 'stored values kept out of cloud backup and device transfer',
    step: 'prebuild',
    check: ({ manifest, xmlResources }) => {
      const rules = application(manifest)?.$['android:dataExtractionRules'];
      const name = /^@xml\/(\w+)$/.exec(rules ?? '')?.[1];
      if (!name) return `dataExtractionRules is ${rules}`;
      if (!(name in xmlResources)) return `res/xml/${name}.xml is missing`;
      // AsyncStorage keeps the store in the "RKStorage" database.
      return ['cloud-backup', 'device-transfer']
        .filter((section) => {
          // The body may span lines, hence the [\s\S]. A section that is absent yields '' and
          // counts as keeping the store; excluding either the whole database domain or RKStorage
          // alone passes.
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
      // A permission that is simply not declared fails, as does one declared plainly: the entry
      // has to be there and marked for removal.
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
      // The debug manifest is matched by the main activity's name, because the plugin that moves
      // the scheme adds an activity entry there holding just that name and the moved filters.
      const debugSchemes = (application(debugManifest)?.activity ?? [])
        .filter(
          (activity) => activity.$['android:name'] === mainActivity(manifest)?.$['android:name'],
        )
        .flatMap((activity) => activity['intent-filter'] ?? [])
        .flatMap((filter) => filter.data ?? [])
        .map((data) => data.$['android:scheme']);
      // Data entries may carry no scheme, hence the optional call. The main manifest is judged
      // first: a scheme left there is reported even if debug has it too.
      const inMain = schemes(manifest).filter((scheme) => scheme?.startsWith('exp+'));
      if (inMain.length > 0) return `${inMain.join(', ')} in the main manifest`;
      return debugSchemes.some((scheme) => scheme?.startsWith('exp+'))
        ? ''
        : 'no exp+ scheme in the debug manifest';
    },
  },
];

// The hosts are exported along with the checks, so that the prebuild's setting and the comparison
// can share one list.
module.exports = { CHECKS, SAMPLE_CLEARTEXT_HOSTS };
