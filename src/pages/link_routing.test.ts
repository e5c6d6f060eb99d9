/*
 * Fixes how a navigation requested in the web view is handled, in two layers. The `routeLink`
 * tables hand it a URL and settings and compare the action it returns. The `LinkRouter` cases spy
 * on `NorvikUtils`, pass a URL to `onNavigationRequest` and check both its immediate `allow` or
 * `cancel` and the action started alongside. The answer does not wait for that action, so the
 * cases let the event loop turn before they look at the spies.
 */
import type { BuildContext } from '../norvikutils/norvikutils';
import { NorvikUtils } from '../norvikutils/norvikutils';
import type { WebViewController } from '../platform/web_view';
import { ContactUsScreen } from './contact_us/contact_us_screen';
import {
  LinkRouter,
  OFFLINE_WARNING,
  routeLink,
  type ControllerHolder,
  type LinkAction,
  type RoutingSettings,
} from './link_routing';

const settings: RoutingSettings = {
  externalSiteAddresses: [
    'https://maker.example/',
    'https://sister.example/',
    'https://sister.example/engineering.html',
    'https://sister.example/management.html',
    'https://school.example/',
    'https://portal.example/apply',
    'https://maps.example/campus',
  ],
  fixedSiteAddress: 'https://college.example/',
  downloadsAddress: 'https://files.example/downloads/',
  inPlaceHosts: undefined,
};

const PAGES = 'file:///android_asset/assets/';
/**
 * The default fits web addresses and documents. Rows for `tel:`, `mailto:` and other app schemes
 * pass false, since those are expected to start without a network check.
 */
const launch = (url: string, needsOnline = true): LinkAction => ({
  kind: 'launch',
  url,
  needsOnline,
});
/**
 * Alerts are expected to open offline too, whereas an enquiry without a network ends in the
 * offline toast.
 */
const alerts: LinkAction = { kind: 'alerts', needsOnline: false };
const enquiry: LinkAction = { kind: 'enquiry', needsOnline: true };
/**
 * `allow` lets the web view load the URL. `refuse` neither loads it nor starts anything: the
 * router answers `cancel` and no action spy is called.
 */
const allow: LinkAction = { kind: 'allow' };
const refuse: LinkAction = { kind: 'refuse' };

describe('routeLink', () => {
  it.each<[string, string, LinkAction]>([
    ['notification link', PAGES + 'notification.html', alerts],
    ['enquiry link', PAGES + 'enquiry.html', enquiry],
    ['both markers: alerts win', PAGES + 'enquiry.html?next=notification.html', alerts],
    [
      'local document',
      PAGES + 'docs/prospectus.pdf',
      launch(settings.downloadsAddress + 'prospectus.pdf'),
    ],
    [
      'document query kept as it is',
      PAGES + 'docs/fees.pdf?year=2026&x=a%20b',
      launch(settings.downloadsAddress + 'fees.pdf?year=2026&x=a%20b'),
    ],
    [
      'document on an external site is still a document',
      'https://sister.example/files/brochure.pdf',
      launch(settings.downloadsAddress + 'brochure.pdf'),
    ],
    [
      'document marker in a URL ending in "/"',
      'https://x.example/a.pdf/',
      launch(settings.downloadsAddress),
    ],
    ['external home', 'https://maker.example/', launch('https://maker.example/')],
    [
      'external deep link opens itself',
      'https://sister.example/engineering.html#labs',
      launch('https://sister.example/engineering.html#labs'),
    ],
    ['map short link', 'https://maps.example/campus', launch('https://maps.example/campus')],
    [
      'admission portal',
      'https://portal.example/apply?course=bsc',
      launch('https://portal.example/apply?course=bsc'),
    ],
    [
      'fixed site deep link opens its home',
      'https://college.example/placements.html',
      launch('https://college.example/'),
    ],
    ['fixed site home', 'https://college.example/', launch('https://college.example/')],
    ['phone', 'tel:+911234567890', launch('tel:+911234567890', false)],
    ['mail', 'mailto:office@college.example', launch('mailto:office@college.example', false)],
    [
      'marker anywhere in the text',
      PAGES + 'contact.html?via=tel:',
      launch(PAGES + 'contact.html?via=tel:', false),
    ],
    ...[
      'geo:13.08,80.27?q=campus',
      'sms:+911234567890',
      'market://details?id=x',
      'whatsapp://send?phone=91',
      'intent://scan/#Intent;scheme=zxing;end',
      'some-app:open',
    ].map((url): [string, string, LinkAction] => [
      `a scheme the web view cannot show (${url})`,
      url,
      launch(url, false),
    ]),
    ['a scheme in capitals is still that scheme', 'HTTPS://elsewhere.example/', allow],
    ['a data page', 'data:text/html,<p>hi</p>', allow],
    ['another local page', PAGES + 'about.html', allow],
    ['a web address in no rule', 'https://elsewhere.example/page', allow],
    ['case matters', PAGES + 'ENQUIRY.HTML', allow],
    ['a site without its trailing "/" is not that site', 'https://maker.example', allow],
  ])('%s', (_name, url, expected) => {
    // The whole action is compared, so a row also fails when only `needsOnline` differs.
    expect(routeLink(url, settings)).toEqual(expected);
  });

  // Whatever their text holds: no app is handed them, no screen opens for them.
  it.each<[string, string, LinkAction]>([
    ['a script', 'javascript:alert(localStorage.header)', refuse],
    ['a script in capitals', 'JavaScript:void(0)', refuse],
    ['a script naming a screen', "javascript:location='notification.html'", refuse],
    ['a script naming a phone', 'javascript:void("tel:1")', refuse],
    ['an old script scheme', 'vbscript:msgbox("enquiry.html")', refuse],
    ['a data page naming a screen', 'data:text/html,<a href="enquiry.html">x</a>', allow],
    ['a data page naming a mail link', 'data:text/plain,mailto:x@y.example', allow],
    ['a blob', 'blob:https://college.example/4f1c-enquiry.html', allow],
    ['a file outside our pages', 'file:///sdcard/Download/enquiry.html', allow],
    ['a document outside our pages', 'file:///sdcard/Download/fees.pdf', allow],
    ['a frame’s blank start', 'about:blank', allow],
    ['an about page naming a screen', 'about:blank#notification.html', allow],
    ['our own pages still route', PAGES + 'enquiry.html', enquiry],
    [
      'our own documents still route',
      PAGES + 'docs/prospectus.pdf',
      launch(settings.downloadsAddress + 'prospectus.pdf'),
    ],
  ])('a script or content address: %s', (_name, url, expected) => {
    // In these rows a marker such as `enquiry.html` counts for nothing outside the app's own
    // pages: script schemes give `refuse`, and data, blob, about and other file addresses give
    // `allow`. The last two rows guard the other side, that the same markers still route under
    // `PAGES`.
    expect(routeLink(url, settings)).toEqual(expected);
  });
});

describe('routeLink with a list of hosts allowed in place', () => {
  // Setting `inPlaceHosts` turns the fallback round: a web address that meets no earlier rule now
  // opens in the browser unless its host is listed. `pagesOrigin` lets the preview's pages load
  // although `localhost` is not on the list.
  const listed: RoutingSettings = {
    ...settings,
    inPlaceHosts: ['www.college.example', 'notices.college.example'],
    pagesOrigin: 'http://localhost:8081',
  };

  it.each<[string, string, LinkAction]>([
    ['a listed host', 'https://www.college.example/news.html', allow],
    ['a listed host over plain http, any port', 'http://notices.college.example:8080/', allow],
    ['a listed host in capitals', 'https://WWW.COLLEGE.EXAMPLE/', allow],
    [
      'an unlisted host opens in the browser',
      'https://ads.example/x',
      launch('https://ads.example/x'),
    ],
    [
      'a host that only ends like a listed one',
      'https://evil-www.college.example.attacker.example/',
      launch('https://evil-www.college.example.attacker.example/'),
    ],
    [
      'a listed host named in the query only',
      'https://attacker.example/?www.college.example',
      launch('https://attacker.example/?www.college.example'),
    ],
    ['the pages in the browser preview', 'http://localhost:8081/assets/about.html', allow],
    ['the pages on the phone', PAGES + 'about.html', allow],
    ['rules before the list still win', PAGES + 'enquiry.html', enquiry],
  ])('%s', (_name, url, expected) => {
    expect(routeLink(url, listed)).toEqual(expected);
  });
});

describe('LinkRouter', () => {
  // The cast lets a bare object pass as a context; the cases only look for it again in the call to
  // `openAlertScreen`.
  const context = { navigation: {}, route: {}, restart: undefined } as unknown as BuildContext;
  // Its identity is what counts: the table below checks with `toBe` that the router puts this very
  // object into the host.
  const controller: WebViewController = {
    canGoBack: async () => false,
    copyBackForwardList: async () => ({ entries: [], currentIndex: 0 }),
    goBack: () => {},
  };

  let launchURL: jest.SpyInstance;
  let openAlertScreen: jest.SpyInstance;
  let push: jest.SpyInstance;
  let warningToast: jest.SpyInstance;
  let logD: jest.SpyInstance;
  let consoleLog: jest.SpyInstance;

  // The spies replace the real methods, so no screen, app or toast opens. Their promises settle at
  // once; a case that needs an action to stay open or to fail overrides `push` or `launchURL`
  // itself.
  beforeEach(() => {
    launchURL = jest.spyOn(NorvikUtils, 'launchURL').mockResolvedValue();
    openAlertScreen = jest.spyOn(NorvikUtils, 'openAlertScreen').mockResolvedValue(undefined);
    push = jest.spyOn(NorvikUtils, 'push').mockResolvedValue(undefined);
    warningToast = jest.spyOn(NorvikUtils, 'warningToast').mockResolvedValue();
    logD = jest.spyOn(NorvikUtils, 'logD').mockImplementation(() => {});
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Puts the real methods back, so an override such as a `push` that never settles cannot reach
  // the next case.
  afterEach(() => jest.restoreAllMocks());

  // What a tap starts runs on mocks that answer at once: one turn of the event loop ends it.
  const actionsOver = () => new Promise((resolve) => setTimeout(resolve, 0));

  // An `Error` makes the network check itself reject, which is not the same as `false`: `false`
  // ends in the offline toast, a rejection only in the log.
  function router(online: boolean | Error) {
    // Starts empty, so a case can tell that the router filled it in.
    const host: ControllerHolder = { webViewController: undefined };
    const isConnected = jest.fn(async () => {
      if (online instanceof Error) throw online;
      return online;
    });
    const linkRouter = new LinkRouter(host, context, {
      settings: () => settings,
      checkInternet: () => ({ isConnected }),
    });
    return { host, isConnected, linkRouter };
  }

  // What should follow a request. Only `loads in place` goes with the answer `allow`; `nothing`
  // means cancelled with no action at all.
  type Effect =
    'alerts' | 'enquiry' | 'offline toast' | { launched: string } | 'loads in place' | 'nothing';

  // url, online, what follows, whether it looked for the network
  it.each<[string, boolean, Effect, boolean]>([
    [PAGES + 'notification.html', false, 'alerts', false],
    [PAGES + 'enquiry.html', true, 'enquiry', true],
    [PAGES + 'enquiry.html', false, 'offline toast', true],
    [
      PAGES + 'docs/prospectus.pdf',
      true,
      { launched: settings.downloadsAddress + 'prospectus.pdf' },
      true,
    ],
    [PAGES + 'docs/prospectus.pdf', false, 'offline toast', true],
    ['https://sister.example/', false, 'offline toast', true],
    [
      'https://college.example/placements.html',
      true,
      { launched: 'https://college.example/' },
      true,
    ],
    ['tel:+911234567890', false, { launched: 'tel:+911234567890' }, false],
    ['mailto:office@college.example', false, { launched: 'mailto:office@college.example' }, false],
    [PAGES + 'courses.html', false, 'loads in place', false],
    ["javascript:location='notification.html'", true, 'nothing', false],
    ['data:text/html,<a href="tel:1">x</a>', true, 'loads in place', false],
  ])('%s while online=%s: %j', async (url, online, effect, checked) => {
    const { host, isConnected, linkRouter } = router(online);

    // The answer is a plain value, returned while the network check and the action may still be
    // pending; the wait after it lets them finish.
    const decision = linkRouter.onNavigationRequest(url, controller);
    await actionsOver();

    expect(decision).toBe(effect === 'loads in place' ? 'allow' : 'cancel');
    expect(consoleLog).toHaveBeenCalledWith('url - ' + url);
    expect(host.webViewController).toBe(controller);
    // The action spies are compared by their full list of calls, so a row fails on a repeated or
    // unrelated action as well as on a missing one.
    expect(openAlertScreen.mock.calls).toEqual(effect === 'alerts' ? [[context]] : []);
    // The second argument of `push` is the screen's element; its `type` tells which screen it is
    // without rendering it.
    expect(push.mock.calls.map(([, screen]) => screen.type)).toEqual(
      effect === 'enquiry' ? [ContactUsScreen] : [],
    );
    expect(launchURL.mock.calls).toEqual(typeof effect === 'object' ? [[effect.launched]] : []);
    expect(warningToast.mock.calls).toEqual(effect === 'offline toast' ? [[OFFLINE_WARNING]] : []);
    // The count proves that links able to work offline skip the lookup: `tel:` expects none,
    // `enquiry.html` exactly one.
    expect(isConnected).toHaveBeenCalledTimes(checked ? 1 : 0);
  });

  describe('navigations no user started', () => {
    // What a script, a redirect or a refresh in a page asks for.
    it.each([
      PAGES + 'enquiry.html',
      PAGES + 'notification.html',
      'https://maker.example/',
      'tel:+911234567890',
      'geo:13.08,80.27',
    ])('%s: neither loads nor acts', async (url) => {
      // Online, so only the `false` passed as third argument can explain why nothing happens.
      // `isConnected` staying uncalled shows that the router stops before the network check.
      const { isConnected, linkRouter } = router(true);
      expect(linkRouter.onNavigationRequest(url, controller, false)).toBe('cancel');
      await actionsOver();
      expect([push, openAlertScreen, launchURL, isConnected].map((f) => f.mock.calls)).toEqual([
        [],
        [],
        [],
        [],
      ]);
    });

    it('still load our own pages in place, and the user taps still act', async () => {
      const { linkRouter } = router(true);
      expect(linkRouter.onNavigationRequest(PAGES + 'about.html', controller, false)).toBe('allow');
      expect(linkRouter.onNavigationRequest('tel:+911234567890', controller, true)).toBe('cancel');
      // Without the third argument the request counts as a user's tap, so this one launches just
      // like the `tel:` link above.
      expect(linkRouter.onNavigationRequest('mailto:office@college.example', controller)).toBe(
        'cancel',
      );
      await actionsOver();
      expect(launchURL.mock.calls).toEqual([
        ['tel:+911234567890'],
        ['mailto:office@college.example'],
      ]);
    });
  });

  it('runs one action at a time per action: a double tap opens one enquiry screen', async () => {
    // Holds one resolver per pushed screen; calling it plays the part of that screen closing.
    const closers: (() => void)[] = [];
    push.mockImplementation(() => new Promise((resolve) => closers.push(() => resolve(undefined))));
    let launched: () => void = () => {};
    launchURL.mockImplementation(() => new Promise<void>((resolve) => (launched = resolve)));
    const { linkRouter } = router(true);
    const tap = (url: string) => linkRouter.onNavigationRequest(url, controller, true);

    // The dropped repeat has to answer `cancel` as well; with `allow` the web view would load the
    // link in place.
    expect([tap(PAGES + 'enquiry.html'), tap(PAGES + 'enquiry.html')]).toEqual([
      'cancel',
      'cancel',
    ]);
    // The guard is per action, not for the whole router: with the enquiry screen still open, three
    // taps on two addresses give two launches.
    tap('https://maker.example/');
    tap('https://maker.example/');
    tap('https://sister.example/');
    await actionsOver();
    // Still open a turn later: a request that reaches the page behind it now opens nothing.
    tap(PAGES + 'enquiry.html');
    await actionsOver();
    expect(push).toHaveBeenCalledTimes(1);
    expect(launchURL.mock.calls).toEqual([['https://maker.example/'], ['https://sister.example/']]);

    // Once the screen has closed, the link opens it again.
    closers[0]();
    launched();
    // The router learns of the closing through a promise, so without this turn the next tap would
    // still count as a repeat.
    await actionsOver();
    tap(PAGES + 'enquiry.html');
    await actionsOver();
    // Three taps while the screen was open gave one `push`, and the tap after its closing gives
    // the second.
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('tries a link that needs the network in a build without host lookup', async () => {
    // Without `checkInternet` there is nothing to ask, and the link is launched rather than
    // treated as offline.
    const linkRouter = new LinkRouter({ webViewController: undefined }, context, {
      settings: () => settings,
    });
    expect(linkRouter.onNavigationRequest('https://sister.example/', controller)).toBe('cancel');
    await actionsOver();
    expect(launchURL.mock.calls).toEqual([['https://sister.example/']]);
    expect(warningToast).not.toHaveBeenCalled();
  });

  it('answers cancel before the opened screen has closed', async () => {
    // This promise never settles, like a screen left open, so the answer below cannot depend on
    // it.
    push.mockReturnValue(new Promise(() => {}));
    const { linkRouter } = router(true);

    expect(linkRouter.onNavigationRequest(PAGES + 'enquiry.html', controller)).toBe('cancel');
    await actionsOver();
    expect(push).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a refused launch',
      'https://maker.example/',
      new Error('Could not launch https://maker.example/'),
    ],
    ['a failed check', 'https://maker.example/', undefined],
    [
      'a scheme no app takes',
      'whatsapp://send?phone=91',
      new Error('Could not launch whatsapp://send?phone=91'),
    ],
  ])('logs %s instead of failing', async (_name, url, launchError) => {
    const checkError = new Error('Name lookup took longer than 5000 ms');
    if (launchError) launchURL.mockRejectedValue(launchError);
    // A row without a launch error tests the check instead: the router gets `checkError`, and that
    // is the error expected in the log.
    const { linkRouter } = router(launchError ? true : checkError);

    expect(linkRouter.onNavigationRequest(url, controller)).toBe('cancel');
    await actionsOver();

    expect(logD).toHaveBeenCalledWith('link action error - ' + String(launchError ?? checkError));
    expect(warningToast).not.toHaveBeenCalled();
  });
});
