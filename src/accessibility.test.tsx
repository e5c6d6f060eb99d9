// What a screen reader user and a user of large system text meet on every native screen.
import React, { type ReactElement } from 'react';
import { AccessibilityInfo, Dimensions, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { NorvikUtils, type BuildContext } from './norvikutils/norvikutils';
import { AlertScreen } from './norvikutils/pages/alert_screen';
import { UpdateAvailableScreen } from './norvikutils/pages/update_available_screen';
import { AppClosedPage } from './pages/app_closed_page';
import { ContactUsScreen } from './pages/contact_us/contact_us_screen';
import { WebviewPage } from './pages/webview_page';
import { startLoopbackServer, type LoopbackServer } from '../test/loopback_server';
import { setMockInitialValues } from '../test/preference_backend';
import { ContextProbe, renderScreen, waitingLoadingScreen } from '../test/render_screen';

jest.mock('./platform/app_exit', () => ({
  exitApp: jest.fn(),
  startAppAgain: jest.fn(),
  useAppExited: () => false,
}));
// Jest moves mock factories above the imports, so `View` has to be required inside. The plain view
// keeps a test ID by which the web page host test finds it.
jest.mock('./platform/web_view', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories cannot import
  const { View: HostView } = require('react-native');
  return { AppWebView: () => <HostView testID="web-view" /> };
});

/**
 * Keyed by the exact request URL, query included: a URL that is not a key gets a 500 even while
 * `listsAnswer` is true.
 */
const LISTS = {
  '/get_enquiry_form': JSON.stringify({ response: 'ok', data: ['Admission', 'Fees'] }),
  '/course_list': JSON.stringify({ response: 'ok', data: ['B.Sc', 'MBA'] }),
};
const HEADINGS = [
  'Enquiry Subject',
  'Name',
  'Father Name',
  'Phone',
  'Email',
  'Course Interested',
  'Address',
  'Message',
];
/**
 * An alert as the store keeps it, a JSON text inside the list. Its date is what the screen shows
 * as "05 Jul, 21" and "03:07 PM".
 */
const ALERT = JSON.stringify({ title: 'Exams', body: 'Hall tickets', date: '2021-07-05 15:07:00' });

/** The lists answer 200 while true, 500 otherwise. */
let listsAnswer = true;
let server: LoopbackServer;
let announce: jest.SpyInstance;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const body = LISTS[request.url as keyof typeof LISTS];
    response.writeHead(listsAnswer && body ? 200 : 500, { 'Content-Type': 'application/json' });
    response.end(listsAnswer ? (body ?? '') : '');
  });
});
afterAll(() => server.close());

// `listsAnswer` and the font scale outlive a test, and `restoreAllMocks` does not reset them, so a
// test that changes either relies on this to put it back for the next one.
beforeEach(async () => {
  listsAnswer = true;
  setFontScale(1);
  await setMockInitialValues({
    base_url: `${server.origin}/`,
    header: 'token-1',
    alert_list: [ALERT, ALERT],
  });
  jest.spyOn(NorvikUtils.logger, 'debug').mockImplementation(() => undefined);
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Changes only the font scale and keeps the other measurements. `Dimensions.set` notifies mounted
 * components, which may render again, hence `act`.
 */
function setFontScale(fontScale: number) {
  const [window, screenSize] = [Dimensions.get('window'), Dimensions.get('screen')];
  act(() => {
    Dimensions.set({ window: { ...window, fontScale }, screen: { ...screenSize, fontScale } });
  });
}

/**
 * Waits in real time inside `act`, so promises and state updates due by then are applied before
 * the test goes on. Zero lets one timer turn pass; the tests use 400 after a push or a pop.
 */
const settle = (ms = 0) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** `screen` pushed on a first screen, as the app opens it: with its app bar and back control. */
async function pushed(screenElement: ReactElement) {
  let context: BuildContext | undefined;
  // The probe hands over its context while rendering, so `context` is set only after this render.
  // The `context!` below depends on that order.
  renderScreen(<ContextProbe onContext={(c) => (context = c)} />, { ContactUs: ContactUsScreen });
  await settle();
  act(() => void NorvikUtils.push(context!, screenElement));
  await settle(400);
}

// The screens as the tests below see them, each opened the way the app opens it.
const SCREENS: Record<string, () => Promise<void>> = {
  'the enquiry form': async () => {
    await pushed(<ContactUsScreen />);
    await screen.findByLabelText('Name');
  },
  'the enquiry error view': async () => {
    // Must come before the screen opens, since the answer to its first request decides between the
    // form and the error view.
    listsAnswer = false;
    await pushed(<ContactUsScreen />);
    await screen.findByText('Something went Wrong');
  },
  'the alerts list': async () => {
    await pushed(<AlertScreen />);
    await screen.findAllByTestId('alert-item');
  },
  'the "Clear All" dialog': async () => {
    await pushed(<AlertScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Clear All' }));
    await screen.findByText('Warning');
  },
  'the update-required screen': async () => {
    render(
      <NavigationContainer>
        <UpdateAvailableScreen image={<View />} appName="" appLink="https://store.example/app" />
      </NavigationContainer>,
    );
    await settle();
  },
  'the page after leaving the app': async () => {
    render(<AppClosedPage />);
    await settle();
  },
  'the loading screen': async () => {
    renderScreen(waitingLoadingScreen());
    await settle();
  },
};

/** Host elements a finger can press: what the pressables of React Native leave in the tree. */
function controls(): ReactTestInstance[] {
  // A string type marks a host element. The components around it may carry the same `onClick`, and
  // counting them would list one control several times.
  return screen.root
    .findAll((node) => typeof node.type === 'string' && typeof node.props.onClick === 'function')
    .filter((node) => !isHiddenFromAccessibility(node));
}

function accessibleName(node: ReactTestInstance): string {
  // An explicit label replaces the content. Without one, the texts inside are joined with spaces,
  // as for an alert: "Hall tickets", "Exams" and the date become one name.
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (label) return String(label);
  return within(node)
    .queryAllByText(/./)
    .map((text) => String(text.props.children))
    .join(' ')
    .trim();
}

type Box = { height?: unknown; minHeight?: unknown; width?: unknown; minWidth?: unknown };

/** The least size a control's style and hit slop promise, whatever its content measures. */
function promisedTouchSize(node: ReactTestInstance): { width: number; height: number } {
  const style = (StyleSheet.flatten(node.props.style) ?? {}) as Box & Record<string, unknown>;
  const slop = (node.props.hitSlop ?? {}) as Record<string, number | undefined>;
  // A percentage, "auto" or a missing value counts as 0, because the style alone does not promise
  // a size for it.
  const number = (value: unknown) => (typeof value === 'number' ? value : 0);
  // A side counts as filled when it is 100%, when an absolute box is pinned at 0 on both ends, or,
  // for the width only, when the control stretches itself. It is then taken as large enough, on
  // the assumption that the parent is.
  const fills = (side: 'width' | 'height') =>
    style[side] === '100%' ||
    (side === 'width' && style.alignSelf === 'stretch') ||
    (style.position === 'absolute' &&
      (side === 'width'
        ? style.left === 0 && style.right === 0
        : style.top === 0 && style.bottom === 0));
  // The larger of the fixed and the least size, plus the slop on both ends: a height of 40 with a
  // slop of 4 above and 4 below promises 48, just enough. Without the slop it would be reported.
  const along = (side: 'width' | 'height', before: string, after: string) =>
    fills(side)
      ? Infinity
      : Math.max(number(style[side]), number(style[side === 'width' ? 'minWidth' : 'minHeight'])) +
        number(slop[before]) +
        number(slop[after]);
  return { width: along('width', 'left', 'right'), height: along('height', 'top', 'bottom') };
}

function roleOf(node: ReactTestInstance): unknown {
  return node.props.role ?? node.props.accessibilityRole;
}

describe.each(Object.keys(SCREENS))('%s', (name) => {
  // Runs after the `beforeEach` of the whole file, so the preferences and the server are ready
  // when the screen opens.
  beforeEach(() => SCREENS[name]!());

  it('names every control and gives it the role of a button or a link', () => {
    const found = controls();
    // Without this, a screen on which no control is found would pass, as an empty list has no
    // faults.
    expect(found.length).toBeGreaterThan(0);
    // Faulty controls are collected and compared with an empty list, so a failure prints the role
    // and name of each. A name needs at least one letter, digit or underscore, so an icon's symbol
    // alone does not count.
    const faults = found
      .map((control) => ({ role: roleOf(control), name: accessibleName(control) }))
      .filter(({ role, name }) => !/^(button|link)$/.test(String(role)) || !/\w/.test(name));
    expect(faults).toEqual([]);
  });

  it('promises every control a touch area of at least 48 by 48', () => {
    // 48 is the least touch target, in density-independent pixels, that Android's accessibility
    // guidance asks for.
    const faults = controls()
      .map((control) => ({ name: accessibleName(control), ...promisedTouchSize(control) }))
      .filter(({ width, height }) => width < 48 || height < 48);
    expect(faults).toEqual([]);
  });
});

describe('names a screen reader says', () => {
  it.each([
    ['the enquiry form', 'button', 'SUBMIT'],
    ['the enquiry form', 'button', 'Back'],
    ['the enquiry error view', 'button', 'Exit App'],
    ['the enquiry error view', 'button', 'Retry'],
    ['the enquiry error view', 'button', 'Back'],
    ['the alerts list', 'button', 'Clear All'],
    ['the alerts list', 'button', 'Back'],
    ['the "Clear All" dialog', 'button', 'No'],
    ['the "Clear All" dialog', 'button', 'Yes'],
    ['the update-required screen', 'button', 'UPDATE'],
    ['the update-required screen', 'header', ' needs an update'],
    ['the update-required screen', 'link', /Powered By/],
    ['the loading screen', 'link', /Powered By/],
    ['the loading screen', 'progressbar', 'Loading'],
  ] as const)('%s: %s "%s"', async (name, role, label) => {
    await SCREENS[name]!();
    // `getByRole` also throws when several elements match, so each of these names must be unique
    // on its screen for its role.
    expect(screen.getByRole(role, { name: label })).toBeOnTheScreen();
  });

  it('names the eight entries of the enquiry form by their headings', async () => {
    await SCREENS['the enquiry form']!();
    for (const heading of HEADINGS) {
      expect(screen.getByText(heading)).toBeOnTheScreen();
      const entry = screen.getByLabelText(heading);
      // The heading is part of both sides so that a failure tells which entry was hidden.
      expect([heading, isHiddenFromAccessibility(entry)]).toEqual([heading, false]);
    }
    // Both choosers and the six text entries: nothing else is labelled like a heading.
    expect(HEADINGS.flatMap((heading) => screen.getAllByLabelText(heading))).toHaveLength(8);
  });

  it('reads each alert as one item: body, title and date', async () => {
    await SCREENS['the alerts list']!();
    const [item] = screen.getAllByTestId('alert-item');
    // `accessible` groups the row into one stop for the screen reader; without it the three texts
    // would be met one by one.
    expect(item!.props.accessible).toBe(true);
    expect(accessibleName(item!)).toBe('Hall tickets Exams 05 Jul, 21\n03:07 PM');
  });

  it.each([
    ['the enquiry form', 'Enquiry'],
    ['the alerts list', 'Alerts'],
    ['the update-required screen', ' needs an update'],
    ['the enquiry error view', 'Something went Wrong. Sorry for the Inconvinence.'],
  ])('%s announces "%s" when it opens', async (name, title) => {
    await SCREENS[name]!();
    expect(announce).toHaveBeenCalledWith(title);
  });

  it.each([
    ['error', () => NorvikUtils.errorToast('Please Enter Your Name'), 'Please Enter Your Name'],
    ['warning', () => NorvikUtils.warningToast('Press Again to Exit'), 'Press Again to Exit'],
  ])('an %s toast is an alert, and read out', async (_, show, message) => {
    renderScreen(<View />);
    // Running `show` inside `act` completes the render it causes before the alert is looked for.
    await act(show);
    expect(screen.getByRole('alert', { name: message })).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledWith(message);
  });

  it("marks the alerts screen's failed read as an alert", async () => {
    // `true` is not a list of texts, so reading the alerts fails and the screen shows its error.
    await setMockInitialValues({ alert_list: true });
    await pushed(<AlertScreen />);
    expect(await screen.findByRole('alert', { name: 'Error' })).toBeOnTheScreen();
  });
});

describe('the web page host', () => {
  it('leaves the pages to the screen reader while it is on top, and only then', async () => {
    let context: BuildContext | undefined;
    renderScreen(
      <ContextProbe onContext={(c) => (context = c)}>
        <WebviewPage startPage="assets/index.html" />
      </ContextProbe>,
    );
    await settle();
    // A function, to look again after each navigation. Hidden elements are included because the
    // page stays mounted under the alerts screen, and an ordinary query would throw there instead
    // of finding it hidden.
    const webView = () => screen.getByTestId('web-view', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(webView())).toBe(false);

    act(() => void NorvikUtils.openAlertScreen(context!));
    await settle(400);
    expect(isHiddenFromAccessibility(webView())).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle(400);
    expect(isHiddenFromAccessibility(webView())).toBe(false);
  });
});

/**
 * Fixed heights, from the element up, that a control's text sits in. A box of a screen's size
 * is where the screen begins, not a control.
 */
function fixedHeights(node: ReactTestInstance): number[] {
  const heights: number[] = [];
  // Goes from the control up through its parents, innermost height first, and skips components
  // because their host elements carry the style. For example, 40 inside 56 inside a box of 640
  // gives [40, 56]: the 640 ends the walk.
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (typeof n.type !== 'string') continue;
    const { height } = (StyleSheet.flatten(n.props.style) ?? {}) as { height?: unknown };
    if (typeof height !== 'number') continue;
    if (height >= 200) break;
    heights.push(height);
  }
  return heights;
}

describe('at twice the system font size', () => {
  // Text doubles; a height that does not is where it would be cut off.
  it.each([
    ['the enquiry form', 'SUBMIT', () => screen.getByRole('button', { name: 'SUBMIT' })],
    ['the enquiry form', 'the Address entry', () => screen.getByLabelText('Address')],
    ['the enquiry form', 'the Message entry', () => screen.getByLabelText('Message')],
    ['the enquiry form', 'the Name entry', () => screen.getByLabelText('Name')],
    ['the alerts list', 'an alert', () => screen.getAllByTestId('alert-item')[0]!],
    ['the "Clear All" dialog', '"Yes"', () => screen.getByRole('button', { name: 'Yes' })],
    ['the enquiry error view', '"Retry"', () => screen.getByRole('button', { name: 'Retry' })],
    ['the update-required screen', 'UPDATE', () => screen.getByRole('button', { name: 'UPDATE' })],
  ])('%s: %s grows with its text', async (name, _, find) => {
    await SCREENS[name]!();
    const normal = fixedHeights(find());
    // The first copy must be gone before the screen is opened again, or the queries could find the
    // controls of both.
    screen.unmount();
    setFontScale(2);
    await SCREENS[name]!();
    const large = fixedHeights(find());
    // Heights are compared by position, so both lists must be equally long. A fixed 48 has to
    // become at least 96; a control without fixed heights gives two empty lists and passes, since
    // nothing there cuts its text.
    expect(large).toHaveLength(normal.length);
    large.forEach((height, index) => expect(height).toBeGreaterThanOrEqual(2 * normal[index]!));
  });
});
