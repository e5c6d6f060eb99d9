import { appSettings } from '../../../env/settings';
import { withTimeLimit } from '../../../platform/time_limit';
import { PreferenceKeys, PreferenceStore } from '../../plugins_utils/preference_store';
import { HttpClient } from '../http/http_client';
import { valueText } from '../../../env/describe_value';
import { errorLine } from '../../../env/error_text';
import { isWebAddress } from '../../../env/web_address';
import { logD } from '../log';
import { PlainHttpFallback } from './plain_http_fallback';

/**
 * Finds the institution server's base URL and keeps it in the store. When only its plain-HTTP
 * form answers, that form serves the rest of the run but is not stored. When neither form of a
 * stored address answers, the cloud document is read once more: an institution that moved its
 * server names the new address there, and every installed app must find it.
 */
export class CheckBaseURL {
  /** Also names the Firestore collection, its document and the document's field. */
  static readonly baseURL = PreferenceKeys.base_url;

  static async checkBaseURL(): Promise<boolean> {
    PlainHttpFallback.clear();
    const store = await PreferenceStore.getInstance();
    const stored = store.get(CheckBaseURL.baseURL);
    if (stored === undefined || stored === '') {
      logD('url is empty');
      const url = await CheckBaseURL._getBaseURLFromFB();
      // Not waited for: reads see it at once, and a failed save only means a lookup next launch.
      void store.set(CheckBaseURL.baseURL, url ?? '');
      return CheckBaseURL._getBaseURL();
    }
    logD(`url is not empty, ${stored}`);
    return (await CheckBaseURL._getBaseURL()) || CheckBaseURL._getMovedBaseURL(stored);
  }

  /** Both probes, of `candidate` when given, else of the stored address. */
  private static async _getBaseURL(candidate?: string): Promise<boolean> {
    if (await CheckBaseURL._checkHttpsConnection(candidate)) return true;
    return CheckBaseURL._checkHttpConnection(candidate);
  }

  /**
   * The stored address answered on neither form: the address the cloud document names now, if
   * it is another one, probed and stored when it answers. A document that cannot be read, names
   * the same address or one that does not answer either leaves the stored address as it was.
   */
  private static async _getMovedBaseURL(stored: string): Promise<boolean> {
    const named = await CheckBaseURL._getBaseURLFromFB();
    if (named === undefined || named === stored) return false;
    return CheckBaseURL._getBaseURL(named);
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

  private static _checkHttpsConnection(candidate?: string): Promise<boolean> {
    return probe(STORED_FORM, candidate);
  }

  private static _checkHttpConnection(candidate?: string): Promise<boolean> {
    return probe(PLAIN_HTTP_FORM, candidate);
  }
}

async function readCloudBaseURL(): Promise<string> {
  // Loaded only here, one chunk with the Firebase core: a start with a stored URL never pays
  // for either.
  const { readBaseURLField } = await import('./cloud_base_url');
  const value = await readBaseURLField();
  logD(`firebase url - ${valueText(value)}`);
  if (typeof value !== 'string') throw new TypeError('base_url is not a text');
  // Every request goes to this text plus a path: anything but a web address would send them
  // (and the authorisation value) somewhere no operator chose.
  if (!isWebAddress(value)) {
    throw new TypeError('base_url is not an absolute http(s) address');
  }
  return value;
}

interface ProbeForm {
  scheme: 'https' | 'http';
  /** The probed address, from the stored one. */
  address: (stored: string) => string;
  wrongStatusLabel: string;
  /** What to keep of an address that answered; `advertised` is the address probed from. */
  keep: (advertised: string, url: string, store: PreferenceStore) => void;
}

const STORED_FORM: ProbeForm = {
  scheme: 'https',
  address: (stored) => stored,
  wrongStatusLabel: 'https connection Successful but status code - ',
  keep: (_stored, url, store) => {
    PlainHttpFallback.clear();
    void store.set(CheckBaseURL.baseURL, url);
  },
};

const PLAIN_HTTP_FORM: ProbeForm = {
  scheme: 'http',
  address: (stored) => stored.replaceAll('https://', 'http://'),
  wrongStatusLabel: 'http connection Successful but res.statusCode = ',
  // The store keeps the address as advertised (a moved one too); the plain form lives in memory
  // only.
  keep: (advertised, url, store) => {
    if (store.get(CheckBaseURL.baseURL) !== advertised) {
      void store.set(CheckBaseURL.baseURL, advertised);
    }
    PlainHttpFallback.start(advertised, url);
  },
};

/**
 * GET on one form of the stored address, or of `candidate` when given; the form that answers
 * 200 is kept.
 */
async function probe(
  { scheme, address, wrongStatusLabel, keep }: ProbeForm,
  candidate?: string,
): Promise<boolean> {
  logD(`checking ${scheme} connection`);
  try {
    const store = await PreferenceStore.getInstance();
    const stored = candidate ?? store.get(CheckBaseURL.baseURL) ?? '';
    const url = address(stored);
    const res = await new HttpClient().get(url);
    if (res.statusCode !== 200) {
      logD(`${wrongStatusLabel}${res.statusCode}`);
      return false;
    }
    logD(`${scheme} connection Successful res - ${res.body}`);
    keep(stored, url, store);
    return true;
  } catch (error) {
    logD(errorLine(`${scheme} connection`, error));
    return false;
  }
}
