import { appSettings } from '../../env/settings';
import { NorvikUtils } from '../../norvikutils/norvikutils';
import {
  HostLookupUnavailableError,
  isUnknownHost,
  lookupHost,
  type HostResolver,
} from '../../platform/host_lookup';
import { withTimeLimit } from '../../platform/time_limit';

export const LOOKUP_LIMIT_MS = 5000;

/** Online means the lookup host resolves; nothing is sent to it. */
export class CheckInternet {
  constructor(
    private readonly resolve: HostResolver = lookupHost,
    private readonly host: () => string = () => appSettings().lookupHost,
  ) {}

  /**
   * False when offline; fails (for example on the time limit) when it cannot tell. A build that
   * cannot resolve names counts as online, so a link is tried rather than every link dropped.
   */
  async isConnected(): Promise<boolean> {
    let addresses;
    try {
      // The phone's own lookup stops at the same limit, so it is not left running behind it.
      const lookup = this.resolve(this.host(), LOOKUP_LIMIT_MS);
      addresses = await withTimeLimit(lookup, LOOKUP_LIMIT_MS, 'Name lookup');
    } catch (error) {
      if (error instanceof HostLookupUnavailableError) {
        NorvikUtils.logD(`online unknown - ${error.message}`);
        return true;
      }
      if (!isUnknownHost(error)) throw error;
      console.log('not connected');
      return false;
    }
    if (addresses.length > 0 && addresses[0].rawAddress.length > 0) {
      console.log('connected');
      return true;
    }
    return false;
  }
}
