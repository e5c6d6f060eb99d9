/*
 * Mounts the start-up screen and the update screen and checks what becomes visible and which
 * callback ran. The real check sequence runs underneath, so a test steers it through the
 * startupCheck promise, the stored preferences and the mocked store answer. Unless a test
 * overrides something, the check passes, the store answers 1 and the preferences are empty, which
 * ends in onNotLoggedIn. The sequence is asynchronous, so assertions wait with a findBy query or
 * come after an act that flushes pending promises.
 */
import React from 'react';
import { Linking, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render as renderBare, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { grey } from '../../env/colors';
import { phoneMetrics, renderScreen } from '../../../test/render_screen';
import { NorvikUtils } from '../norvikutils';
import { setMockInitialValues } from '../../../test/preference_backend';
import { LoadingScreen, type LoadingScreenProps } from './loading_screen';
import { UpdateAvailableScreen } from './update_available_screen';

// Jest hoists this call above the imports, so the check sequence gets the fake when it is first
// loaded.
jest.mock('../../platform/store_update', () => ({
  storeUpdateAvailability: jest.fn(async () => 1),
}));

/**
 * This is the same mock object the check sequence imports, so an answer set on it reaches the
 * mounted screen.
 */
const storeUpdate = jest.requireMock('../../platform/store_update') as {
  storeUpdateAvailability: jest.Mock;
};

// The screens use the app's theme, which comes with the navigation container.
function render(element: React.ReactElement) {
  const view = renderBare(<NavigationContainer>{element}</NavigationContainer>);
  return {
    // The next element needs the container too: with the same tree shape React updates the mounted
    // screen and keeps its state, while a bare element would mount a new one.
    rerender: (next: React.ReactElement) =>
      view.rerender(<NavigationContainer>{next}</NavigationContainer>),
  };
}

function settings(overrides: Partial<LoadingScreenProps> = {}): LoadingScreenProps {
  return {
    appName: 'Telvora',
    image: <Text>splash picture</Text>,
    background: <Text>background</Text>,
    footerColor: grey,
    appLink: 'https://store.example/app',
    startupCheck: Promise.resolve(true),
    nextPage: <Text>next page</Text>,
    onLoggedIn: jest.fn(),
    onNotLoggedIn: jest.fn(),
    onNoLock: jest.fn(),
    ...overrides,
  };
}

beforeEach(async () => {
  await setMockInitialValues({});
  // A resolved value stays until it is replaced, so without this the 2 of the update test would
  // carry over to the tests after it.
  storeUpdate.storeUpdateAvailability.mockResolvedValue(1);
  jest.spyOn(NorvikUtils.logger, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  // Clears the recorded calls, so a test expecting no openURL call does not count presses from an
  // earlier one.
  jest.mocked(Linking.openURL).mockClear();
});

describe('LoadingScreen', () => {
  it('shows the loading view until the checks have an answer', async () => {
    let answer!: (value: boolean) => void;
    // The executor runs at once, so answer is assigned before it is used, and the checks hang
    // until the test calls it.
    const startupCheck = new Promise<boolean>((resolve) => (answer = resolve));
    renderScreen(<LoadingScreen {...settings({ startupCheck })} />);
    expect(await screen.findByTestId('loading-view')).toBeOnTheScreen();
    expect(screen.getByText('splash picture')).toBeOnTheScreen();
    expect(screen.getByText('background')).toBeOnTheScreen();
    expect(screen.getByText('Telvora')).toBeOnTheScreen();
    expect(screen.queryByText('next page')).toBeNull();
    // A false check leads to the error state; with no login stored no unlock is asked for, so the
    // next page shows directly.
    await act(async () => answer(false));
    expect(await screen.findByText('next page')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('stays on the loading view after a callback', async () => {
    const onNotLoggedIn = jest.fn();
    renderScreen(<LoadingScreen {...settings({ onNotLoggedIn })} />);
    await act(async () => {});
    expect(onNotLoggedIn).toHaveBeenCalledTimes(1);
    // The callback paths set no state, so the loading view stays until the app itself navigates
    // away.
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
  });

  it('shows the next page in place when a check fails, calling nothing', async () => {
    const props = settings({ startupCheck: Promise.reject(new Error('no document')) });
    renderScreen(<LoadingScreen {...props} />);
    expect(await screen.findByText('next page')).toBeOnTheScreen();
    for (const callback of [props.onLoggedIn, props.onNotLoggedIn, props.onNoLock]) {
      expect(callback).not.toHaveBeenCalled();
    }
    expect(NorvikUtils.logger.debug).toHaveBeenCalledWith('firebase error - Error: no document');
  });

  it('shows only the update-required screen when the store has a newer version', async () => {
    // The store is asked only when Platform.OS is android, so this test depends on Jest running
    // with that platform.
    storeUpdate.storeUpdateAvailability.mockResolvedValue(2);
    const props = settings({ appName: '' });
    renderScreen(<LoadingScreen {...props} />);
    expect(await screen.findByText(' needs an update')).toBeOnTheScreen();
    expect(screen.getByText('splash picture')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    // The update answer ends the sequence before the login is looked up.
    expect(props.onNotLoggedIn).not.toHaveBeenCalled();
  });

  it('runs the checks once, however often it is built', async () => {
    const first = settings();
    const view = render(<LoadingScreen {...first} />);
    // Were this second check used, its false would bring up the next page; its absence at the end
    // shows that the first settings were kept.
    view.rerender(<LoadingScreen {...settings({ startupCheck: Promise.resolve(false) })} />);
    await act(async () => {});
    view.rerender(<LoadingScreen {...settings()} />);
    await act(async () => {});
    // The check of the first build is the one waited for.
    expect(first.onNotLoggedIn).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('next page')).toBeNull();
  });
});

describe('UpdateAvailableScreen', () => {
  it.each([
    ['', ' needs an update'],
    ['Telvora', 'Telvora needs an update'],
  ])('with the name %j reads %j', (appName, heading) => {
    render(<UpdateAvailableScreen image={<Text>pic</Text>} appName={appName} appLink="x" />);
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText('To use this app, download the latest version')).toBeOnTheScreen();
  });

  it('opens the store link on every press of "UPDATE"', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    render(<UpdateAvailableScreen image={<Text>pic</Text>} appName="" appLink="market://x" />);
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByRole('button', { name: 'UPDATE' }));
      // Lets the promises behind one press settle before the next press.
      await act(async () => {});
    }
    expect(open.mock.calls).toEqual([['market://x'], ['market://x'], ['market://x']]);
    expect(screen.getByRole('button', { name: 'UPDATE' })).toBeOnTheScreen();
  });

  it('stays as it is when the link cannot be opened', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    render(<UpdateAvailableScreen image={<Text>pic</Text>} appName="" appLink="market://x" />);
    fireEvent.press(screen.getByRole('button', { name: 'UPDATE' }));
    await act(async () => {});
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText(' needs an update')).toBeOnTheScreen();
  });
});

describe("the maker's footer", () => {
  // Each view is a function, so every case builds fresh props; the promise that never settles
  // holds the loading view in place.
  const views: [string, () => React.ReactElement][] = [
    [
      'the loading view',
      () => <LoadingScreen {...settings({ startupCheck: new Promise<boolean>(() => {}) })} />,
    ],
    [
      'the update screen',
      () => <UpdateAvailableScreen image={<Text>pic</Text>} appName="" appLink="x" />,
    ],
  ];

  describe.each(views)('on %s', (_view, view) => {
    it.each([
      ["above a phone's navigation bar", phoneMetrics(24, 48), 48],
      ['at the very bottom in the browser, which has no bars', undefined, 0],
    ])('sits %s', (_case, metrics, bottom) => {
      renderBare(
        <SafeAreaProvider initialMetrics={metrics}>
          <NavigationContainer>{view()}</NavigationContainer>
        </SafeAreaProvider>,
      );
      // The inset follows the stylesheet's bottom of 0 in the style array and overrides it, giving
      // 48 on the phone.
      expect(screen.getByTestId('maker-footer')).toHaveStyle({ position: 'absolute', bottom });
    });
  });
});
