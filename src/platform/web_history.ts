import type { BackForwardList } from './web_view_types';

/**
 * Our own record of a web view's history, for views that give no back/forward list. Fed with
 * each page that finishes loading; told when we ourselves start going back.
 */
export class WebHistory {
  private entries: string[] = [];
  private currentIndex = -1;
  private pendingBacks = 0;

  /** A page has finished loading at `url`. */
  loaded(url: string): void {
    if (this.pendingBacks > 0 && this.currentIndex > 0) {
      this.pendingBacks -= 1;
      this.currentIndex -= 1;
      this.entries[this.currentIndex] = url;
      return;
    }
    this.pendingBacks = 0;
    // A reload or a repeated report of the same page is not a new entry.
    if (this.entries[this.currentIndex] === url) return;
    this.entries = [...this.entries.slice(0, this.currentIndex + 1), url];
    this.currentIndex += 1;
  }

  /**
   * For a view that goes back by loading the page before again: that entry is the current one
   * from now on, and its address is what to load (undefined on the first page).
   */
  stepBack(): string | undefined {
    if (this.currentIndex - this.pendingBacks < 1) return undefined;
    this.currentIndex -= 1;
    return this.entries[this.currentIndex];
  }

  /** We have asked the view to go back one entry. */
  backStarted(): void {
    this.pendingBacks += 1;
  }

  get canGoBack(): boolean {
    return this.currentIndex - this.pendingBacks > 0;
  }

  copy(): BackForwardList {
    return { entries: [...this.entries], currentIndex: Math.max(this.currentIndex, 0) };
  }
}
