import { PreferenceKeys, PreferenceStore } from '../../plugins_utils/preference_store';
import { HttpClient, HttpNotSentError } from '../http/http_client';
import { PlainHttpFallback } from '../base_url/plain_http_fallback';
import { errorLine } from '../../../env/error_text';
import { logD } from '../log';

/**
 * How a request ended, for a caller that must tell these apart: `ok` is a 200; `status` any
 * other answer; `redirect` one not followed (`code` 0 where a browser hides it); `unsent` a
 * failure on the phone before anything went out; `error` no answer at all.
 */
export type RequestResult =
  | { kind: 'ok'; body: string }
  | { kind: 'status'; code: number; retryAfter?: string }
  | { kind: 'redirect'; code: number; location: string | undefined }
  | { kind: 'unsent'; error: unknown }
  | { kind: 'error'; error: unknown };

export interface SendOptions {
  /** Not sent at all to the plain-HTTP form of an https server. */
  confidential?: boolean;
  /** False: a redirect is the answer (`redirect`), never followed. */
  followRedirects?: boolean;
}

/** The one way to the institution's server: an authorised POST to the base URL plus a path. */
export class Request {
  /** The body when the server answers 200; no value for any other status or failure. */
  static async request(path: string): Promise<string | undefined> {
    const result = await Request.send(path);
    return result.kind === 'ok' ? result.body : undefined;
  }

  /** The same request with these form fields (the lists send none), and how it ended. */
  static async send(
    path: string,
    fields: Readonly<Record<string, string>> = {},
    { confidential = false, followRedirects = true }: SendOptions = {},
  ): Promise<RequestResult> {
    const store = await PreferenceStore.getInstance();
    // Until the client has the request, a failure is the phone's own, not the server's silence.
    let handedOver = false;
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
      handedOver = true;
      const res = await new HttpClient().post(server.url + path, {
        headers: { Authorization: header },
        fields,
        followRedirects,
      });
      if (res.redirect !== undefined) {
        return { kind: 'redirect', code: res.statusCode, location: res.redirect.location };
      }
      logD(`res - ${res.body}`);
      if (res.statusCode === 200) return { kind: 'ok', body: res.body };
      return res.retryAfter === undefined
        ? { kind: 'status', code: res.statusCode }
        : { kind: 'status', code: res.statusCode, retryAfter: res.retryAfter };
    } catch (error) {
      logD(errorLine('http request', error));
      return !handedOver || error instanceof HttpNotSentError
        ? { kind: 'unsent', error }
        : { kind: 'error', error };
    }
  }
}
