/*
 * Builds the app config under chosen environment variables and checks what it hands to the native
 * build: identity, version code, link queries and plain-HTTP rules. Two helpers carry most of it:
 * one evaluates the config with the variables laid over process.env and then restores them, the
 * other picks a single plugin's options out of the result. Expected values come from the same JSON
 * files and settings reader the app uses, so a changed name or colour needs no edit here. The link
 * test runs the app's own router, and the last test parses the generated network security XML.
 */
import { XML } from 'expo/config-plugins';

import appConfig from '../app.config';
import eas from '../eas.json';
import brand from '../src/env/app_brand.json';
import identity from '../src/env/app_identity.json';
import { readSettings } from '../src/env/settings';
import { routeLink } from '../src/pages/link_routing';
import { releaseConfig } from '../plugins/with_cleartext_hosts';

/** The app config as `expo prebuild` reads it, with these variables set. */
function config(env: Record<string, string> = {}) {
  // Object.assign below changes process.env itself, so a copy is taken first. Restoring it in
  // finally also removes the variables that were added, and does so when the config throws.
  // Variables already set in the shell stay visible to the config, since env is only laid over
  // them.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return appConfig({
      config: {},
      projectRoot: process.cwd(),
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    process.env = saved;
  }
}

function pluginOptions(name: string, env?: Record<string, string>): Record<string, any> {
  // A plugin is listed either as a bare name or as a pair of name and options. A bare name and an
  // absent plugin both give {}, so a test that must prove the plugin is there has to expect an
  // option with a value.
  const entry = config(env).plugins?.find(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name,
  );
  return Array.isArray(entry) ? entry[1] : {};
}

describe('app config', () => {
  it('takes the identity: the short name on the launcher, the full name in the browser', () => {
    const built = config();
    expect(built).toMatchObject({
      name: identity.shortName,
      slug: identity.slug,
      version: identity.version,
      web: { name: identity.name },
      android: {
        package: identity.androidPackage,
        adaptiveIcon: { backgroundColor: identity.color },
      },
    });
    expect(pluginOptions('expo-splash-screen').backgroundColor).toBe(brand.splashColor);
  });

  it('leaves the version code to EAS, which raises it for every store build', () => {
    // A code kept in the project would be the same in every upload, and Play refuses a repeat.
    expect(config().android).not.toHaveProperty('versionCode');
    // The missing version code depends on these two settings together: the remote source makes EAS
    // keep the number, and autoIncrement raises it for each production build.
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production).toMatchObject({
      autoIncrement: true,
      android: { buildType: 'app-bundle' },
    });
  });

  it('declares a VIEW query for every kind of link the pages hand to other apps', () => {
    // Android 11+ hides the apps behind any other intent, so the launcher's pre-check says no.
    // With in-place hosts set, a web address on any other host opens in the browser.
    const settings = readSettings({ EXPO_PUBLIC_IN_PLACE_HOSTS: 'www.telvora-college.example' });
    // These have to include every scheme the router can launch: a new kind of link needs a row
    // here, or its missing query goes unnoticed. The last two are web addresses outside the
    // in-place host, one on the external site and one over plain HTTP.
    const links = [
      'tel:+911234567890',
      'mailto:office@telvora.example',
      'sms:+911234567890',
      'smsto:+911234567890?body=Hello',
      'geo:12.97,77.59?q=Telvora',
      'market://details?id=com.telvora.app',
      `${settings.externalSiteAddresses[0]}about.html`,
      'http://www.telvora-institute.example/',
    ];
    const { manifestQueries } = pluginOptions('expo-build-properties').android;
    // Only VIEW intents are gathered, since a query for the same scheme under another action does
    // not make the launch target visible.
    const declared = new Set(
      manifestQueries.intent
        .filter((intent: { action: string }) => intent.action === 'VIEW')
        .map((intent: { data: { scheme: string } }) => intent.data.scheme),
    );
    // The scheme is read from the address the router returns, not from the link, because that is
    // what gets launched. 'tel:' loses its colon to match the bare 'tel' of a query. The throw
    // names a link that is routed elsewhere, and lets TypeScript see that the action has a url.
    const launched = links.map((link) => {
      const action = routeLink(link, settings);
      if (action.kind !== 'launch') throw new Error(`${link} is not launched but ${action.kind}`);
      return new URL(action.url).protocol.replace(/:$/, '');
    });
    // Comparing the undeclared schemes with an empty list makes a failure print just the missing
    // ones; extra declared schemes are allowed.
    expect(launched.filter((scheme) => !declared.has(scheme))).toEqual([]);
  });

  describe('plain HTTP', () => {
    const CLEARTEXT = './plugins/with_cleartext_hosts.js';

    it('stays allowed everywhere while no hosts are listed', () => {
      expect(pluginOptions('expo-build-properties').android.usesCleartextTraffic).toBe(true);
      // An empty list would fail here: no hosts has to reach the plugin as undefined. toEqual
      // treats an undefined property like an absent one.
      expect(pluginOptions(CLEARTEXT)).toEqual({ hosts: undefined });
    });

    it.each([
      [
        'the listed host',
        { EXPO_PUBLIC_CLEARTEXT_HOSTS: 'api.college.example' },
        ['api.college.example'],
      ],
      [
        // The emulator speaks only plain HTTP: a build pointed at one may reach it.
        'the listed host and the Firestore emulator',
        {
          EXPO_PUBLIC_CLEARTEXT_HOSTS: 'api.college.example',
          EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '10.0.2.2:8787',
        },
        ['api.college.example', '10.0.2.2'],
      ],
      [
        'the listed emulator, named once',
        {
          EXPO_PUBLIC_CLEARTEXT_HOSTS: '10.0.2.2',
          EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '10.0.2.2:8787',
        },
        ['10.0.2.2'],
      ],
    ])('once hosts are listed, is allowed to %s only', (_case, env, hosts) => {
      // The property has to be absent; a value of false would fail too.
      expect(pluginOptions('expo-build-properties', env).android).not.toHaveProperty(
        'usesCleartextTraffic',
      );
      expect(pluginOptions(CLEARTEXT, env)).toEqual({ hosts });
    });

    it('is refused by the release config except to each listed host, not its subdomains', async () => {
      // The parser puts child elements in arrays, attributes under $ and text under _, which
      // explains the [0] and the string 'false' below.
      const parsed = (await XML.parseXMLAsync(
        releaseConfig(['api.college.example', '10.0.2.2']),
      )) as any;
      const root = parsed['network-security-config'];
      expect(root['base-config'][0].$.cleartextTrafficPermitted).toBe('false');
      // Both hosts are expected in the first domain-config block, in the order given. With
      // includeSubdomains false, permission for api.college.example does not reach
      // v2.api.college.example, which falls back to the base rule and is refused.
      const [allowed] = root['domain-config'];
      expect(allowed.$.cleartextTrafficPermitted).toBe('true');
      expect(allowed.domain.map((domain: any) => [domain._, domain.$.includeSubdomains])).toEqual([
        ['api.college.example', 'false'],
        ['10.0.2.2', 'false'],
      ]);
    });
  });
});
