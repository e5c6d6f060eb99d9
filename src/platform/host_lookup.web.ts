import { UnknownHostError, type HostAddress } from './host_lookup_types';

export * from './host_lookup_types';

/**
 * A page cannot resolve names; the browser's own online flag stands in. Online counts as one
 * resolved address (a placeholder: nothing reads its value), offline as an unknown host.
 */
export async function lookupHost(host: string): Promise<HostAddress[]> {
  if (!navigator.onLine) throw new UnknownHostError(host);
  return [{ address: host, rawAddress: [0, 0, 0, 0] }];
}
