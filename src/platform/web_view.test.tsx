/*
 * Drives `AppWebView` through a mock of the native web view. The mock keeps the props it was last
 * rendered with, so a test plays the native side by calling those callbacks itself, then asks the
 * controller what it now reports. The controller draws on two sources: `canGoBack` repeats the
 * flag of the latest navigation report, while the back/forward list comes from the component's own
 * history record. Reports therefore have to be sent in the order a real view would send them.
 */
import React from 'react';
import { render } from '@testing-library/react-native';

import { AppWebView, type WebViewController } from './web_view';

const mockNativeGoBack = jest.fn();
let mockNativeProps: Record<string, any> = {};
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, any>) => {
    // Puts `goBack` on the component's ref, so the controller's call to the native view lands in
    // the mock.
    mockNativeProps = props;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories cannot import
    require('react').useImperativeHandle(props.ref, () => ({ goBack: mockNativeGoBack }));
    return null;
  },
}));

/**
 * Renders the view and returns the controller it handed out, with a log of every routing request.
 * `onCreated` is called from an effect, which `render` has flushed by the time the controller is
 * read.
 */
function show(decide: (url: string) => 'allow' | 'cancel' = () => 'allow') {
  let controller: WebViewController | undefined;
  const asked: [string, WebViewController][] = [];
  render(
    <AppWebView
      startPage="assets/index.html"
      onCreated={(created) => (controller = created)}
      onNavigationRequest={(url, given) => {
        asked.push([url, given]);
        return decide(url);
      }}
    />,
  );
  return { controller: controller as WebViewController, asked };
}

/**
 * `loading: false` is what makes the component record the page; `canGoBack` is passed by hand, as
 * the native view would work it out.
 */
const finished = (url: string, canGoBack: boolean) =>
  mockNativeProps.onNavigationStateChange({ url, loading: false, canGoBack, canGoForward: false });

describe('AppWebView on the phone', () => {
  beforeEach(() => mockNativeGoBack.mockClear());

  it('loads the start page from the app assets and sends every scheme to routing', () => {
    show();
    expect(mockNativeProps.source).toEqual({ uri: 'file:///android_asset/assets/index.html' });
    expect(mockNativeProps.originWhitelist).toEqual(['*']);
    expect(mockNativeProps.setSupportMultipleWindows).toBe(false);
  });

  it('answers each request synchronously with the routing decision', () => {
    const { controller, asked } = show((url) => (url.startsWith('tel:') ? 'cancel' : 'allow'));
    expect(mockNativeProps.onShouldStartLoadWithRequest({ url: 'tel:+911234567890' })).toBe(false);
    expect(
      mockNativeProps.onShouldStartLoadWithRequest({
        url: 'file:///android_asset/assets/about.html',
      }),
    ).toBe(true);
    expect(asked.map(([url]) => url)).toEqual([
      'tel:+911234567890',
      'file:///android_asset/assets/about.html',
    ]);
    // Routing must get the very object given to `onCreated`, not a second controller with its own
    // state.
    expect(asked.every(([, given]) => given === controller)).toBe(true);
  });

  it('keeps a history record from the pages that finish loading', async () => {
    const { controller } = show();
    const page = (name: string) => 'file:///android_asset/assets/' + name;
    finished(page('index.html'), false);
    // Still loading, so it updates the back flag but adds no history entry; the entry comes with
    // the finished report.
    mockNativeProps.onNavigationStateChange({ url: page('about.html'), loading: true });
    finished(page('about.html'), true);
    // The same address again, as on a reload: it must not add an entry, which is why three pages
    // are expected below and not four.
    finished(page('about.html'), true);
    finished(page('courses.html'), true);

    expect(await controller.canGoBack()).toBe(true);
    expect(await controller.copyBackForwardList()).toEqual({
      entries: [page('index.html'), page('about.html'), page('courses.html')],
      currentIndex: 2,
    });

    controller.goBack();
    expect(mockNativeGoBack).toHaveBeenCalledTimes(1);
    // The pending back turns this load into a move from index 2 to 1; without `goBack` before it,
    // the address would be appended as a fourth entry.
    finished(page('about.html'), true);
    expect((await controller.copyBackForwardList()).currentIndex).toBe(1);
    controller.goBack();
    finished(page('index.html'), false);
    expect(await controller.canGoBack()).toBe(false);
    expect((await controller.copyBackForwardList()).currentIndex).toBe(0);
  });

  it('keeps a page that failed to load as an entry, so the back key returns from it', async () => {
    const { controller } = show();
    const index = 'file:///android_asset/assets/index.html';
    const refused = 'http://127.0.0.1:9/';
    finished(index, false);
    mockNativeProps.onNavigationStateChange({ url: refused, loading: true, canGoBack: true });
    // No finished report follows a failed load, so this error alone adds the refused address to
    // the list; the back flag was already set by the loading report.
    mockNativeProps.onError({ nativeEvent: { url: refused, code: -6, description: 'refused' } });

    expect(await controller.canGoBack()).toBe(true);
    expect(await controller.copyBackForwardList()).toEqual({
      entries: [index, refused],
      currentIndex: 1,
    });
    controller.goBack();
    // With the failed page as entry 1, this load settles the back and moves the index to 0.
    finished(index, false);
    expect((await controller.copyBackForwardList()).currentIndex).toBe(0);
  });
});
