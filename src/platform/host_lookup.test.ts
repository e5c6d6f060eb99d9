import HostLookup from '../../modules/host-lookup';
import { lookupHost } from './host_lookup';

jest.mock('../../modules/host-lookup', () => ({
  __esModule: true,
  default: { lookup: jest.fn(async () => [{ address: '10.0.0.1', rawAddress: [10, 0, 0, 1] }]) },
}));

describe('lookupHost on the phone', () => {
  // The native function takes both: called with the host alone, it rejects every lookup.
  it('hands the native lookup the host and its time limit', async () => {
    await expect(lookupHost('google.com', 5000)).resolves.toEqual([
      { address: '10.0.0.1', rawAddress: [10, 0, 0, 1] },
    ]);
    expect(jest.mocked(HostLookup!.lookup).mock.calls).toEqual([['google.com', 5000]]);
  });
});
