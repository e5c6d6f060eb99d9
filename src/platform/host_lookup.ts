import HostLookup from '../../modules/host-lookup';
import { HostLookupUnavailableError, type HostAddress } from './host_lookup_types';

export * from './host_lookup_types';

/** Resolves `host` through the phone's own name resolution, giving up after `limitMs`. */
export async function lookupHost(host: string, limitMs: number): Promise<HostAddress[]> {
  if (!HostLookup) throw new HostLookupUnavailableError();
  return HostLookup.lookup(host, limitMs);
}
