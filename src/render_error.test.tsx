import React from 'react';

import { Phone, type PhoneOptions } from '../test/phone_process';

// Screens that fail to render while the test wants them to: the loading screen of the start-up,
// and the enquiry form, a screen opened once the pages are on screen.
const mockBroken = new Set<'loading' | 'enquiry'>();

function mockBreakable(name: 'loading' | 'enquiry', path: string, component: string) {
  const actual = jest.requireActual(path);
  const Screen = actual[component];
  return {
    ...actual,
    [component]: (props: object) => {
      if (mockBroken.has(name)) throw new Error(`${name} screen broke`);
      return React.createElement(Screen, props);
    },
  };
}

jest.mock('./norvikutils/pages/loading_screen', () =>
  mockBreakable('loading', './norvikutils/pages/loading_screen', 'LoadingScreen'),
);
jest.mock('./pages/contact_us/contact_us_screen', () =>
  mockBreakable('enquiry', './pages/contact_us/contact_us_screen', 'ContactUsScreen'),
);

const SIGNED_OUT = { stored: {} } satisfies PhoneOptions;
const START_PAGE = 'page assets/index.html';
const ERROR_TEXTS = ['Something went Wrong', 'Sorry for the Inconvinence.', 'Exit App', 'Retry'];
/** The checks, the two seconds before the pages and their fade. */
const START_UP = 2500;

let phone: Phone | undefined;
let reported: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // React reports each caught error on the console as well; the test reads it instead.
  reported = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  phone?.close();
  phone = undefined;
  mockBroken.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a screen that fails to render', () => {
  it.each([
    [
      'the loading screen, at start',
      async (p: Phone) => {
        mockBroken.add('loading');
        await p.launch();
      },
    ],
    [
      'the enquiry form, opened from the pages',
      async (p: Phone) => {
        await p.launch();
        await p.wait(START_UP);
        expect(p.shows(START_PAGE)).toBe(true);
        mockBroken.add('enquiry');
        await p.followLink('file:///android_asset/assets/enquiry.html');
        await p.wait(1000);
      },
    ],
  ])('%s: the error view, and Retry starts the app again', async (_case, breakIt) => {
    phone = new Phone(SIGNED_OUT);
    await breakIt(phone);
    for (const text of ERROR_TEXTS) expect(phone.shows(text)).toBe(true);
    expect(phone.shows(START_PAGE)).toBe(false);
    expect(phone.debugLines).toContainEqual(
      expect.stringMatching(/^render error - (loading|enquiry) screen broke\n/),
    );
    expect(reported.mock.calls.flat()).toContainEqual(
      expect.objectContaining({ message: expect.stringMatching(/screen broke/) }),
    );
    const discoveries = phone.discoveries;

    mockBroken.clear();
    await phone.press('Retry');
    expect(phone.showsLoadingView()).toBe(true);
    await phone.wait(START_UP);
    expect(phone.shows(START_PAGE)).toBe(true);
    expect(phone.shows('Something went Wrong')).toBe(false);
    // A start from the first screen: its own discovery.
    expect(phone.discoveries).toBe(discoveries + 1);
  });

  it('Exit App leaves, and the next launch starts afresh', async () => {
    phone = new Phone(SIGNED_OUT);
    mockBroken.add('loading');
    await phone.launch();
    mockBroken.clear();
    await phone.press('Exit App');
    await phone.resume();
    await phone.wait(START_UP);
    expect(phone.shows(START_PAGE)).toBe(true);
  });
});
