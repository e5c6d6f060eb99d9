/**
 * The plain-HTTP form of a base URL that answered when its https form did not. It serves only
 * the rest of this run: one start behind a captive portal or a broken proxy must not move the
 * app to plain HTTP for good, so the store keeps the https form and every start tries it first.
 */
interface Fallback {
  /** The base URL as stored (the https form). */
  advertised: string;
  /** The form that answered. */
  plain: string;
}

let current: Fallback | undefined;

export interface ServerAddress {
  url: string;
  /**
   * False when the address is the plain form of an https one: the authorisation value was
   * meant for a server reached over TLS and must not cross the network in clear text.
   */
  sendCredentials: boolean;
}

export const PlainHttpFallback = {
  start(advertised: string, plain: string): void {
    current = advertised === plain ? undefined : { advertised, plain };
  },

  clear(): void {
    current = undefined;
  },

  /** Where requests for the stored base URL go in this run. */
  resolve(stored: string): ServerAddress {
    if (current !== undefined && current.advertised === stored) {
      return { url: current.plain, sendCredentials: false };
    }
    return { url: stored, sendCredentials: true };
  },
};
