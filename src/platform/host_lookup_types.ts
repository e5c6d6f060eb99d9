/** One address a host name resolved to. */
export interface HostAddress {
  /** The address in its usual text form. */
  address: string;
  /** Its raw bytes (four for IPv4, sixteen for IPv6). */
  rawAddress: number[];
}

/**
 * Resolves a host name within `limitMs`; fails with an `UnknownHostError` when the name does not
 * resolve.
 */
export type HostResolver = (host: string, limitMs: number) => Promise<HostAddress[]>;

export const UNKNOWN_HOST = 'ERR_UNKNOWN_HOST';

/** The name could not be resolved: no network, or no such name. */
export class UnknownHostError extends Error {
  readonly code = UNKNOWN_HOST;

  constructor(host: string) {
    super(`Unable to resolve host "${host}"`);
    this.name = 'UnknownHostError';
  }
}

/**
 * This build cannot resolve names at all (made without the host-lookup module). Whether the
 * phone is online is then unknown; it does not mean offline.
 */
export class HostLookupUnavailableError extends Error {
  constructor() {
    super('host lookup is not available in this build');
    this.name = 'HostLookupUnavailableError';
  }
}

/** True for the unknown-host failure, whether our own class or the native module's coded error. */
export function isUnknownHost(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === UNKNOWN_HOST
  );
}
