import HostLookup from '../../modules/host-lookup';
import { HostLookupUnavailableError, type HostAddress } from './host_lookup_types';

export * from './host_lookup_types';

/** Resolves `host` through the phone's own name resolution. */
export async function lookupHost(host: string): Promise<HostAddress[]> {
  if (!HostLookup) throw new HostLookupUnavailableError();
  return HostLookup.lookup(host);
}
