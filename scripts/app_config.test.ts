import appConfig from '../app.config';
import { readSettings } from '../src/env/settings';
import { routeLink } from '../src/pages/link_routing';

function config() {
  return appConfig({
    config: {},
    projectRoot: process.cwd(),
    staticConfigPath: null,
    packageJsonPath: null,
  });
}

function pluginOptions(name: string): Record<string, any> {
  const entry = config().plugins?.find(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name,
  );
  return Array.isArray(entry) ? entry[1] : {};
}

describe('app config', () => {
  it('declares a VIEW query for every kind of link the pages hand to other apps', () => {
    // Android 11+ hides the apps behind any other intent, so the launcher's pre-check says no.
    // With in-place hosts set, a web address on any other host opens in the browser.
    const settings = readSettings({ EXPO_PUBLIC_IN_PLACE_HOSTS: 'www.telvora-college.example' });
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
    const declared = new Set(
      manifestQueries.intent
        .filter((intent: { action: string }) => intent.action === 'VIEW')
        .map((intent: { data: { scheme: string } }) => intent.data.scheme),
    );
    const launched = links.map((link) => {
      const action = routeLink(link, settings);
      if (action.kind !== 'launch') throw new Error(`${link} is not launched but ${action.kind}`);
      return new URL(action.url).protocol.replace(/:$/, '');
    });
    expect(launched.filter((scheme) => !declared.has(scheme))).toEqual([]);
  });
});
