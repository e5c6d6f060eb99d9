/**
 * Points the main manifest at a data extraction rules resource and writes that resource into the
 * main source set during prebuild. One constant names both the manifest reference and the file, so
 * the two stay in step. The rules shut the same list of domains out of cloud backup and device
 * transfer.
 */
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = 'data_extraction_rules';
// Every domain an app's own data lives in; the store (AsyncStorage's "RKStorage" database)
// holds the server's authorisation value.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

function rulesXml() {
  // A path of "." covers the whole domain. The five domains give five lines, used in both
  // sections; the backup check in scripts/android_checks/app_manifest.js matches the database line
  // in this exact form.
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Android 12+: allowBackup="false" covers cloud backup only; device transfer follows these. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** Keeps the store, with the server's authorisation value, on the device. */
module.exports = function withDataExtractionRules(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const dir = path.join(
        config.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'xml',
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RULES}.xml`), rulesXml());
      return config;
    },
  ]);
};
