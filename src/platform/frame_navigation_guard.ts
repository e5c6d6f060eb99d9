import { WebHistory } from './web_history';
import type { NavigationDecision, WebViewController } from './web_view_types';

/** What the guard needs of the frame's browsing context. */
export interface FramePort {
  /** The document now shown, or null when it belongs to another origin. */
  document(): Document | null;
  /** Address of the page now shown, or undefined when it belongs to another origin. */
  url(): string | undefined;
  load(url: string): void;
  back(): void;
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
    load: (url) => {
      // The href setter is the one navigation a page of another origin still allows us.
      if (frame.contentWindow) frame.contentWindow.location.href = url;
    },
    back: () => {
      try {
        frame.contentWindow?.history.back();
      } catch {
        // Another origin hides its history; the frame's entries are the newest of the tab's.
        frame.ownerDocument.defaultView?.history.back();
      }
    },
  };
}

type Decide = (url: string, controller: WebViewController) => NavigationDecision;

interface LinkElement extends Element {
  href: string | { baseVal: string };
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

/**
 * Puts every link of the pages in a same-origin iframe through routing before anything loads,
 * without the pages' help: listeners go on each document the frame shows, in the capture phase.
 */
export class FrameNavigationGuard {
  readonly controller: WebViewController;
  private readonly history = new WebHistory();
  private shown: { document: Document; window: Window | null } | undefined;
  private requestedUrl: string | undefined;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly decide: Decide,
    private readonly port: FramePort = iframePort(frame),
  ) {
    this.controller = {
      canGoBack: async () => this.history.canGoBack,
      copyBackForwardList: async () => this.history.copy(),
      goBack: () => {
        if (!this.history.canGoBack) return;
        this.history.backStarted();
        this.port.back();
      },
    };
    frame.addEventListener('load', this.onLoad);
    // The first page may have loaded before we were here.
    const url = port.url();
    if (url !== undefined && url !== 'about:blank' && port.document()?.readyState === 'complete') {
      this.onLoad();
    }
  }

  dispose(): void {
    this.frame.removeEventListener('load', this.onLoad);
    this.detach();
  }

  private readonly onLoad = () => {
    this.detach();
    const url = this.port.url() ?? this.requestedUrl;
    this.requestedUrl = undefined;
    if (url !== undefined) this.history.loaded(url);
    const document = this.port.document();
    if (document) this.attach(document);
  };

  private attach(document: Document): void {
    const window = document.defaultView;
    document.addEventListener('click', this.onActivate, true);
    document.addEventListener('auxclick', this.onActivate, true);
    document.addEventListener('keydown', this.onKeyDown, true);
    window?.addEventListener('hashchange', this.onHashChange);
    this.shown = { document, window };
  }

  private detach(): void {
    if (!this.shown) return;
    const { document, window } = this.shown;
    document.removeEventListener('click', this.onActivate, true);
    document.removeEventListener('auxclick', this.onActivate, true);
    document.removeEventListener('keydown', this.onKeyDown, true);
    window?.removeEventListener('hashchange', this.onHashChange);
    this.shown = undefined;
  }

  // Clicks cover the mouse, a tap and Enter on a focused link; auxclick the middle button.
  private readonly onActivate = (event: Event) => {
    if (event.type === 'auxclick' && (event as MouseEvent).button !== 1) return;
    const link = linkOf(event.target);
    if (!link) return;
    // Always ours to load: new tabs and windows would escape routing and the frame.
    event.preventDefault();
    const url = absoluteHref(link);
    if (this.decide(url, this.controller) !== 'allow') return;
    this.requestedUrl = url;
    this.port.load(url);
  };

  private readonly onHashChange = () => {
    const url = this.port.url();
    if (url !== undefined) this.history.loaded(url);
  };

  // Keys typed in the frame never reach the app's window; Escape is the back key there.
  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    const appWindow = this.frame.ownerDocument.defaultView;
    if (!appWindow) return;
    appWindow.dispatchEvent(
      new appWindow.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
  };
}
