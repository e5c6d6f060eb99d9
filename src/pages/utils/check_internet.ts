import { appSettings } from '../../config/settings';
import { isUnknownHost, lookupHost, type HostResolver } from '../../platform/host_lookup';

export const LOOKUP_LIMIT_MS = 5000;

export class TimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`Name lookup took longer than ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(limitMs)), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Online means the lookup host resolves; nothing is sent to it. */
export class CheckInternet {
  constructor(
    private readonly resolve: HostResolver = lookupHost,
    private readonly host: () => string = () => appSettings().lookupHost,
  ) {}

  /** False when offline; fails (for example on the time limit) when it cannot tell. */
  async isConnected(): Promise<boolean> {
    let addresses;
    try {
      addresses = await withTimeLimit(this.resolve(this.host()), LOOKUP_LIMIT_MS);
    } catch (error) {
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
