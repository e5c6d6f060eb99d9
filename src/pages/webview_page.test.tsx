/*
 * Exercises the web page screen's back-key rules at two levels. The state class is driven directly
 * with a hand-moved clock and a scripted history, which settles the exact time limit and the order
 * of "go back" before "warn". The mounted page is then driven through device events, with the
 * native web view replaced by a stub that records its props. Tests call those recorded callbacks
 * to play the web view's part. The last group gives the stub something to draw and checks the
 * padding under it as the keyboard comes and goes.
 */
import React from 'react';
import { BackHandler, DeviceEventEmitter, StyleSheet, TextInput, View } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NorvikUtils, type BuildContext } from '../norvikutils/norvikutils';
import type { WebViewController, WebViewProps } from '../platform/web_view';
import { setMockInitialValues } from '../../test/preference_backend';
import { ContextProbe, phoneMetrics, renderScreen } from '../../test/render_screen';
import { EXIT_WARNING, WebviewPage, _WebviewPageState } from './webview_page';

/**
 * Props from the stub's latest render. Calling `onCreated` or `onNavigationRequest` on them stands
 * for the native view reporting to the page.
 */
let shownWebView: WebViewProps | undefined;
/** What the shown page draws, where a test needs one: the web view itself is native. */
let mockPage: React.ReactElement | null = null;
// Jest lifts this call above the imports, so the page module already receives the stub when it
// loads. `mockPage` is read inside the component, at render time, so a test can set it after this
// factory has run.
jest.mock('../platform/web_view', () => ({
  AppWebView: (props: WebViewProps) => {
    shownWebView = props;
    return mockPage;
  },
}));

/** A web view that has followed links: `index` is the page shown. */
class FakeWebView implements WebViewController {
  /**
   * Counted so a test can tell a press that moved the history from one that only warned.
   */
  goBacks = 0;

  /**
   * `reportsBack` is fixed at construction. With three entries `index` starts at 2 and
   * `reportsBack` is true, and it stays true after two steps back to index 0. `canGoBack` then
   * still says yes, and only `currentIndex` shows that the first entry is reached.
   */
  constructor(
    private readonly entries: string[],
    private index = entries.length - 1,
    private readonly reportsBack = index > 0,
  ) {}

  async canGoBack() {
    return this.reportsBack || this.index > 0;
  }
  async copyBackForwardList() {
    return { entries: [...this.entries], currentIndex: this.index };
  }
  /**
   * There is no lower bound here: the caller has to check `currentIndex > 0` first, or the index
   * drops to -1.
   */
  goBack() {
    this.goBacks += 1;
    this.index -= 1;
  }
}

/**
 * `read` looks up `clock.now` at each call, so adding to `now` moves time for a state that already
 * holds the function.
 */
function fakeClock(start = 1_000_000) {
  const clock = { now: start, read: () => clock.now };
  return clock;
}

describe('_WebviewPageState back key', () => {
  let warningToast: jest.SpyInstance;
  beforeEach(() => {
    // Replaced so that no toast is drawn and calls can be counted. The page tests further down
    // need the real toast, which `restoreAllMocks` brings back.
    warningToast = jest.spyOn(NorvikUtils, 'warningToast').mockResolvedValue();
  });
  afterEach(() => jest.restoreAllMocks());

  // milliseconds between the warning and the second press, and whether that press leaves
  it.each([
    [1500, true],
    [2000, true],
    [2001, false],
    [2500, false],
  ])('second press %i ms after the warning leaves: %s', async (gap, leaves) => {
    const clock = fakeClock();
    const state = new _WebviewPageState(clock.read);

    // No controller is set, so the press skips the history and goes straight to the exit rule,
    // where an undefined press time means "warn".
    await expect(state.handleBack()).resolves.toBe(false);
    expect(warningToast).toHaveBeenLastCalledWith(EXIT_WARNING);
    clock.now += gap;

    // With a gap of 2000 the difference is 1,002,000 - 1,000,000 = 2000, which is not above the
    // limit, so the press leaves. At 2001 it is above, and the press counts as a first one again.
    await expect(state.handleBack()).resolves.toBe(leaves);
    expect(warningToast).toHaveBeenCalledTimes(leaves ? 1 : 2);
    // A late press warns again and opens a fresh window from its own time.
    expect(state.currentBackPressTime).toBe(leaves ? clock.now - gap : clock.now);
  });

  it('starts a new window after a late press', async () => {
    const clock = fakeClock();
    const state = new _WebviewPageState(clock.read);
    await state.handleBack();
    clock.now += 2500;
    await state.handleBack();
    clock.now += 1500;
    // The presses fall at 1,000,000, 1,002,500 and 1,004,000. The third is 4000 ms after the first
    // warning but 1500 ms after the second, and the second is the one that counts.
    await expect(state.handleBack()).resolves.toBe(true);
  });

  it('walks back through followed links before warning', async () => {
    const state = new _WebviewPageState(fakeClock().read);
    const webView = new FakeWebView(['index.html', 'about.html', 'courses.html']);
    state.webViewController = webView;

    await expect(state.handleBack()).resolves.toBe(false);
    await expect(state.handleBack()).resolves.toBe(false);
    expect(webView.goBacks).toBe(2);
    expect(warningToast).not.toHaveBeenCalled();
    // Going back a page must not start the exit window, or the first press on the start page could
    // leave without a warning.
    expect(state.currentBackPressTime).toBeUndefined();

    // Index 0 is reached now, so this press falls through to the warning although `canGoBack`
    // still answers true.
    await expect(state.handleBack()).resolves.toBe(false);
    expect(webView.goBacks).toBe(2);
    expect(warningToast).toHaveBeenCalledWith(EXIT_WARNING);
  });

  it('applies the double-press rule when the view can go back but shows its first entry', async () => {
    const state = new _WebviewPageState(fakeClock().read);
    // Index 0 with `reportsBack` true: the two history answers disagree, and the index has to win.
    const webView = new FakeWebView(['index.html', 'about.html'], 0, true);
    state.webViewController = webView;

    await expect(state.handleBack()).resolves.toBe(false);
    expect(webView.goBacks).toBe(0);
    expect(warningToast).toHaveBeenCalledWith(EXIT_WARNING);
  });

  it('lets a failing history query end the press without a toast', async () => {
    const state = new _WebviewPageState(fakeClock().read);
    state.webViewController = {
      canGoBack: async () => true,
      copyBackForwardList: () => Promise.reject(new Error('view gone')),
      goBack: () => {},
    };
    // `handleBack` passes the rejection on before it reaches the exit rule, so no window opens
    // either. `answerBackKey` catches it and keeps the screen.
    await expect(state.handleBack()).rejects.toThrow('view gone');
    expect(warningToast).not.toHaveBeenCalled();
  });
});

describe('WebviewPage', () => {
  beforeEach(() => {
    // Cleared so that props left by an earlier test cannot satisfy a check here.
    shownWebView = undefined;
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // Emits the event `BackHandler` listens for. The async `act` lets the handler's awaited history
  // queries and the resulting renders run before the test continues.
  const pressBack = () =>
    act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });

  it('shows the start page and warns on the first back press', async () => {
    renderScreen(<WebviewPage startPage="assets/index.html" />);
    expect(shownWebView?.startPage).toBe('assets/index.html');

    await pressBack();
    expect(await screen.findByText(EXIT_WARNING)).toBeTruthy();
  });

  it('goes back with the controller that came with the latest request', async () => {
    renderScreen(<WebviewPage startPage="assets/index.html" />);
    // A single entry, so a press answered by this controller would warn. The checks below
    // therefore tell the two controllers apart.
    const created = new FakeWebView(['index.html']);
    const requested = new FakeWebView(['index.html', 'about.html']);
    act(() => shownWebView?.onCreated(created));

    const decision = shownWebView?.onNavigationRequest(
      'file:///android_asset/assets/about.html',
      requested,
    );
    expect(decision).toBe('allow');

    await pressBack();
    expect(requested.goBacks).toBe(1);
    expect(screen.queryByText(EXIT_WARNING)).toBeNull();
  });

  it('stands aside while another screen is on top, and takes the key again after it', async () => {
    // An empty store makes the alert screen show "No Alerts", the text used below to see whether
    // it is on top.
    await setMockInitialValues({});
    let context: BuildContext | undefined;
    renderScreen(
      <ContextProbe onContext={(value) => (context = value)}>
        <WebviewPage startPage="assets/index.html" />
      </ContextProbe>,
    );
    // Two entries, so a press that wrongly reached the page underneath would show up as a
    // `goBack`.
    const web = new FakeWebView(['index.html', 'about.html']);
    act(() => shownWebView?.onCreated(web));
    // Twice: the page takes the key back each time it is on top again.
    for (let round = 0; round < 2; round += 1) {
      act(() => void NorvikUtils.openAlertScreen(context!));
      await screen.findByText('No Alerts');
      await pressBack();
      // The press must close the alert screen through the navigator: losing focus has removed the
      // page's own back-key subscription.
      await waitFor(() => expect(screen.queryByText('No Alerts')).toBeNull());
      expect(web.goBacks).toBe(0);
      expect(screen.queryByText(EXIT_WARNING)).toBeNull();
    }

    await pressBack();
    expect(web.goBacks).toBe(1);
  });

  it('takes the phone back key from the "Clear All" dialog to the app leaving', async () => {
    const storage = await setMockInitialValues({
      alert_list: [JSON.stringify({ title: 'T', body: 'the alert', date: '2021-07-05' })],
    });
    // Stubbed so the final step can be counted without the platform being asked to leave.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    let context: BuildContext | undefined;
    renderScreen(
      <ContextProbe onContext={(value) => (context = value)}>
        <WebviewPage startPage="assets/index.html" />
      </ContextProbe>,
    );
    act(() => void NorvikUtils.openAlertScreen(context!));
    await screen.findByText('the alert');
    fireEvent.press(screen.getByRole('button', { name: 'Clear All' }));
    expect(screen.getByText('Warning')).toBeOnTheScreen();

    // The dialog closes; the list, still uncleared, stays.
    await pressBack();
    await waitFor(() => expect(screen.queryByText('Warning')).toBeNull());
    expect(screen.getByText('the alert')).toBeOnTheScreen();
    // Closing the dialog with the back key must count as declining, so the stored list has to
    // survive it.
    expect(storage.texts.has('alert_list')).toBe(true);

    await pressBack();
    await waitFor(() => expect(screen.queryByText('the alert')).toBeNull());
    // The web page is on top again. `onCreated` was never called, so there is no history to walk
    // and the press warns.
    await pressBack();
    expect(await screen.findByText(EXIT_WARNING)).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();
    // The page's state runs on `Date.now` here, so this press has to follow the warning within
    // 2000 real milliseconds.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('a page shown in place with a form at its bottom, on a phone drawn edge to edge', () => {
  const NAVIGATION_BAR = 48;
  const metrics = phoneMetrics(24, NAVIGATION_BAR);
  const { width, height } = metrics.frame;
  /** How far above the bottom of the screen the pages end. */
  const pagesEnd = () =>
    StyleSheet.flatten(screen.getByTestId('page-host').props.style).paddingBottom;
  /** The keyboard as Android reports it: its height leaves out the navigation bar it covers. */
  const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', keyboardHeight: number) =>
    act(() => {
      // The screen listens for keyboard events through this emitter, so no real keyboard is
      // needed.
      DeviceEventEmitter.emit(event, {
        endCoordinates: { screenX: 0, screenY: height, width, height: keyboardHeight },
      });
    });

  beforeEach(() => {
    // A site's page whose last element is a text box, at the very bottom of the web view.
    mockPage = (
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <TextInput testID="page-text-box" />
      </View>
    );
  });
  afterEach(() => {
    // Back to drawing nothing, so the form does not appear in another group's web view.
    mockPage = null;
    jest.restoreAllMocks();
  });

  it('ends above the keyboard while it is up, and above the navigation bar again after', async () => {
    await setMockInitialValues({});
    renderScreen(<WebviewPage startPage="assets/index.html" />, {}, metrics);
    const textBox = await screen.findByTestId('page-text-box');
    // The padding is measured on the host, so this makes sure the text box really sits inside it
    // and moves with it.
    expect(within(screen.getByTestId('page-host')).getByTestId('page-text-box')).toBe(textBox);
    expect(pagesEnd()).toBe(NAVIGATION_BAR);

    fireEvent(textBox, 'focus');
    await keyboard('keyboardDidShow', 300);
    // 300 + 48 = 348: the reported height leaves out the bar, so using it alone would leave the
    // bottom 48 under the keyboard.
    expect(pagesEnd()).toBe(300 + NAVIGATION_BAR);
    await keyboard('keyboardDidHide', 0);
    expect(pagesEnd()).toBe(NAVIGATION_BAR);
  });
});
