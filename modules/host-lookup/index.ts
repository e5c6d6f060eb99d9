import { requireOptionalNativeModule } from 'expo';

export interface NativeHostAddress {
  address: string;
  rawAddress: number[];
}

interface HostLookupModule {
  /**
   * Every address of `host`; rejects with code "ERR_UNKNOWN_HOST" when it does not resolve, and
   * with "ERR_LOOKUP_TIMEOUT" when it has not resolved within `limitMs`.
   */
  lookup(host: string, limitMs: number): Promise<NativeHostAddress[]>;
}

// Absent in the browser, in Jest and in builds made before the module was added.
export default requireOptionalNativeModule<HostLookupModule>('HostLookup');
