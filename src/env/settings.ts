/**
 * Every value the app leaves to its operator, read once from build-time variables.
 * Everything here ends up in the public bundle: put no secret in it.
 */

import identity from './app_identity.json';
import { isAbsoluteAddress } from './web_address';

export interface FirebaseSettings {
  projectId: string;
  apiKey: string;
  appId: string;
}

export interface Settings {
  /** The app's own page in the store, opened by the update-required screen. */
  appLink: string;
  /** Seven sites opened in the phone's browser, in their fixed roles and order. */
  externalSiteAddresses: readonly string[];
  /** Home address of one more site; any deep link into it opens this address. */
  fixedSiteAddress: string;
  /** Folder that documents are downloaded from; a document link opens this plus its file name. */
  downloadsAddress: string;
  /** Host name resolved to tell whether the phone is online. */
  lookupHost: string;
  /** The maker's web site, opened from the footer. */
  makerSiteAddress: string;
  /** Options of the default Firebase app. */
  firebase: FirebaseSettings;
  /** `host:port` of a Firestore emulator; when set, Firestore reads go there. */
  firestoreEmulatorHost: { host: string; port: number } | undefined;
  /** Time limit of every HTTP request, in milliseconds. */
  httpTimeoutMs: number;
  /**
   * Host names whose pages may load inside the web view; any other web address then opens in
   * the phone's browser. Undefined: every address that no rule takes loads in place.
   */
  inPlaceHosts: readonly string[] | undefined;
  /**
   * Host names the Android build lets the app reach over plain HTTP; every other host then needs
   * https. Undefined: plain HTTP is allowed everywhere. Read by the build, not at run time.
   */
  cleartextHosts: readonly string[] | undefined;
  /** FCM topic the phone subscribes to at start-up; the institution sends alerts to it. */
  alertsTopic: string;
  /** The demo server's alert stream that the browser preview listens to; unset: none. */
  previewAlertsUrl: string | undefined;
  /** Path after the base URL that enquiries are posted to; empty: enquiries are not sent. */
  enquiryPath: string;
}

const DEFAULTS = {
  EXPO_PUBLIC_APP_LINK: `https://play.google.com/store/apps/details?id=${identity.androidPackage}`,
  EXPO_PUBLIC_EXTERNAL_SITE_ADDRESSES: [
    'https://www.norvik.example/',
    'https://www.telvora-institute.example/',
    'https://www.telvora-institute.example/engineering.html',
    'https://www.telvora-institute.example/management.html',
    'https://www.telvora-school.example/',
    'https://admissions.telvora.example/apply',
    'https://maps.example/telvora',
  ].join(','),
  EXPO_PUBLIC_FIXED_SITE_ADDRESS: 'https://www.telvora-college.example/',
  EXPO_PUBLIC_DOWNLOADS_ADDRESS: 'https://www.telvora.example/downloads/',
  EXPO_PUBLIC_LOOKUP_HOST: 'google.com',
  EXPO_PUBLIC_MAKER_SITE_ADDRESS: 'https://www.norvik.example/',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-telvora',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '',
  EXPO_PUBLIC_HTTP_TIMEOUT_MS: '20000',
  EXPO_PUBLIC_IN_PLACE_HOSTS: '',
  EXPO_PUBLIC_CLEARTEXT_HOSTS: '',
  EXPO_PUBLIC_ALERTS_TOPIC: 'alerts',
  EXPO_PUBLIC_PREVIEW_ALERTS_URL: '',
  EXPO_PUBLIC_ENQUIRY_PATH: '',
} as const;

export type SettingName = keyof typeof DEFAULTS;
export type RawSettings = Partial<Record<SettingName, string | undefined>>;

export class SettingsError extends Error {
  constructor(
    readonly variable: SettingName,
    problem: string,
  ) {
    super(`${variable} ${problem}`);
    this.name = 'SettingsError';
  }
}

/** What FCM accepts as a topic name. */
const TOPIC_NAME = /^[a-zA-Z0-9-_.~%]{1,900}$/;

export function readSettings(raw: RawSettings): Settings {
  const text = (name: SettingName): string => {
    const value = raw[name];
    return value === undefined || value === '' ? DEFAULTS[name] : value.trim();
  };
  const address = (name: SettingName, value = text(name)): string => {
    if (!isAbsoluteAddress(value)) {
      throw new SettingsError(name, `must be an absolute address, got "${value}"`);
    }
    return value;
  };
  const required = (name: SettingName): string => {
    const value = text(name);
    if (value === '') throw new SettingsError(name, 'must not be empty');
    return value;
  };

  const sites = text('EXPO_PUBLIC_EXTERNAL_SITE_ADDRESSES')
    .split(',')
    .map((site) => site.trim());
  if (sites.length !== 7) {
    throw new SettingsError(
      'EXPO_PUBLIC_EXTERNAL_SITE_ADDRESSES',
      `must list seven addresses separated by commas, got ${sites.length}`,
    );
  }
  sites.forEach((site) => address('EXPO_PUBLIC_EXTERNAL_SITE_ADDRESSES', site));

  const downloadsAddress = address('EXPO_PUBLIC_DOWNLOADS_ADDRESS');
  if (!downloadsAddress.endsWith('/')) {
    throw new SettingsError('EXPO_PUBLIC_DOWNLOADS_ADDRESS', 'must end with "/"');
  }

  const timeout = text('EXPO_PUBLIC_HTTP_TIMEOUT_MS');
  const httpTimeoutMs = Number(timeout);
  if (!/^\d+$/.test(timeout) || httpTimeoutMs <= 0) {
    throw new SettingsError(
      'EXPO_PUBLIC_HTTP_TIMEOUT_MS',
      `must be a positive whole number, got "${timeout}"`,
    );
  }

  const alertsTopic = text('EXPO_PUBLIC_ALERTS_TOPIC');
  if (!TOPIC_NAME.test(alertsTopic)) {
    throw new SettingsError(
      'EXPO_PUBLIC_ALERTS_TOPIC',
      `must be letters, digits and -_.~% only, got "${alertsTopic}"`,
    );
  }
  const previewAlerts = text('EXPO_PUBLIC_PREVIEW_ALERTS_URL');
  const enquiryPath = text('EXPO_PUBLIC_ENQUIRY_PATH');
  // Appended as it is to the base URL, like the list paths: an address or a space cannot be meant.
  if (/\s/.test(enquiryPath) || /^[a-z][a-z0-9+.-]*:/i.test(enquiryPath)) {
    throw new SettingsError(
      'EXPO_PUBLIC_ENQUIRY_PATH',
      `must be a path to append to the server's address, got "${enquiryPath}"`,
    );
  }

  return {
    appLink: address('EXPO_PUBLIC_APP_LINK'),
    externalSiteAddresses: sites,
    fixedSiteAddress: address('EXPO_PUBLIC_FIXED_SITE_ADDRESS'),
    downloadsAddress,
    lookupHost: required('EXPO_PUBLIC_LOOKUP_HOST'),
    makerSiteAddress: address('EXPO_PUBLIC_MAKER_SITE_ADDRESS'),
    firebase: {
      projectId: required('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
      apiKey: required('EXPO_PUBLIC_FIREBASE_API_KEY'),
      appId: required('EXPO_PUBLIC_FIREBASE_APP_ID'),
    },
    firestoreEmulatorHost: emulatorHost(text('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST')),
    httpTimeoutMs,
    inPlaceHosts: hostList('EXPO_PUBLIC_IN_PLACE_HOSTS', text('EXPO_PUBLIC_IN_PLACE_HOSTS')),
    cleartextHosts: hostList('EXPO_PUBLIC_CLEARTEXT_HOSTS', text('EXPO_PUBLIC_CLEARTEXT_HOSTS')),
    alertsTopic,
    previewAlertsUrl:
      previewAlerts === '' ? undefined : address('EXPO_PUBLIC_PREVIEW_ALERTS_URL', previewAlerts),
    enquiryPath,
  };
}

function hostList(name: SettingName, value: string): readonly string[] | undefined {
  if (value === '') return undefined;
  return value.split(',').map((entry) => {
    const host = entry.trim().toLowerCase();
    if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(host)) {
      throw new SettingsError(
        name,
        `must list host names separated by commas, got "${entry.trim()}"`,
      );
    }
    return host;
  });
}

function emulatorHost(value: string): Settings['firestoreEmulatorHost'] {
  if (value === '') return undefined;
  const match = /^([^\s:/]+|\[[0-9a-f:]+\]):(\d{1,5})$/i.exec(value);
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new SettingsError(
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
      `must be host:port, got "${value}"`,
    );
  }
  return { host: match[1], port };
}

// Each variable is spelled out so that the bundler can inline it at build time.
function buildTimeVariables(): RawSettings {
  return {
    EXPO_PUBLIC_APP_LINK: process.env.EXPO_PUBLIC_APP_LINK,
    EXPO_PUBLIC_EXTERNAL_SITE_ADDRESSES: process.env.EXPO_PUBLIC_EXTERNAL_SITE_ADDRESSES,
    EXPO_PUBLIC_FIXED_SITE_ADDRESS: process.env.EXPO_PUBLIC_FIXED_SITE_ADDRESS,
    EXPO_PUBLIC_DOWNLOADS_ADDRESS: process.env.EXPO_PUBLIC_DOWNLOADS_ADDRESS,
    EXPO_PUBLIC_LOOKUP_HOST: process.env.EXPO_PUBLIC_LOOKUP_HOST,
    EXPO_PUBLIC_MAKER_SITE_ADDRESS: process.env.EXPO_PUBLIC_MAKER_SITE_ADDRESS,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
    EXPO_PUBLIC_HTTP_TIMEOUT_MS: process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS,
    EXPO_PUBLIC_IN_PLACE_HOSTS: process.env.EXPO_PUBLIC_IN_PLACE_HOSTS,
    EXPO_PUBLIC_CLEARTEXT_HOSTS: process.env.EXPO_PUBLIC_CLEARTEXT_HOSTS,
    EXPO_PUBLIC_ALERTS_TOPIC: process.env.EXPO_PUBLIC_ALERTS_TOPIC,
    EXPO_PUBLIC_PREVIEW_ALERTS_URL: process.env.EXPO_PUBLIC_PREVIEW_ALERTS_URL,
    EXPO_PUBLIC_ENQUIRY_PATH: process.env.EXPO_PUBLIC_ENQUIRY_PATH,
  };
}

let current: Settings | undefined;

/** The app's settings; throws a `SettingsError` naming the variable when one is malformed. */
export function appSettings(): Settings {
  current ??= readSettings(buildTimeVariables());
  return current;
}
