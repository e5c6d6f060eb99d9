/** @jest-environment jsdom */
import { CheckInternet } from '../pages/utils/check_internet';
import { lookupHost } from './host_lookup.web';

describe('browser host lookup', () => {
  // Puts the real onLine getter and console.log back, so one row's stubs cannot reach the next.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [true, true, 'connected'],
    [false, false, 'not connected'],
  ])('online=%s gives %s', async (online, expected, line) => {
    jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // With online=false, lookupHost rejects with UnknownHostError; isConnected must resolve to
    // false instead of passing the rejection on.
    await expect(new CheckInternet(lookupHost, () => 'google.com').isConnected()).resolves.toBe(
      expected,
    );
    expect(log.mock.calls).toEqual([[line]]);
  });
});
