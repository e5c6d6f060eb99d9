/*
 * Pins down how a host lookup becomes an online or offline answer, using resolvers passed to the
 * constructor in place of the network. A usable first address means online, while an unknown host
 * or an empty answer means offline. A build that cannot look up counts as online, and other
 * failures, the time limit included, reject. Console output is captured and compared as well, so
 * the printed lines are part of the checked behaviour.
 */
import { NorvikUtils } from '../../norvikutils/norvikutils';
import {
  HostLookupUnavailableError,
  UnknownHostError,
  type HostAddress,
} from '../../platform/host_lookup';
import { TimeoutError } from '../../platform/time_limit';
import { CheckInternet, LOOKUP_LIMIT_MS } from './check_internet';

const v4 = (...bytes: number[]): HostAddress => ({ address: bytes.join('.'), rawAddress: bytes });

describe('CheckInternet.isConnected', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  const printed = () => log.mock.calls.map(([line]) => line);

  // Each row gives the name, the resolver, the expected answer and the printed lines. An unknown
  // host is recognised by its error class or by the native code. Empty answers are offline too but
  // print nothing, and an empty first address decides even when a usable one follows.
  it.each<[string, () => Promise<HostAddress[]>, boolean, string[]]>([
    ['resolves', async () => [v4(142, 250, 1, 100)], true, ['connected']],
    [
      'resolves to an IPv6 address first',
      async () => [{ address: '::1', rawAddress: new Array(16).fill(1) }],
      true,
      ['connected'],
    ],
    [
      'unknown host (our error)',
      () => Promise.reject(new UnknownHostError('google.com')),
      false,
      ['not connected'],
    ],
    [
      'unknown host (native coded error)',
      () =>
        Promise.reject(
          Object.assign(new Error('Unable to resolve host'), { code: 'ERR_UNKNOWN_HOST' }),
        ),
      false,
      ['not connected'],
    ],
    ['an empty list', async () => [], false, []],
    [
      'an empty first address',
      async () => [{ address: '', rawAddress: [] }, v4(1, 1, 1, 1)],
      false,
      [],
    ],
  ])('%s', async (_name, resolver, expected, lines) => {
    await expect(new CheckInternet(resolver, () => 'google.com').isConnected()).resolves.toBe(
      expected,
    );
    expect(printed()).toEqual(lines);
  });

  // Passing undefined makes the constructor's default parameter apply, so the second row goes
  // through the real lookup.
  it.each<[string, (() => Promise<HostAddress[]>) | undefined]>([
    ['told so by the resolver', () => Promise.reject(new HostLookupUnavailableError())],
    // Jest, like a build made without the module, has no native host lookup.
    ['with the real lookup and no native module', undefined],
  ])(
    'counts as online, so links are tried, when the build cannot look up: %s',
    async (_case, resolver) => {
      const logD = jest.spyOn(NorvikUtils, 'logD').mockImplementation(() => {});
      await expect(new CheckInternet(resolver, () => 'google.com').isConnected()).resolves.toBe(
        true,
      );
      expect(printed()).toEqual([]);
      expect(logD).toHaveBeenCalledWith(
        'online unknown - host lookup is not available in this build',
      );
    },
  );

  // No host function is given here, so the name comes from the configured default. Two identical
  // calls on one instance show that no answer is cached.
  it('resolves the configured lookup host within the limit, afresh on every call', async () => {
    const resolver = jest.fn(async () => [v4(8, 8, 8, 8)]);
    const check = new CheckInternet(resolver);
    await check.isConnected();
    await check.isConnected();
    expect(resolver.mock.calls).toEqual([
      ['google.com', LOOKUP_LIMIT_MS],
      ['google.com', LOOKUP_LIMIT_MS],
    ]);
  });

  it('passes any other failure on', async () => {
    const failure = new Error('permission denied');
    const check = new CheckInternet(
      () => Promise.reject(failure),
      () => 'google.com',
    );
    // `toBe` asks for the same error object, so wrapping it would fail.
    await expect(check.isConnected()).rejects.toBe(failure);
    expect(printed()).toEqual([]);
  });

  // One millisecond either side of the limit, to catch a shifted boundary.
  it.each([
    [LOOKUP_LIMIT_MS - 1, 'answers'],
    [LOOKUP_LIMIT_MS + 1, 'times out'],
  ])('a resolver answering after %i ms %s', async (delay, outcome) => {
    jest.useFakeTimers();
    const slow = () =>
      new Promise<HostAddress[]>((resolve) => setTimeout(() => resolve([v4(1, 2, 3, 4)]), delay));
    const result = new CheckInternet(slow, () => 'google.com').isConnected();
    // Both handlers are attached before the clock moves; otherwise the timeout would reject with
    // nobody listening. An error becomes a plain value that can be inspected afterwards.
    const settled = result.then(
      (value) => value,
      (error: unknown) => error,
    );
    // The async variant lets promise callbacks run between timers, and the 10 ms extra outlasts
    // the slower resolver too.
    await jest.advanceTimersByTimeAsync(LOOKUP_LIMIT_MS + 10);
    if (outcome === 'answers') {
      await expect(settled).resolves.toBe(true);
    } else {
      await expect(settled).resolves.toBeInstanceOf(TimeoutError);
      expect(printed()).toEqual([]);
    }
    // The limit's own timer must be gone even when the resolver answered first.
    expect(jest.getTimerCount()).toBe(0);
  });
});
