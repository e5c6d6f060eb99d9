import React from 'react';
import { Linking, StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import * as Application from 'expo-application';
import Toast from 'react-native-toast-message';

import { createDebugLogger } from '../utils/logger';
import { PackageInfoUtils } from './package_info_utils';
import { ToastUtils, toastConfig } from './toast_utils';
import { UrlLauncherUtils } from './url_launcher_utils';

describe('UrlLauncherUtils.launchURL', () => {
  afterEach(() => jest.restoreAllMocks());

  it('fails with the exact refusal text and does not try to open', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    await expect(UrlLauncherUtils.launchURL('geo:0,0?q=x')).rejects.toThrow(
      new Error('Could not launch geo:0,0?q=x'),
    );
    expect(open).not.toHaveBeenCalled();
  });

  it('completes once the launcher has tried, whatever it reports', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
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

  it.each([
    ['errorToast', 'error'],
    ['warningToast', 'warning'],
  ] as const)('%s asks for a short toast at the bottom in its own style', async (method, type) => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    await ToastUtils[method]('');
    expect(show).toHaveBeenCalledWith({
      type,
      text1: '',
      position: 'bottom',
      visibilityTime: 2000,
    });
  });

  it('draws the two styles alike but for the background: red against orange', () => {
    const look = (type: 'error' | 'warning') => {
      render(toastConfig[type]!({ text1: 'Same text' } as never) as React.ReactElement);
      const text = screen.getByText('Same text');
      const box = screen.getByTestId(`toast-${type}`);
      const result = {
        text: StyleSheet.flatten(text.props.style),
        background: StyleSheet.flatten(box.props.style).backgroundColor,
      };
      screen.unmount();
      return result;
    };
    const error = look('error');
    const warning = look('warning');
    expect(error.text).toEqual({ color: '#FFFFFF', fontSize: 16 });
    expect(warning.text).toEqual(error.text);
    expect([error.background, warning.background]).toEqual(['#F44336', '#FF9800']);
  });

  it('never hands a failure of the toast display to the caller', async () => {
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
    global.__DEV__ = development;
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh shared logger
        const { logD } = require('../utils/log') as typeof import('../utils/log');
        logD('res - {"token":"secret"}');
      });
    } finally {
      global.__DEV__ = before;
    }
    expect(log).toHaveBeenCalledTimes(lines);
  });
});

describe('PackageInfoUtils.appVersion', () => {
  it('gives the native version name', () => {
    jest.replaceProperty(Application, 'nativeApplicationVersion', '2.3.1');
    expect(PackageInfoUtils.appVersion()).toBe('2.3.1');
  });
});
