/** @jest-environment node */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { XML } = require('expo/config-plugins');

const identity = require('../src/env/app_identity.json');
const { HERMES_MAGIC, hostLookupSources, runChecks } = require('./check_android');
const hostLookupConfig = require('../modules/host-lookup/expo-module.config.json');

const ROOT = '/tmp/telvora-android-x';
const MANIFEST = fs.readFileSync(path.join(__dirname, 'fixtures', 'AndroidManifest.xml'), 'utf8');
const APP_GRADLE = `android {
    namespace 'com.telvora.app'
    defaultConfig {
        applicationId 'com.telvora.app'
    }
}`;

/** The start of a release bundle in Metro's shape: the prelude, then one module. */
function bundle({ extra = '' } = {}) {
  return [
    'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false,process=globalThis.process||{};',
    `__d(function(g,r,i,a,m,e,d){e.logD=function(s){}${extra}},8,[]);`,
    '__r(8);',
  ].join('\n');
}

async function facts(change = {}) {
  const { manifestText = MANIFEST, ...rest } = change;
  return {
    root: ROOT,
    manifest: await XML.parseXMLAsync(manifestText),
    appGradle: APP_GRADLE,
    colors: `<resources><color name="iconBackground">${identity.color}</color></resources>`,
    iconForegrounds: 5,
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
    ],
    rnDependencies: {
      'sp-react-native-in-app-updates': { platforms: { android: { sourceDir: '/n/sp/android' } } },
      'react-native-device-info': { platforms: { android: { sourceDir: '/n/di/android' } } },
    },
    nativeLibraries: [
      {
        name: 'expo-application',
        gradle: "android {\n  namespace 'expo.modules.application'\n}",
        manifest: '',
      },
      {
        name: 'react-native-device-info',
        gradle: 'repositories {\n  // jcenter() was here\n  mavenCentral()\n}',
        manifest: '<manifest xmlns:android="a"\n  package="com.learnium.RNDeviceInfo">',
      },
    ],
    bundleHead: Buffer.concat([HERMES_MAGIC, Buffer.from([0, 0])]),
    releaseJs: bundle(),
    hostLookup: HOST_LOOKUP,
    ...rest,
  };
}

const edit = (from, to) => ({ manifestText: MANIFEST.replace(from, to) });

// The module's real Kotlin and TypeScript, so the check also holds them to each other.
const HOST_LOOKUP = hostLookupSources(path.join(__dirname, '..'));
const editKotlin = (from, to) => ({
  hostLookup: {
    ...HOST_LOOKUP,
    kotlin: HOST_LOOKUP.kotlin.map(({ file, text }) => ({ file, text: text.replace(from, to) })),
  },
});
const linkedHostLookup = (modules) => ({
  expoModules: [
    {
      packageName: 'host-lookup',
      projects: [{ sourceDir: `${ROOT}/modules/host-lookup/android`, modules }],
    },
  ],
});

describe('Android checks', () => {
  it('pass on a project that has everything', async () => {
    const results = runChecks(await facts());
    expect(results.filter((r) => r.problem)).toEqual([]);
    expect(results.length).toBeGreaterThan(10);
  });

  it.each([
    [
      'main activity is sensorPortrait',
      edit(
        'exported="true" android:screenOrientation="sensorPortrait"',
        'exported="true" android:screenOrientation="portrait"',
      ),
      'screenOrientation is portrait',
    ],
    [
      'queries for launched intents',
      edit('android:scheme="geo"', 'android:scheme="geo2"'),
      'missing VIEW geo:',
    ],
    [
      'queries for launched intents',
      edit('android.intent.action.SENDTO', 'android.intent.action.SEND'),
      'missing SENDTO mailto:',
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
      'stored values kept out of backups',
      edit(' android:allowBackup="false"', ' android:allowBackup="true"'),
      'allowBackup is true',
    ],
    [
      'package id',
      {
        appGradle: APP_GRADLE.replace(
          "applicationId 'com.telvora.app'",
          "applicationId 'com.other'",
        ),
      },
      'applicationId/namespace are com.other/com.telvora.app, want com.telvora.app',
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
      { colors: '<resources><color name="iconBackground">#FFFFFF</color></resources>' },
      'icon background is #FFFFFF',
    ],
    [
      'host-lookup module autolinked',
      {
        expoModules: [
          { packageName: 'x', projects: [{ sourceDir: `${ROOT}/modules/other/android` }] },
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
      'store update library autolinked',
      { rnDependencies: { 'sp-react-native-in-app-updates': { platforms: { android: null } } } },
      'not linked: sp-react-native-in-app-updates, react-native-device-info',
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
    ['Hermes bytecode bundle', { bundleHead: Buffer.from('var ') }, 'bundle starts with 76617220'],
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
  ])('%s fails (case %#)', async (name, change, problem) => {
    const results = runChecks(await facts(change));
    expect(results.filter((r) => r.problem)).toEqual([
      { name, problem: expect.stringContaining(problem) },
    ]);
  });
  it('fails a project without the host-lookup module', async () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'no-host-lookup-'));
    try {
      expect(() => hostLookupSources(bare)).toThrow(/host-lookup/);
    } finally {
      fs.rmSync(bare, { recursive: true, force: true });
    }
    const results = runChecks(
      await facts({ failedSteps: { sources: 'no module' }, hostLookup: undefined }),
    );
    expect(results.filter((r) => r.problem).map((r) => r.name)).toEqual([
      'host-lookup module autolinked',
      'host-lookup unknown-host code',
    ]);
  });

  it('marks the checks of a failed step as not checked and still runs the rest', async () => {
    const results = runChecks(await facts({ failedSteps: { export: 'metro failed' } }));
    expect(results.filter((r) => r.problem)).toEqual([
      { name: 'Hermes bytecode bundle', problem: 'not checked: export failed' },
      { name: 'release bundle has __DEV__ false', problem: 'not checked: export failed' },
    ]);
  });
});
