import { PreferenceKeys, PreferenceStore } from '../../plugins_utils/preference_store';
import { HttpClient } from '../http/http_client';
import { PlainHttpFallback } from '../base_url/plain_http_fallback';
import { errorText, logD } from '../log';

/** The one way to the institution's server: an authorised POST to the base URL plus a path. */
export class Request {
  /** The body when the server answers 200; no value for any other status or failure. */
  static async request(path: string): Promise<string | undefined> {
    const store = await PreferenceStore.getInstance();
    try {
      const server = PlainHttpFallback.resolve(store.get(PreferenceKeys.base_url) ?? '');
      // The value is a credential: it goes on the wire only, never into the log, and never in
      // clear text to a server that was advertised over https.
      const header = server.sendCredentials ? (store.get(PreferenceKeys.header) ?? '') : '';
      const fields = {};
      logD(`url - ${path}`);
      logD(`body - ${JSON.stringify(fields)}`);
      const res = await new HttpClient().post(server.url + path, {
        headers: { Authorization: header },
        fields,
      });
      logD(`res - ${res.body}`);
      return res.statusCode === 200 ? res.body : undefined;
    } catch (error) {
      logD(`http request error - ${errorText(error)}`);
      return undefined;
    }
  }
}
