/*
 * Checks the small helpers around the platform: opening links, showing toasts, printing debug
 * entries and giving the app's version. The link, logger and version cases put a spy or a set
 * value in place of the platform and look at what reaches it or comes back. The toast layout cases
 * render the real toast component and read colour, position and offset from the styles on screen.
 * Spies sit on shared modules and on the console, so each group that sets them restores them after
 * every test, while the `__DEV__` flag is a plain global and is put back by hand.
 */
import React from 'react';
import { DeviceEventEmitter, Linking, StyleSheet } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';
import * as Application from 'expo-application';
import Toast from 'react-native-toast-message';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phoneMetrics } from '../../../test/render_screen';

import { white } from '../../env/colors';
import { createDebugLogger } from '../utils/logger';
import { PackageInfoUtils } from './package_info_utils';
import { ToastDisplay, ToastUtils, toastConfig } from './toast_utils';
import { UrlLauncherUtils } from './url_launcher_utils';

describe('UrlLauncherUtils.launchURL', () => {
  afterEach(() => jest.restoreAllMocks());

  it('fails with the exact refusal text and does not try to open', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    // An Error object given to `toThrow` must match the whole message; a plain string would pass
    // on a part of it.
    await expect(UrlLauncherUtils.launchURL('geo:0,0?q=x')).rejects.toThrow(
      new Error('Could not launch geo:0,0?q=x'),
    );
    expect(open).not.toHaveBeenCalled();
  });

  it('completes once the launcher has tried, whatever it reports', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // The launcher answers false here, yet the call resolves with undefined: that answer does not
    // reach the caller.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(false);
    await expect(UrlLauncherUtils.launchURL('tel:123')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('tel:123');
  });

  it('passes a failure of the launcher itself through', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('activity not found'));
    await expect(UrlLauncherUtils.launchURL('https://x.test/')).rejects.toThrow(
      'activity not found',
    );
  });
});

describe('ToastUtils', () => {
  afterEach(() => jest.restoreAllMocks());

  /** The hue of a `#RRGGBB` colour, in degrees. */
  function hue(colour: string): number {
    // The slices start at 1, 3 and 5 to step over the `#`, and each channel is scaled to 0..1:
    // `#FF8000` gives 1, about 0.5 and 0, so a sector of about 0.5 and a hue of about 30 degrees.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16) / 255);
    const max = Math.max(r, g, b);
    const spread = max - Math.min(r, g, b);
    // A grey has three equal channels and so no hue; returning here also keeps the divisions below
    // from dividing by zero.
    if (spread === 0) return 0;
    const sector =
      max === r ? (g - b) / spread : max === g ? 2 + (b - r) / spread : 4 + (r - g) / spread;
    // With red highest and more blue than green the sector is negative: `#FF0080` gives about -30
    // degrees, which the added turn brings to about 330.
    return (sector * 60 + 360) % 360;
  }

  it.each([
    ['errorToast', 'error', [0, 15]],
    ['warningToast', 'warning', [25, 45]],
  ] as const)(
    '%s shows the message at the bottom, for two seconds, on its own colour',
    async (method, type, [fromHue, toHue]) => {
      const show = jest.spyOn(Toast, 'show');
      // The host has to be mounted before the toast is asked for, as it is what draws the message
      // looked up below.
      render(<Toast config={toastConfig} />);
      await act(() => ToastUtils[method]('Check the form'));
      const text = screen.getByText('Check the form');
      const box = screen.getByTestId(`toast-${type}`);
      expect(StyleSheet.flatten(text.props.style)).toEqual({ color: white, fontSize: 16 });
      const background = StyleSheet.flatten(box.props.style).backgroundColor as string;
      expect(hue(background)).toBeGreaterThanOrEqual(fromHue);
      expect(hue(background)).toBeLessThanOrEqual(toHue);
      // The position is set on a wrapper around the box, so the search climbs to the nearest
      // ancestor placed absolutely. If there is none, `holder` ends as null and the expectation
      // after the loop fails.
      let holder: ReactTestInstance | null = box;
      while (holder && StyleSheet.flatten(holder.props?.style)?.position !== 'absolute') {
        holder = holder.parent;
      }
      expect(StyleSheet.flatten(holder?.props.style)).toMatchObject({ bottom: 0 });
      // Android's short toast: the library hides it on its own after this long.
      expect(show.mock.calls).toEqual([[expect.objectContaining({ visibilityTime: 2000 })]]);
    },
  );

  describe('on a phone drawn edge to edge', () => {
    const NAVIGATION_BAR = 48;
    const metrics = phoneMetrics(24, NAVIGATION_BAR);
    const { width, height } = metrics.frame;
    /** The keyboard as Android reports it: its height leaves out the navigation bar it covers. */
    const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', keyboardHeight: number) =>
      act(() => {
        // React Native's keyboard events come through this emitter, so emitting here reaches the
        // listeners of the mounted component. `act` lets the state change they cause render before
        // the next expectation.
        DeviceEventEmitter.emit(event, {
          endCoordinates: { screenX: 0, screenY: height, width, height: keyboardHeight },
        });
      });
    /** How far above the bottom of the screen the area of the toasts ends. */
    const areaBottom = () =>
      StyleSheet.flatten(screen.getByTestId('toast-area').props.style).bottom;

    it('shows every toast above the navigation bar, and above the keyboard while it is up', async () => {
      render(
        <SafeAreaProvider initialMetrics={metrics}>
          <ToastDisplay />
        </SafeAreaProvider>,
      );
      await act(() => ToastUtils.warningToast('Press Again to Exit'));
      expect(within(screen.getByTestId('toast-area')).getByTestId('toast-warning')).toBeTruthy();
      expect(areaBottom()).toBe(NAVIGATION_BAR);
      // Over the whole screen, it must let every tap through to what is under it.
      expect(StyleSheet.flatten(screen.getByTestId('toast-area').props.style)).toMatchObject({
        pointerEvents: 'box-none',
      });
      // The toast on screen moves with the keyboard, and back down once it goes.
      await keyboard('keyboardDidShow', 300);
      // The reported height leaves out the navigation bar, so the two add up: 300 + 48 = 348.
      expect(areaBottom()).toBe(300 + NAVIGATION_BAR);
      await keyboard('keyboardDidHide', 0);
      expect(areaBottom()).toBe(NAVIGATION_BAR);
    });
  });

  it('never hands a failure of the toast display to the caller', async () => {
    // The mock throws at once instead of returning a rejected promise, so the helper has to catch
    // a synchronous failure too.
    jest.spyOn(Toast, 'show').mockImplementation(() => {
      throw new Error('no toast host');
    });
    await expect(ToastUtils.errorToast('x')).resolves.toBeUndefined();
  });
});

describe('the debug logger', () => {
  afterEach(() => jest.restoreAllMocks());

  it('prints one time-stamped entry in development', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    createDebugLogger(true).debug('res - {}');
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/\d{1,2}:\d{2}:\d{2}.*res - \{\}/);
  });

  it('prints nothing in a release build', () => {
    // All five console methods are watched, so an entry printed through another one than `log`
    // would be noticed as well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => {}),
    );
    createDebugLogger(false).debug('header - secret');
    spies.forEach((spy) => expect(spy).not.toHaveBeenCalled());
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('shared by the library, follows the build (__DEV__ %s)', (development, lines) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const global = globalThis as { __DEV__?: boolean };
    const before = global.__DEV__;
    // The flag must be set before the `require` below: the isolated registry evaluates the log
    // module anew, so whatever it reads while loading is this row's value.
    global.__DEV__ = development;
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh shared logger
        const { logD } = require('../utils/log') as typeof import('../utils/log');
        logD('res - {"token":"secret"}');
      });
    } finally {
      // `restoreAllMocks` does not undo a plain assignment; without this, the tests that follow
      // would run with the flag of the last row.
      global.__DEV__ = before;
    }
    expect(log).toHaveBeenCalledTimes(lines);
  });
});

describe('PackageInfoUtils.appVersion', () => {
  it('gives the native version name', () => {
    // A native version that is set wins over the app config's, which is only the fallback when it
    // is null or undefined.
    jest.replaceProperty(Application, 'nativeApplicationVersion', '2.3.1');
    expect(PackageInfoUtils.appVersion()).toBe('2.3.1');
  });
});
