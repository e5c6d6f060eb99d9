import { PreferenceKeys, PreferenceStore } from '../../plugins_utils/preference_store';
import { HttpClient } from '../http/http_client';
import { PlainHttpFallback } from '../base_url/plain_http_fallback';
import { errorLine } from '../../../env/error_text';
import { logD } from '../log';

/** How a request ended, for a caller that must tell a refusal from no connection at all. */
export type RequestResult =
  | { kind: 'ok'; body: string }
  | { kind: 'status'; code: number }
  | { kind: 'error'; error: unknown };

/** The one way to the institution's server: an authorised POST to the base URL plus a path. */
export class Request {
  /** The body when the server answers 200; no value for any other status or failure. */
  static async request(path: string): Promise<string | undefined> {
    const result = await Request.send(path);
    return result.kind === 'ok' ? result.body : undefined;
  }

  /**
   * The same request with these form fields (the lists send none), and how it ended.
   * `confidential` fields are not sent at all to the plain-HTTP form of an https server.
   */
  static async send(
    path: string,
    fields: Readonly<Record<string, string>> = {},
    { confidential = false }: { confidential?: boolean } = {},
  ): Promise<RequestResult> {
    const store = await PreferenceStore.getInstance();
    try {
      const server = PlainHttpFallback.resolve(store.get(PreferenceKeys.base_url) ?? '');
      if (confidential && !server.sendCredentials) {
        throw new Error(`${path} is not sent in clear text to a server advertised over https`);
      }
      // The value is a credential: it goes on the wire only, never into the log, and never in
      // clear text to a server that was advertised over https.
      const header = server.sendCredentials ? (store.get(PreferenceKeys.header) ?? '') : '';
      logD(`url - ${path}`);
      logD(`body - ${JSON.stringify(fields)}`);
      const res = await new HttpClient().post(server.url + path, {
        headers: { Authorization: header },
        fields,
      });
      logD(`res - ${res.body}`);
      return res.statusCode === 200
        ? { kind: 'ok', body: res.body }
        : { kind: 'status', code: res.statusCode };
    } catch (error) {
      logD(errorLine('http request error', error));
      return { kind: 'error', error };
    }
  }
}
