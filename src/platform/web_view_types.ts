/** The web view's answer to a navigation request: load it, or leave the page as it is. */
export type NavigationDecision = 'allow' | 'cancel';

export interface BackForwardList {
  /** Addresses from the oldest entry on. */
  entries: string[];
  /** Index of the entry now shown, 0 for the oldest. */
  currentIndex: number;
}

export interface WebViewController {
  canGoBack(): Promise<boolean>;
  copyBackForwardList(): Promise<BackForwardList>;
  /** Starts going back one entry; does not wait for the page. */
  goBack(): void;
}

export interface WebViewProps {
  /** Path of the first page, relative to the app's own web files ("assets/index.html"). */
  startPage: string;
  onCreated: (controller: WebViewController) => void;
  /**
   * Asked for every navigation away from the shown page, with the complete URL; answers at once.
   * `userInitiated` says whether the user started it, where the platform tells; else undefined.
   */
  onNavigationRequest: (
    url: string,
    controller: WebViewController,
    userInitiated?: boolean,
  ) => NavigationDecision;
}
