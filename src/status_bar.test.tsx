// The system bars are transparent (edge to edge), so each screen says which icons suit what
// shows behind the status bar: dark ones on white, on an app bar the ones that read on its brand
// colour, as its title does.
import React, { type ReactElement } from 'react';
import { NativeModules, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import brand from './env/app_brand.json';
import { white } from './env/colors';
import { NorvikUtils, type BuildContext } from './norvikutils/norvikutils';
import { AlertScreen } from './norvikutils/pages/alert_screen';
import { UpdateAvailableScreen } from './norvikutils/pages/update_available_screen';
import { SettingsProblem } from './main';
import { ContactUsScreen } from './pages/contact_us/contact_us_screen';
import { WebviewPage } from './pages/webview_page';
import { startLoopbackServer, type LoopbackServer } from '../test/loopback_server';
import { setMockInitialValues } from '../test/preference_backend';
import { ContextProbe, renderScreen, waitingLoadingScreen } from '../test/render_screen';

jest.mock('./platform/web_view', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories cannot import
  const { View: HostView } = require('react-native');
  // WebviewPage gets a plain host view here, so no page is loaded and what remains under test is
  // the bar style the screens set.
  return { AppWebView: () => <HostView testID="web-view" /> };
});

const DARK_ICONS = 'dark-content';
const LIGHT_ICONS = 'light-content';
/** The icons on an app bar whose text is drawn in `text`. */
const iconsFor = (text: string) => (text === white ? LIGHT_ICONS : DARK_ICONS);
/**
 * The expected icons are derived from the brand file, so the tests hold when its colours change: a
 * text colour equal to `white` gives light-content, any other value dark-content. The enquiry bar
 * goes by textOnColor1, the alerts bar by textOnColor.
 */
const ON_ENQUIRY_BAR = iconsFor(brand.textOnColor1);
const ON_ALERTS_BAR = iconsFor(brand.textOnColor);
/**
 * A style may be a nested array; flattening merges it so that the last colour given wins, as on
 * screen. getByText throws unless exactly one element has the text.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/** The lists answer 200 while true, 500 otherwise. */
let listsAnswer = true;
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((_request, response) => {
    // The flag is read at each request, not when the server starts, so a test can switch the lists
    // to failing just before it opens a screen.
    response.writeHead(listsAnswer ? 200 : 500, { 'Content-Type': 'application/json' });
    response.end(listsAnswer ? JSON.stringify({ response: 'ok', data: ['B.Sc'] }) : '');
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  listsAnswer = true;
  // The server picks a free port, so its origin is known only once beforeAll has finished; storing
  // it as base_url sends the app's requests to the loopback server.
  await setMockInitialValues({ base_url: `${server.origin}/`, header: 'token-1' });
  jest.spyOn(NorvikUtils.logger, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The wait is in real time and inside act, so state updates that arrive from timers or the server
 * meanwhile are applied before the test reads the screen.
 */
const settle = (ms = 0) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** What the phone was last told to draw the status bar's icons in. */
function barIcons(): unknown {
  const { setStyle } = NativeModules.StatusBarManager as { setStyle: jest.Mock };
  // The newest call is the style in force. With no call recorded this gives undefined, which
  // matches neither icon style, so a screen that sets nothing cannot pass by accident.
  return setStyle.mock.calls.at(-1)?.[0];
}

let context: BuildContext | undefined;

/** The web page host with `pushed` opened over it, as link routing opens a screen. */
async function overThePages(pushed?: ReactElement) {
  renderScreen(
    <ContextProbe onContext={(c) => (context = c)}>
      <WebviewPage startPage="index.html" />
    </ContextProbe>,
    { ContactUs: ContactUsScreen },
  );
  // The probe must have handed over its context before the push below, which asserts that it is
  // there. The longer wait afterwards gives the pushed screen time to open.
  await settle();
  if (pushed) act(() => void NorvikUtils.push(context!, pushed));
  await settle(400);
}

describe('status bar icons', () => {
  // Each row holds a title, a function that opens the screen and the icons expected. The functions
  // run only inside the test, after the server is up and the preferences are stored.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'the loading view (white top of its gradient)',
      async () => {
        renderScreen(waitingLoadingScreen());
        await settle();
      },
      DARK_ICONS,
    ],
    [
      'the update-required screen (white)',
      async () => {
        render(
          <NavigationContainer>
            <UpdateAvailableScreen image={<View />} appName="" appLink="https://store.example/" />
          </NavigationContainer>,
        );
        await settle();
      },
      DARK_ICONS,
    ],
    [
      'a malformed setting (white)',
      async () => {
        render(<SettingsProblem message="EXPO_PUBLIC_HTTP_TIMEOUT_MS must be a number" />);
        await settle();
      },
      DARK_ICONS,
    ],
    ['the pages (white inset)', () => overThePages(), DARK_ICONS],
    [
      'the enquiry form over the pages (second brand colour)',
      async () => {
        await overThePages(<ContactUsScreen />);
        await screen.findByLabelText('Name');
      },
      ON_ENQUIRY_BAR,
    ],
    [
      'the enquiry error view (second brand colour)',
      async () => {
        // This has to come before the form opens, since opening it is what asks for the lists.
        // beforeEach sets the flag back to true for the next row.
        listsAnswer = false;
        await overThePages(<ContactUsScreen />);
        await screen.findByText('Something went Wrong');
      },
      ON_ENQUIRY_BAR,
    ],
    [
      'the alerts over the pages (brand colour)',
      async () => {
        await overThePages(<AlertScreen />);
        await screen.findByText('Alerts');
      },
      ON_ALERTS_BAR,
    ],
  ])('%s', async (_screen, open, icons) => {
    await open();
    await settle();
    expect(barIcons()).toBe(icons);
  });

  it('go back to dark when a screen with an app bar closes over the pages', async () => {
    await overThePages(<AlertScreen />);
    await screen.findByText('Alerts');
    // Checking the app bar's icons first shows that the alerts screen did set its own style, so
    // the later return to dark follows from closing it.
    expect(barIcons()).toBe(ON_ALERTS_BAR);
    fireEvent.press(screen.getByLabelText('Back'));
    // The screen's own setting goes once its closing transition has ended.
    await waitFor(() => expect(barIcons()).toBe(DARK_ICONS));
  });
});

describe('text on a brand colour', () => {
  it('is the colour that reads on it: the enquiry app bar and SUBMIT', async () => {
    await overThePages(<ContactUsScreen />);
    await screen.findByLabelText('Name');
    // The title and the button use different brand entries: the title sits on the second brand
    // colour, SUBMIT on the first. Comparing them as one object reports both in a single failure.
    expect({ title: colourOf('Enquiry'), submit: colourOf('SUBMIT') }).toEqual({
      title: brand.textOnColor1,
      submit: brand.textOnColor,
    });
  });

  it('is the colour that reads on it: the alerts app bar', async () => {
    await overThePages(<AlertScreen />);
    await screen.findByText('Alerts');
    expect({ title: colourOf('Alerts'), clearAll: colourOf('Clear All') }).toEqual({
      title: brand.textOnColor,
      clearAll: brand.textOnColor,
    });
  });
});
