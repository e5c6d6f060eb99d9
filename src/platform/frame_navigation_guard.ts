import { WebHistory } from './web_history';
import type { NavigationDecision, WebViewController } from './web_view_types';

/** What the guard needs of the frame's browsing context. */
export interface FramePort {
  /** The document now shown, or null when it belongs to another origin. */
  document(): Document | null;
  /** Address of the page now shown, or undefined when it belongs to another origin. */
  url(): string | undefined;
}

export function iframePort(frame: HTMLIFrameElement): FramePort {
  return {
    document: () => {
      try {
        return frame.contentDocument;
      } catch {
        return null;
      }
    },
    url: () => {
      try {
        return frame.contentWindow?.location.href;
      } catch {
        return undefined;
      }
    },
  };
}

type Decide = (
  url: string,
  controller: WebViewController,
  userInitiated: boolean | undefined,
) => NavigationDecision;

interface LinkElement extends Element {
  href: string | { baseVal: string };
  target?: string | { baseVal: string };
}

/** The part of the Navigation API's `navigate` event we use (Chromium). */
interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string };
  readonly userInitiated: boolean;
  readonly hashChange: boolean;
  readonly formData: FormData | null;
}

function navigationOf(window: Window | null): EventTarget | undefined {
  return (window as (Window & { navigation?: EventTarget }) | null)?.navigation;
}

function linkOf(target: EventTarget | null): LinkElement | null {
  // The frame's nodes come from another realm, so instanceof checks against ours fail.
  const element = target as Partial<Element> | null;
  if (!element || typeof element.closest !== 'function') return null;
  return element.closest('a[href], area[href]') as LinkElement | null;
}

function absoluteHref(link: LinkElement): string {
  if (typeof link.href === 'string') return link.href;
  // SVG links keep their address as written.
  return new URL(link.href.baseVal, link.baseURI).href;
}

/** Whether following the link would leave the frame: a new window, or the app's own window. */
function leavesFrame(link: LinkElement, event: MouseEvent, nested: boolean): boolean {
  const target = (
    typeof link.target === 'string' ? link.target : (link.target?.baseVal ?? '')
  ).toLowerCase();
  const stays = target === '' || target === '_self' || (nested && target === '_parent');
  return event.type === 'auxclick' || event.ctrlKey || event.metaKey || event.shiftKey || !stays;
}

/** Listeners on one document the frame shows (its page, or a frame inside it). */
interface Watched {
  document: Document;
  window: Window | null;
  navigation: EventTarget | undefined;
}

/**
 * Puts every navigation of the pages in the frame through routing before anything loads,
 * without the pages' help. Where the browser has the Navigation API, its `navigate` event is
 * the one place every navigation passes (links, forms, scripts, refreshes, frames inside the
 * page) and it says whether the user started it; links that would open a new window, which the
 * sandbox refuses, are taken from their clicks. Without the API, link clicks are all we see.
 * Pages of another origin can be watched only from outside: their loads and the focus.
 *
 * Each page we let load comes in a frame of its own (`show`), and the back key shows the page
 * before in a new one too. A frame that never moves on leaves nothing for the tab's history to
 * bring back: the browser's own Back stays the app's back key (history_trap.web.ts), and going
 * back there shows no page the user has left.
 */
export class FrameNavigationGuard {
  readonly controller: WebViewController;
  private readonly history = new WebHistory();
  private readonly watched: Watched[] = [];
  private frame: HTMLIFrameElement | undefined;
  private port: FramePort | undefined;
  private requestedUrl: string | undefined;
  /** The frame shows a page we cannot look into (another origin, `data:`, an error page). */
  private foreign = false;
  /** The page document watched now, from the moment it existed. */
  private page: Document | null = null;
  /** Waiting for the frame's next document: once a frame from the page's first paint. */
  private lookingFor: number | undefined;

  /** `show` puts a new frame in place of the one shown, loading `url`, and `attach`es it. */
  constructor(
    private readonly decide: Decide,
    private readonly show: (url: string) => void,
  ) {
    this.controller = {
      canGoBack: async () => this.history.canGoBack,
      copyBackForwardList: async () => this.history.copy(),
      goBack: () => {
        const url = this.history.stepBack();
        if (url !== undefined) this.load(url);
      },
    };
  }

  /** The frame that shows the pages from now on, loading or loaded. */
  attach(frame: HTMLIFrameElement, port: FramePort = iframePort(frame)): void {
    if (frame === this.frame) return;
    const replacing = this.frame !== undefined;
    this.detach();
    const app = frame.ownerDocument;
    // The frame that had the focus is gone, and with it the app window's: without it back, the
    // window would never hear that a page of another origin took the focus (onAppBlur).
    if (replacing && app.activeElement === app.body) app.defaultView?.focus();
    this.frame = frame;
    this.port = port;
    this.foreign = false;
    frame.addEventListener('load', this.onLoad);
    frame.ownerDocument.defaultView?.addEventListener('blur', this.onAppBlur);
    // Its page may have loaded before we were here.
    const url = port.url();
    if (url !== undefined && url !== 'about:blank' && port.document()?.readyState === 'complete') {
      this.onLoad();
    } else {
      this.lookForNextPage();
    }
  }

  dispose(): void {
    this.detach();
  }

  private detach(): void {
    this.stopLooking();
    this.unwatchAll();
    this.page = null;
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame?.ownerDocument.defaultView?.removeEventListener('blur', this.onAppBlur);
    this.frame = undefined;
  }

  private load(url: string): void {
    this.requestedUrl = url;
    this.show(url);
  }

  /**
   * A page can be tapped long before its `load` (a picture still on its way), so its document
   * is watched from the first frame the browser draws with it. Nothing announces a new
   * document in a frame; until the next page has loaded, each frame looks.
   */
  private lookForNextPage(): void {
    const appWindow = this.frame?.ownerDocument.defaultView;
    if (this.lookingFor !== undefined || !appWindow) return;
    const look = () => {
      this.lookingFor = appWindow.requestAnimationFrame(look);
      const document = this.port?.document();
      if (!document) {
        if (!this.foreign) this.showingForeign();
      } else if (document !== this.page && this.port?.url() !== 'about:blank') {
        // Not the empty document a frame holds before its first page, nor the old page.
        this.showing(document);
      }
    };
    look();
  }

  private stopLooking(): void {
    if (this.lookingFor === undefined) return;
    this.frame?.ownerDocument.defaultView?.cancelAnimationFrame(this.lookingFor);
    this.lookingFor = undefined;
  }

  /** The frame shows a new page of ours, loaded or not. */
  private showing(document: Document): void {
    this.unwatchAll();
    this.page = document;
    this.foreign = false;
    this.history.loaded(this.port?.url() ?? document.URL);
    this.requestedUrl = undefined;
    this.watch(document);
    document.defaultView?.addEventListener('pagehide', this.onPageHide);
  }

  private readonly onPageHide = () => this.lookForNextPage();

  /** The frame shows a page we cannot look into, which the back key must still walk past. */
  private showingForeign(): void {
    this.unwatchAll();
    this.page = null;
    this.foreign = true;
    // Reached from a page of another origin, its address is unknown and it cannot be shown
    // again: the back key goes from it to the page before the first of that origin.
    if (this.requestedUrl !== undefined) this.history.loaded(this.requestedUrl);
    this.requestedUrl = undefined;
    this.keepKeysInApp();
  }

  private readonly onLoad = () => {
    const document = this.port?.document();
    if (document) {
      this.stopLooking();
      // Watched again as a whole: frames inside it may have come since it was first seen.
      this.showing(document);
      return;
    }
    this.showingForeign();
    // The next page after it, perhaps ours again, comes with no word from it.
    this.lookForNextPage();
  };

  private watch(document: Document): void {
    const window = document.defaultView;
    const navigation = navigationOf(window);
    document.addEventListener('click', this.onActivate, true);
    document.addEventListener('auxclick', this.onActivate, true);
    document.addEventListener('keydown', this.onKeyDown, true);
    // Frames inside the page: load events do not bubble, but they pass the capture phase.
    document.addEventListener('load', this.onInnerFrameLoad, true);
    navigation?.addEventListener('navigate', this.onNavigate);
    if (document === this.page) window?.addEventListener('hashchange', this.onHashChange);
    this.watched.push({ document, window, navigation });
    for (const inner of Array.from(document.querySelectorAll('iframe, frame'))) {
      this.watchInnerFrame(inner as HTMLIFrameElement);
    }
  }

  private unwatchAll(): void {
    for (const { document, window, navigation } of this.watched.splice(0)) {
      document.removeEventListener('click', this.onActivate, true);
      document.removeEventListener('auxclick', this.onActivate, true);
      document.removeEventListener('keydown', this.onKeyDown, true);
      document.removeEventListener('load', this.onInnerFrameLoad, true);
      navigation?.removeEventListener('navigate', this.onNavigate);
      try {
        window?.removeEventListener('hashchange', this.onHashChange);
        window?.removeEventListener('pagehide', this.onPageHide);
      } catch {
        // The window follows the frame: once it shows another origin, it no longer lets us in
        // (its old page, and our listener with it, are gone anyway).
      }
    }
  }

  private readonly onInnerFrameLoad = (event: Event) => {
    const element = event.target as Partial<Element> | null;
    const tag = element?.tagName?.toLowerCase();
    if (tag === 'iframe' || tag === 'frame') this.watchInnerFrame(element as HTMLIFrameElement);
  };

  private watchInnerFrame(inner: HTMLIFrameElement): void {
    let document: Document | null = null;
    try {
      document = inner.contentDocument;
    } catch {
      // another origin
    }
    if (!document || this.watched.some((w) => w.document === document)) return;
    // Its earlier document is gone; drop what watched it.
    const stale = this.watched.findIndex((w) => w.window === document.defaultView);
    if (stale >= 0) this.watched.splice(stale, 1);
    this.watch(document);
  }

  /** The one place a navigation is decided. */
  private route(url: string, userInitiated: boolean | undefined): NavigationDecision {
    return this.decide(url, this.controller, userInitiated);
  }

  private readonly onNavigate = (event: Event) => {
    const navigate = event as NavigateEvent;
    // Going back and forth, and reloads, are the history's own moves, not new navigations.
    if (navigate.navigationType === 'traverse' || navigate.navigationType === 'reload') return;
    if (!navigate.cancelable) return;
    const url = navigate.destination.url;
    if (this.route(url, navigate.userInitiated) !== 'allow') {
      navigate.preventDefault();
      return;
    }
    if (event.currentTarget !== navigationOf(this.page?.defaultView ?? null)) return;
    // The page's own next page comes in a frame of its own; a form's posted fields could not
    // be sent again that way, so a posted form goes on in this one.
    if (navigate.navigationType === 'push' && navigate.formData === null) {
      navigate.preventDefault();
      this.load(url);
    } else if (!navigate.hashChange) {
      this.requestedUrl = url;
    }
  };

  // Clicks cover the mouse, a tap and Enter on a focused link; auxclick the middle button.
  private readonly onActivate = (event: Event) => {
    const mouse = event as MouseEvent;
    if (event.type === 'auxclick' && mouse.button !== 1) return;
    const link = linkOf(event.target);
    if (!link) return;
    const document = (event.currentTarget as Document | null) ?? null;
    const navigates = navigationOf(document?.defaultView ?? null) !== undefined;
    const nested = document !== this.page;
    // With the Navigation API, a link that stays in the frame is decided by its navigate event.
    if (navigates && !leavesFrame(link, mouse, nested)) return;
    // Ours to load: new tabs and windows, which the sandbox refuses, and the app's window.
    event.preventDefault();
    const url = absoluteHref(link);
    if (this.route(url, event.isTrusted) === 'allow') this.load(url);
  };

  private readonly onHashChange = () => {
    const url = this.port?.url();
    if (url !== undefined) this.history.loaded(url);
  };

  // Keys typed in the frame never reach the app's window; Escape is the back key there.
  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    const frame = this.frame;
    const appWindow = frame?.ownerDocument.defaultView;
    if (!frame || !appWindow) return;
    // Sent from the frame element, so listeners on the app's document see it as well.
    frame.dispatchEvent(
      new appWindow.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
  };

  // A page we cannot look into would keep every key, Escape too: keep the focus with the app.
  private readonly onAppBlur = () => {
    setTimeout(() => this.keepKeysInApp(), 0);
  };

  private keepKeysInApp(): void {
    const frame = this.frame;
    if (this.foreign && frame && frame.ownerDocument.activeElement === frame) frame.blur();
  }
}
