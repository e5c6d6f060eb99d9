/** @jest-environment jsdom */
import { FrameNavigationGuard, type FramePort } from './frame_navigation_guard';
import type { NavigationDecision } from './web_view_types';

/**
 * Page names are what follows this prefix, so it has to end in a slash.
 */
const ROOT = 'http://localhost/assets/';

/**
 * Links are relative, as on a real site, and ids such as `courses` recur across pages, so the same
 * click can be made from different pages. The span inside the `courses` link gives a click target
 * that is not the link itself.
 */
const pages: Record<string, string> = {
  'index.html': `
    <a id="about" href="about.html">About</a>
    <a id="courses" href="courses.html" target="_blank"><span id="courses-label">Courses</span></a>
    <a id="enquiry" href="enquiry.html">Enquire</a>
    <a id="phone" href="tel:+911234567890">Call</a>
    <p id="text">Welcome</p>`,
  'about.html': `<a id="index" href="index.html">Home</a><a id="courses" href="courses.html">Courses</a>`,
  'courses.html': `<a id="index" href="index.html">Home</a>`,
};

/**
 * A browser stand-in for the web view's frames: each address shown gets a frame of its own,
 * whose page is a document made anew, as a real frame's is. With `holdLoads`, a page shows at
 * once but finishes loading only on `finishLoad()`, as one whose pictures are still on their way.
 */
class FakeFrames {
  /** Every address a new frame was made for, in order. */
  shows: string[] = [];
  /**
   * Has to be set before `show`, which otherwise fires the load event itself.
   */
  holdLoads = false;
  private frame: HTMLIFrameElement | undefined;
  private shown: Document | null = null;
  private address: string | undefined;
  /**
   * Both functions read the fields when called, so one port object keeps answering for whichever
   * frame is current.
   */
  readonly port: FramePort = { document: () => this.shown, url: () => this.address };

  constructor(private readonly attach: (frame: HTMLIFrameElement, port: FramePort) => void) {}

  /**
   * Follows the order a browser does: the old frame goes, the new one is attached while still
   * blank and without a document, and only then does its page appear. The guard therefore cannot
   * rely on finding the page at the time of `attach`.
   */
  show(url: string) {
    this.shows.push(url);
    this.frame?.remove();
    this.frame = document.body.appendChild(document.createElement('iframe'));
    this.shown = null;
    this.address = 'about:blank';
    this.attach(this.frame, this.port);
    const page = document.implementation.createHTMLDocument('page');
    // A document made this way has no address of its own. The base makes `about.html` resolve to
    // the full address under `ROOT`.
    page.head.innerHTML = `<base href="${url}">`;
    // `ROOT + 'about.html'` is cut down to the key `about.html`; an address not in the table gives
    // an empty page.
    page.body.innerHTML = pages[url.slice(ROOT.length)] ?? '';
    // Each page has a window of its own.
    Object.defineProperty(page, 'defaultView', { value: new EventTarget() });
    this.shown = page;
    this.address = url;
    // With loads held, the page is already readable through the port while the frame's load event
    // is still to come.
    if (!this.holdLoads) this.finishLoad();
  }

  finishLoad() {
    this.frame?.dispatchEvent(new Event('load'));
  }

  url() {
    return this.address;
  }

  document() {
    return this.shown as Document;
  }
}

/**
 * Resolves at the next animation frame, which gives the guard time to notice a page that has
 * appeared but not loaded.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Guard and frames need each other: the guard shows addresses through the frames, and the frames
 * attach each new frame to the guard. `frames` is therefore declared first and filled in after the
 * guard exists.
 */
function setUp(decide: (url: string) => NavigationDecision = () => 'allow', holdLoads = false) {
  const requests: string[] = [];
  let frames: FakeFrames | undefined;
  const guard = new FrameNavigationGuard(
    (url) => {
      requests.push(url);
      return decide(url);
    },
    (url) => frames?.show(url),
  );
  frames = new FakeFrames((frame, port) => guard.attach(frame, port));
  frames.holdLoads = holdLoads;
  // The start page is shown directly rather than through a link, so `requests` stays empty.
  // Clearing `shows` afterwards leaves only the frames a test itself causes.
  frames.show(ROOT + 'index.html');
  frames.shows = [];
  const browser = frames;
  // Looked up at each click, so after a followed link the next click lands on the new page.
  const page = () => browser.document();
  const click = (id: string, init: MouseEventInit = {}, type = 'click') => {
    // Without `cancelable`, `defaultPrevented` would stay false whatever the guard did, and
    // without `bubbles` a listener on the document would not hear the click.
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
    page().getElementById(id)?.dispatchEvent(event);
    return event;
  };
  return { guard, browser, requests, page, click };
}

/**
 * Cancels the enquiry page and phone links and allows the rest, so one setup covers both outcomes.
 */
const cancelSome = (url: string): NavigationDecision =>
  /enquiry|tel:/.test(url) ? 'cancel' : 'allow';

// jsdom has no window focus and says so on every call: the guard gives the app window the focus
// back whenever a new frame replaces the one that had it.
let windowFocus: jest.SpyInstance;
beforeEach(() => {
  windowFocus = jest.spyOn(window, 'focus').mockImplementation(() => {});
});
afterEach(() => windowFocus.mockRestore());

describe('FrameNavigationGuard', () => {
  it.each([
    ['enquiry', ROOT + 'enquiry.html'],
    ['phone', 'tel:+911234567890'],
  ])('keeps the page when routing cancels the %s link', (id, url) => {
    const { browser, requests, click } = setUp(cancelSome);
    const event = click(id);
    expect(requests).toEqual([url]);
    // The browser's own navigation has to be stopped even for a cancelled link, or the frame would
    // follow it regardless of the decision.
    expect(event.defaultPrevented).toBe(true);
    expect(browser.shows).toEqual([]);
    expect(browser.url()).toBe(ROOT + 'index.html');
  });

  it('shows an allowed link in the web view and keeps routing the new page', async () => {
    const { guard, browser, requests, click } = setUp(cancelSome);
    click('about');
    expect(browser.url()).toBe(ROOT + 'about.html');
    // This link belongs to the about page, so its request shows that the new frame is watched as
    // well.
    click('courses');
    expect(requests).toEqual([ROOT + 'about.html', ROOT + 'courses.html']);
    // The start page comes first in the history although it was never requested: the guard has to
    // pick it up from the frame.
    expect(await guard.controller.copyBackForwardList()).toEqual({
      entries: [ROOT + 'index.html', ROOT + 'about.html', ROOT + 'courses.html'],
      currentIndex: 2,
    });
  });

  // Left alone, these clicks could open a tab or window outside the web view. Browsers report a
  // middle click as `auxclick`, not `click`, so the event type is part of the table.
  it.each<[string, string, MouseEventInit, string]>([
    ['a click inside the link', 'courses-label', {}, 'click'],
    ['a new-tab link', 'courses', {}, 'click'],
    ['a ctrl-click', 'about', { ctrlKey: true }, 'click'],
    ['a middle click', 'about', { button: 1 }, 'auxclick'],
  ])('routes %s and shows it in the web view', (_name, id, init, type) => {
    const { browser, requests, click } = setUp();
    const event = click(id, init, type);
    expect(event.defaultPrevented).toBe(true);
    expect(requests).toHaveLength(1);
    // The address shown has to be the very one that was routed, and shown once.
    expect(browser.shows).toEqual(requests);
  });

  it.each<[string, string, MouseEventInit, string]>([
    ['a click beside any link', 'text', {}, 'click'],
    ['a right click on a link', 'about', { button: 2 }, 'auxclick'],
  ])('leaves %s alone', (_name, id, init, type) => {
    const { browser, requests, click } = setUp();
    // Not prevented, so the browser's own behaviour, such as the context menu of a right click,
    // still works.
    expect(click(id, init, type).defaultPrevented).toBe(false);
    expect(requests).toEqual([]);
    expect(browser.shows).toEqual([]);
  });

  it('routes taps on a page that has not finished loading, from the first frame it shows in', async () => {
    const { guard, browser, requests, click } = setUp(cancelSome, true);
    // No load event has fired yet; a guard that waited for it would let the tap through unrouted.
    await nextFrame();
    expect(click('enquiry').defaultPrevented).toBe(true);
    expect(requests).toEqual([ROOT + 'enquiry.html']);

    // So is the next one, once the first has loaded and the user moved on.
    browser.finishLoad();
    click('about');
    await nextFrame();
    click('courses');
    expect(requests).toEqual([ROOT + 'enquiry.html', ROOT + 'about.html', ROOT + 'courses.html']);
    await nextFrame();
    // The cancelled enquiry page was requested but never shown, so it has no entry.
    expect(await guard.controller.copyBackForwardList()).toEqual({
      entries: [ROOT + 'index.html', ROOT + 'about.html', ROOT + 'courses.html'],
      currentIndex: 2,
    });
    // The last page is still waiting for its load event, so the guard is told to stop before the
    // test ends.
    guard.dispose();
  });

  it('walks back through the pages followed', async () => {
    const { guard, browser, click } = setUp();
    click('about');
    click('courses');

    expect(await guard.controller.canGoBack()).toBe(true);
    guard.controller.goBack();
    // The controller's `goBack` takes effect at once here, so the address can be checked without
    // waiting.
    expect(browser.url()).toBe(ROOT + 'about.html');
    expect((await guard.controller.copyBackForwardList()).currentIndex).toBe(1);
    guard.controller.goBack();
    expect(browser.url()).toBe(ROOT + 'index.html');
    expect(await guard.controller.canGoBack()).toBe(false);
    expect((await guard.controller.copyBackForwardList()).currentIndex).toBe(0);

    // Each page, the ones gone back to too, in a frame of its own.
    expect(browser.shows).toEqual([
      ROOT + 'about.html',
      ROOT + 'courses.html',
      ROOT + 'about.html',
      ROOT + 'index.html',
    ]);

    // A link followed after going back drops the entries ahead.
    click('about');
    // Index 0 plus the new page makes two entries; the earlier about and courses entries are gone,
    // not kept behind it.
    expect(await guard.controller.copyBackForwardList()).toEqual({
      entries: [ROOT + 'index.html', ROOT + 'about.html'],
      currentIndex: 1,
    });
  });

  it('stops watching the old page once another shows', () => {
    const { requests, click, page, browser } = setUp();
    // Kept by reference, because `page()` gives the new document after the click. The old one can
    // still receive events though its frame has been removed.
    const first = page();
    click('about');
    first
      .getElementById('enquiry')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // A second entry here would mean a click on a page no longer shown could still steer the web
    // view.
    expect(requests).toEqual([ROOT + 'about.html']);
    expect(browser.url()).toBe(ROOT + 'about.html');
  });

  it('gives the app window the focus back when a new frame replaces the one that had it', () => {
    const { click } = setUp();
    // Drops calls made while the start page was set up, so the count covers the followed link
    // alone.
    windowFocus.mockClear();
    click('about');
    expect(windowFocus).toHaveBeenCalledTimes(1);
  });

  it('hands Escape in the page to the app window', () => {
    const { page } = setUp();
    const seen = jest.fn();
    window.addEventListener('keydown', (event) => seen(event.key));
    // Key events inside a frame do not bubble into the window around it, so the guard has to pass
    // this one on. The browser form of the back key listens for Escape on the app window.
    page().body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    page().body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    // The letter must stay in the page: handing over ordinary typing would let the app react to
    // text meant for a form.
    expect(seen.mock.calls).toEqual([['Escape']]);
  });

  it('works on a real same-origin frame document', () => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const requests: string[] = [];
    const guard = new FrameNavigationGuard(
      (url) => {
        requests.push(url);
        return 'cancel';
      },
      () => {},
    );
    // No port is given, so the guard has to read document and address from the frame element
    // itself, unlike in the tests above.
    guard.attach(frame);
    const inner = frame.contentDocument as Document;
    // The link is added after `attach`, so the guard has to find it at click time or once the load
    // event below has fired.
    inner.body.innerHTML = '<a id="mail" href="mailto:office@college.example">Mail</a>';
    frame.dispatchEvent(new Event('load'));

    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    inner.getElementById('mail')?.dispatchEvent(event);
    expect(requests).toEqual(['mailto:office@college.example']);
    // Cancelling has to stop the browser from handing the mail link to a mail program.
    expect(event.defaultPrevented).toBe(true);
    guard.dispose();
  });
});
