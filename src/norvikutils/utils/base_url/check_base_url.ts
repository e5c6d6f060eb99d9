import { getApps, getApp, type FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore/lite';

import { initFirebase } from '../../../env/firebase';
import { appSettings } from '../../../env/settings';
import { withTimeLimit } from '../../../platform/time_limit';
import { PreferenceStore } from '../../plugins_utils/preference_store';
import { HttpClient } from '../http/http_client';
import { errorText, logD } from '../log';

// connectFirestoreEmulator may run only once per instance, before its first read.
const connectedToEmulator = new WeakSet<Firestore>();

/** Finds the institution server's base URL and keeps the form that answers in the store. */
export class CheckBaseURL {
  static readonly baseURL = 'base_url';

  static async checkBaseURL(): Promise<boolean> {
    const store = await PreferenceStore.getInstance();
    const stored = store.getString(CheckBaseURL.baseURL);
    if (stored === undefined || stored === '') {
      logD('url is empty');
      const url = await CheckBaseURL._getBaseURLFromFB();
      persistInBackground(store.setString(CheckBaseURL.baseURL, url ?? ''));
      return CheckBaseURL._getBaseURL();
    }
    logD(`url is not empty, ${stored}`);
    return CheckBaseURL._getBaseURL();
  }

  private static async _getBaseURL(): Promise<boolean> {
    if (await CheckBaseURL._checkHttpsConnection()) return true;
    return CheckBaseURL._checkHttpConnection();
  }

  private static async _getBaseURLFromFB(): Promise<string | undefined> {
    try {
      return await withTimeLimit(
        readCloudBaseURL(),
        appSettings().httpTimeoutMs,
        'The Firestore read',
      );
    } catch {
      return undefined;
    }
  }

  private static _checkHttpsConnection(): Promise<boolean> {
    return probe(STORED_FORM);
  }

  private static _checkHttpConnection(): Promise<boolean> {
    return probe(PLAIN_HTTP_FORM);
  }
}

async function readCloudBaseURL(): Promise<string> {
  // Loaded only here: a start with a stored URL never pays for the Firestore client.
  const { getFirestore, connectFirestoreEmulator, doc, getDoc } =
    await import('firebase/firestore/lite');
  const db = getFirestore(defaultApp());
  const emulator = appSettings().firestoreEmulatorHost;
  if (emulator && !connectedToEmulator.has(db)) {
    connectFirestoreEmulator(db, emulator.host, emulator.port);
    connectedToEmulator.add(db);
  }
  const snapshot = await getDoc(doc(db, CheckBaseURL.baseURL, CheckBaseURL.baseURL));
  const data = snapshot.data();
  if (data === undefined || !(CheckBaseURL.baseURL in data)) {
    throw new Error('no base_url field');
  }
  const value: unknown = data[CheckBaseURL.baseURL];
  logD(`firebase url - ${describe(value)}`);
  if (typeof value !== 'string') throw new TypeError('base_url is not a text');
  return value;
}

function defaultApp(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initFirebase();
}

interface ProbeForm {
  scheme: 'https' | 'http';
  /** The probed address, from the stored one. */
  address: (stored: string) => string;
  wrongStatusLabel: string;
}

const STORED_FORM: ProbeForm = {
  scheme: 'https',
  address: (stored) => stored,
  wrongStatusLabel: 'https connection Successful but status code - ',
};

const PLAIN_HTTP_FORM: ProbeForm = {
  scheme: 'http',
  address: (stored) => stored.replaceAll('https://', 'http://'),
  wrongStatusLabel: 'http connection Successful but res.statusCode = ',
};

/** GET on one form of the stored address; the form that answers 200 is stored. */
async function probe({ scheme, address, wrongStatusLabel }: ProbeForm): Promise<boolean> {
  logD(`checking ${scheme} connection`);
  try {
    const store = await PreferenceStore.getInstance();
    const url = address(store.getString(CheckBaseURL.baseURL) ?? '');
    const res = await new HttpClient().get(url);
    if (res.statusCode !== 200) {
      logD(`${wrongStatusLabel}${res.statusCode}`);
      return false;
    }
    logD(`${scheme} connection Successful res - ${res.body}`);
    persistInBackground(store.setString(CheckBaseURL.baseURL, url));
    return true;
  } catch (error) {
    logD(`${scheme} connection error - ${errorText(error)}`);
    return false;
  }
}

// The loaded copy already holds the value; a failed save only means a fresh lookup next launch.
function persistInBackground(write: Promise<boolean>): void {
  write.catch(() => undefined);
}

function describe(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}
