/*
 * Tests how raw build-time strings become typed settings. `readSettings` takes its input as an
 * argument, so each case passes a plain object and touches neither the environment nor the copy
 * that `appSettings` keeps. The cases cover the defaults, a full set of valid values, and
 * malformed values one variable at a time.
 */
import { readSettings, SettingsError, type RawSettings } from './settings';

/**
 * Joins seven generated entries with commas, the exact count the site list demands; the index lets
 * a case vary a single entry.
 */
const seven = (make: (i: number) => string) =>
  Array.from({ length: 7 }, (_, i) => make(i)).join(',');

describe('readSettings', () => {
  it('has a working default for everything', () => {
    // With nothing set, every variable falls back to its default, so this also proves that the
    // defaults pass the validation themselves.
    const settings = readSettings({});
    expect(settings.externalSiteAddresses).toHaveLength(7);
    expect(settings.downloadsAddress.endsWith('/')).toBe(true);
    // An empty default turns into undefined for the optional settings, while `enquiryPath` below
    // stays an empty string.
    expect(settings.firestoreEmulatorHost).toBeUndefined();
    expect(settings.httpTimeoutMs).toBe(20000);
    expect(settings.inPlaceHosts).toBeUndefined();
    expect(settings.cleartextHosts).toBeUndefined();
    expect(settings.alertsTopic).toBe('alerts');
    expect(settings.previewAlertsUrl).toBeUndefined();
    expect(settings.enquiryPath).toBe('');
  });

  it('takes the build-time values, keeping the seven sites in order', () => {
    const settings = readSettings({
      EXPO_PUBLIC_EXTERNAL_SITE_ADDRESSES: seven((i) => ` https://site${i}.test/ `),
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      EXPO_PUBLIC_HTTP_TIMEOUT_MS: '1500',
      EXPO_PUBLIC_IN_PLACE_HOSTS: ' Www.Telvora.example , 127.0.0.1',
      EXPO_PUBLIC_CLEARTEXT_HOSTS: 'API.College.example,10.0.2.2',
      EXPO_PUBLIC_ALERTS_TOPIC: 'college-news_2026',
      EXPO_PUBLIC_PREVIEW_ALERTS_URL: 'http://127.0.0.1:8787/__alerts',
      EXPO_PUBLIC_ENQUIRY_PATH: ' enquiry/save.php?v=2 ',
    });
    // The input had spaces around each address; they are trimmed one by one after the split, and
    // the order is kept because each position has a fixed role.
    expect(settings.externalSiteAddresses).toEqual(
      seven((i) => `https://site${i}.test/`).split(','),
    );
    // The port comes back as a number, split from the host at the colon.
    expect(settings.firestoreEmulatorHost).toEqual({ host: '127.0.0.1', port: 8080 });
    expect(settings.httpTimeoutMs).toBe(1500);
    expect(settings.inPlaceHosts).toEqual(['www.telvora.example', '127.0.0.1']);
    expect(settings.cleartextHosts).toEqual(['api.college.example', '10.0.2.2']);
    expect(settings.alertsTopic).toBe('college-news_2026');
    expect(settings.previewAlertsUrl).toBe('http://127.0.0.1:8787/__alerts');
    expect(settings.enquiryPath).toBe('enquiry/save.php?v=2');
  });

  // Each row sets a single variable and leaves the others to their valid defaults, so the error
  // can only come from that one. The six-site row repeats one address five times and adds another:
  // 5 + 1 = 6, one short.
  it.each<[string, RawSettings, string]>([
    ['a relative store link', { EXPO_PUBLIC_APP_LINK: 'store/telvora' }, 'EXPO_PUBLIC_APP_LINK'],
    [
      'six sites',
      { EXPO_PUBLIC_EXTERNAL_SITE_ADDRESSES: 'https://a.test/,'.repeat(5) + 'https://b.test/' },
      'EXPO_PUBLIC_EXTERNAL_SITE_ADDRESSES',
    ],
    [
      'a site without a scheme',
      {
        EXPO_PUBLIC_EXTERNAL_SITE_ADDRESSES: seven((i) =>
          i === 3 ? 'www.x.test' : 'https://a.test/',
        ),
      },
      'EXPO_PUBLIC_EXTERNAL_SITE_ADDRESSES',
    ],
    [
      'a downloads folder without its slash',
      { EXPO_PUBLIC_DOWNLOADS_ADDRESS: 'https://x.test/files' },
      'EXPO_PUBLIC_DOWNLOADS_ADDRESS',
    ],
    [
      'an emulator host without a port',
      { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'localhost' },
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
    ],
    [
      'a time limit that is not a number',
      { EXPO_PUBLIC_HTTP_TIMEOUT_MS: '20s' },
      'EXPO_PUBLIC_HTTP_TIMEOUT_MS',
    ],
    ['a zero time limit', { EXPO_PUBLIC_HTTP_TIMEOUT_MS: '0' }, 'EXPO_PUBLIC_HTTP_TIMEOUT_MS'],
    [
      'an address among the in-place hosts',
      { EXPO_PUBLIC_IN_PLACE_HOSTS: 'www.telvora.example,https://evil.example/' },
      'EXPO_PUBLIC_IN_PLACE_HOSTS',
    ],
    [
      'an empty in-place host',
      { EXPO_PUBLIC_IN_PLACE_HOSTS: 'a.example,,b.example' },
      'EXPO_PUBLIC_IN_PLACE_HOSTS',
    ],
    [
      // A network security config names hosts only: no scheme, port or wildcard.
      'a cleartext host with a port',
      { EXPO_PUBLIC_CLEARTEXT_HOSTS: 'api.college.example:8080' },
      'EXPO_PUBLIC_CLEARTEXT_HOSTS',
    ],
    [
      'a wildcard cleartext host',
      { EXPO_PUBLIC_CLEARTEXT_HOSTS: '*.college.example' },
      'EXPO_PUBLIC_CLEARTEXT_HOSTS',
    ],
    [
      'a topic with a space',
      { EXPO_PUBLIC_ALERTS_TOPIC: 'all alerts' },
      'EXPO_PUBLIC_ALERTS_TOPIC',
    ],
    [
      'a topic with a slash',
      { EXPO_PUBLIC_ALERTS_TOPIC: '/topics/alerts' },
      'EXPO_PUBLIC_ALERTS_TOPIC',
    ],
    [
      'a relative alert stream',
      { EXPO_PUBLIC_PREVIEW_ALERTS_URL: '/__alerts' },
      'EXPO_PUBLIC_PREVIEW_ALERTS_URL',
    ],
    [
      'an enquiry path that is a whole address',
      { EXPO_PUBLIC_ENQUIRY_PATH: 'https://other.test/enquiry' },
      'EXPO_PUBLIC_ENQUIRY_PATH',
    ],
    [
      'an enquiry path with a space',
      { EXPO_PUBLIC_ENQUIRY_PATH: 'send enquiry' },
      'EXPO_PUBLIC_ENQUIRY_PATH',
    ],
  ])('refuses %s, naming the variable', (_case, raw, variable) => {
    // Called twice because each `toThrow` checks one thing: first the error class, then the
    // message.
    expect(() => readSettings(raw)).toThrow(SettingsError);
    // The anchor and the trailing space tie the match to the whole variable name at the start, as
    // in 'EXPO_PUBLIC_HTTP_TIMEOUT_MS must be a positive whole number'.
    expect(() => readSettings(raw)).toThrow(new RegExp(`^${variable} `));
  });
});
