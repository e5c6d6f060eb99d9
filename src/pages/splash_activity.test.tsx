/*
 * Drives the splash screen from launch to web page host on a fake clock, then checks `openWebView`
 * by itself. Stored preferences, the unlock answer and the result of `Config.checkURL` have to be
 * in place before the launch, because the launch is what starts the discovery run. An empty `act`
 * lets pending promises settle without moving time, and the clock moves only where a test advances
 * it. The web page host is a stub that prints its start page, so finding its text proves both the
 * screen and the page it was given.
 */
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { authenticateAsync } from 'expo-local-authentication';

import { renderScreen } from '../../test/render_screen';
import { Config } from '../config/config';
import { SplashScreen } from './app_stack';
import { NorvikUtils, type BuildContext } from '../norvikutils/norvikutils';
import { setMockInitialValues } from '../../test/preference_backend';
import { appScreens } from './screens';
import { openWebView, WEB_VIEW_DELAY_MS } from './splash_activity';
import { StartUp } from '../start_up';

jest.mock('./webview_page', () => {
  // Jest lifts this factory above the imports, so it fetches what it needs itself.
  const { Text } = jest.requireActual('react-native');
  return {
    WebviewPage: ({ startPage }: { startPage: string }) => <Text>web page host {startPage}</Text>,
  };
});
jest.mock('../platform/store_update', () => ({
  storeUpdateAvailability: async () => 1,
}));
jest.mock('expo-local-authentication', () => ({ authenticateAsync: jest.fn() }));

/**
 * The stub's wording plus the start page; it has to change along with either of them.
 */
const HOST = 'web page host assets/index.html';

/** A launch, as the phone starts one, and its first screen. */
function renderSplash() {
  // The launch comes first: the splash screen reads the current discovery run while rendering, and
  // that read throws when none has been started.
  StartUp.launch();
  return renderScreen(<SplashScreen />, appScreens);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(NorvikUtils.logger, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SplashScreen', () => {
  // One row per callback the splash screen wires; which outcome calls which callback is the
  // loading activity's decision table.
  it.each([
    ['not signed in (onNotLoggedIn)', {}, undefined],
    ['signed in without app lock (onLoggedIn)', { login_status_key: true }, undefined],
    [
      'app lock on a phone without screen lock (onNoLock)',
      { login_status_key: true, app_lock: true },
      { success: false, error: 'not_enrolled' },
    ],
  ])(
    'opens the web page host two seconds after the checks when %s',
    async (_case, stored, unlock) => {
      await setMockInitialValues(stored);
      // Only the app lock row supplies an unlock result; the cast lets the other rows pass
      // undefined.
      jest.mocked(authenticateAsync).mockResolvedValue(unlock as never);
      jest.spyOn(Config, 'checkURL').mockResolvedValue(true);
      const replace = jest.spyOn(NorvikUtils, 'pushReplacement');
      renderSplash();
      await act(async () => {});
      expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
      // Stops at 1999 ms, where nothing may have happened yet; the single millisecond after it
      // reaches 2000 and triggers the replacement.
      await act(async () => jest.advanceTimersByTime(WEB_VIEW_DELAY_MS - 1));
      expect(replace).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      expect(replace).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByText(HOST)).toBeOnTheScreen();
      expect(screen.queryByTestId('loading-view')).toBeNull();
    },
  );

  // A failing discovery ends in the same state; the loading screen's own tests cover it.
  it('shows the web page host at once, in place, when the server is not found', async () => {
    await setMockInitialValues({});
    jest.spyOn(Config, 'checkURL').mockResolvedValue(false);
    const replace = jest.spyOn(NorvikUtils, 'pushReplacement');
    renderSplash();
    await act(async () => {});
    expect(screen.getByText(HOST)).toBeOnTheScreen();
    // Runs well past the two-second delay, so a replacement scheduled by mistake would show up
    // here.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(replace).not.toHaveBeenCalled();
  });

  it('stays on the loading view when identity is not proven', async () => {
    await setMockInitialValues({ login_status_key: true, app_lock: true });
    jest.mocked(authenticateAsync).mockResolvedValue({ success: false, error: 'user_cancel' });
    jest.spyOn(Config, 'checkURL').mockResolvedValue(true);
    renderSplash();
    await act(async () => {});
    // Longer than the delay before the host opens, so an unlock wrongly taken as passed would have
    // left the loading view by now.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    expect(screen.getByText('Authentication Failed')).toBeOnTheScreen();
    expect(screen.queryByText(HOST)).toBeNull();
  });

  it('hands over the discovery run of the launch and starts none, however often it is built', async () => {
    await setMockInitialValues({});
    // A promise that never settles holds the splash on its loading view. Every call would return
    // this same promise, so comparing promises cannot reveal a second run; the call count does
    // that.
    const check = jest.spyOn(Config, 'checkURL').mockReturnValue(new Promise(() => {}));
    const loading = jest.spyOn(NorvikUtils, 'splashScreen');
    StartUp.launch();
    // StrictMode builds each screen twice and runs its effects twice, as Fast Refresh does.
    const app = () => (
      <NavigationContainer>
        <NorvikUtils.PageStack
          home={
            <React.StrictMode>
              <SplashScreen />
            </React.StrictMode>
          }
          screens={appScreens}
        />
      </NavigationContainer>
    );
    const view = render(app());
    await act(async () => {});
    view.rerender(app());
    await act(async () => {});
    expect(check).toHaveBeenCalledTimes(1);
    const launchCheck = check.mock.results[0].value;
    // How often the loading screen is built is left open; what matters is that each build received
    // the promise made by the launch.
    expect(loading.mock.calls.map(([settings]) => settings.startupCheck === launchCheck)).toEqual(
      loading.mock.calls.map(() => true),
    );
  });
});

describe('openWebView', () => {
  it('waits two seconds, then replaces the screen and settles with its result', async () => {
    const delays: number[] = [];
    const replace = jest.spyOn(NorvikUtils, 'pushReplacement').mockResolvedValue('closed');
    // An empty object will do, since the mocked `pushReplacement` only records it.
    const context = {} as BuildContext;
    await expect(
      openWebView(context, async (ms) => {
        // Returns at once, so no timer is involved. A failed expectation in here rejects
        // `openWebView`, which in turn fails the `resolves` check.
        delays.push(ms);
        expect(replace).not.toHaveBeenCalled();
      }),
    ).resolves.toBe('closed');
    // The literal pins the delay itself; comparing with `WEB_VIEW_DELAY_MS` would pass for any
    // value.
    expect(delays).toEqual([2000]);
    expect(replace).toHaveBeenCalledWith(context, expect.anything());
    // The element is never rendered; its props are read directly from the call's second argument.
    const page = replace.mock.calls[0][1];
    expect(page.props).toEqual({ startPage: 'assets/index.html' });
  });
});
