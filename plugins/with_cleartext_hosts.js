const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG = 'network_security_config';

function xml(body) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    ...body,
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Plain HTTP to the listed hosts alone (each exactly, not its subdomains); https elsewhere. */
function releaseConfig(hosts) {
  return xml([
    '  <base-config cleartextTrafficPermitted="false"/>',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
    '  </domain-config>',
  ]);
}

// Debug builds load their JavaScript from the development server and talk to the demo server
// and the Firestore emulator, all over plain HTTP on whatever address the phone reaches them.
const DEBUG_CONFIG = xml([
  '  <!-- Development builds only: the release config is in src/main. -->',
  '  <base-config cleartextTrafficPermitted="true"/>',
]);

function writeConfig(projectRoot, sourceSet, text) {
  const dir = path.join(projectRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${CONFIG}.xml`), text);
}

/**
 * With `hosts`, plain HTTP is allowed to those hosts only, in every release build; without,
 * nothing changes (the build's own usesCleartextTraffic applies). The debug source set gets a
 * config of the same name that allows it everywhere, so development builds keep working.
 */
function withCleartextHosts(config, { hosts } = {}) {
  if (!hosts) return config;
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG}`;
    // Ignored where the config applies (Android 7+, our minimum); said for anyone reading it.
    application.$['android:usesCleartextTraffic'] = 'false';
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const root = config.modRequest.platformProjectRoot;
      writeConfig(root, 'main', releaseConfig(hosts));
      writeConfig(root, 'debug', DEBUG_CONFIG);
      return config;
    },
  ]);
}

module.exports = withCleartextHosts;
module.exports.releaseConfig = releaseConfig;
module.exports.DEBUG_CONFIG = DEBUG_CONFIG;
