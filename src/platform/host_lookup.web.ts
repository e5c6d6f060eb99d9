import { UnknownHostError, type HostResolver } from './host_lookup_types';

export * from './host_lookup_types';

/**
 * A page cannot resolve names; the browser's own online flag stands in. Online counts as one
 * resolved address (a placeholder: nothing reads its value), offline as an unknown host. It
 * answers at once, so its time limit has nothing to cut short.
 */
export const lookupHost: HostResolver = async (host) => {
  if (!navigator.onLine) throw new UnknownHostError(host);
  return [{ address: host, rawAddress: [0, 0, 0, 0] }];
};
