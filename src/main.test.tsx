import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as NativeSplash from 'expo-splash-screen';

import { Config } from './config/config';
import { setMockInitialValues } from '../test/preference_backend';
import { main, NATIVE_SPLASH_LIMIT_MS } from './main';
import { NorvikUtils } from './norvikutils/norvikutils';
import { launch } from './platform/app_launches';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));
jest.mock('./pages/webview_page', () => ({ WebviewPage: () => null }));
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories cannot import
    require('react-native-safe-area-context/jest/mock').default,
);

/** Runs the process entry and a launch, and gives back the root component it registered. */
function startApp(): React.ComponentType {
  main();
  const root = jest.mocked(registerRootComponent).mock.calls.at(-1)?.[0];
  if (!root) throw new Error('no root component registered');
  launch();
  return root as React.ComponentType;
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(NorvikUtils.logger, 'debug').mockImplementation(() => {});
  await setMockInitialValues({});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

// What each launch starts, and when, is the life-cycle table's (life_cycle.test.tsx).
describe('main', () => {
  it('paints the loading view at once, whatever the fonts do', async () => {
    jest.spyOn(Config, 'checkURL').mockReturnValue(new Promise(() => {}));
    const App = startApp();
    render(<App />);
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    // The pages' chunk arrives after the first paint; let it land inside the test.
    await act(async () => {});
  });
});

describe('the phone splash', () => {
  beforeEach(() => {
    jest.spyOn(Config, 'checkURL').mockReturnValue(new Promise(() => {}));
  });

  it('is held from the start until the loading view has painted its picture, then let go once', async () => {
    const App = startApp();
    expect(NativeSplash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    render(<App />);
    await act(async () => {});
    expect(NativeSplash.hide).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('splash-picture'), 'loadEnd');
    fireEvent(screen.getByTestId('splash-picture'), 'loadEnd');
    await act(async () => jest.advanceTimersByTime(NATIVE_SPLASH_LIMIT_MS));
    expect(NativeSplash.hide).toHaveBeenCalledTimes(1);
  });

  it('goes after a bound when the picture never reports', async () => {
    const App = startApp();
    render(<App />);
    await act(async () => jest.advanceTimersByTime(NATIVE_SPLASH_LIMIT_MS - 1));
    expect(NativeSplash.hide).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(NativeSplash.hide).toHaveBeenCalledTimes(1);
  });
});

describe('the first script', () => {
  // What the process entry evaluates before the pages' chunk: the bundler splits on the same
  // imports, so a static import of any of these would bring it back into the first script.
  it.each([
    '@react-navigation/native',
    '@react-navigation/stack',
    'react-native-toast-message',
    'firebase/app',
    'firebase/firestore/lite',
    'date-fns/format',
  ])('does without %s', (name) => {
    let loaded = false;
    jest.isolateModules(() => {
      jest.doMock(name, () => {
        loaded = true;
        return {};
      });
      // The phone starts its alerts from its one bundle; the split is the browser's.
      jest.doMock('./alerts/early_alerts', () => jest.requireActual('./alerts/early_alerts.web'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated in isolation
      require('./main');
    });
    expect(loaded).toBe(false);
  });
});
