/**
 * The browser's own Back (its button, Alt+Left, a mouse's back key) as the phone's back key.
 *
 * The tab's history holds the app's first entry and one more above it, where the app stays.
 * Back lands on an entry below; the app goes up again at once and takes the press as the back
 * key. Nothing else may leave entries above ours, nor change what the entries below hold: the
 * web view shows each page in a frame of its own (frame_navigation_guard.ts) and the screens
 * have no addresses.
 *
 * Chromium's Back skips an entry that a page added without the user's doing anything, so the
 * entry the press lands on is added again after the user's first touch or key: until then a
 * Back may still leave, as it may on any page.
 *
 * A page of another origin, loaded in place, is out of our reach: its own links and
 * `history.pushState` add entries to the tab's history, above ours, and a Back there goes
 * back in its frame (or, once the back key has left it, through entries of a frame that is
 * gone), one press each, unheard. Those entries carry our entry's state, so the app climbs
 * above them as soon as the tab's history grows: each press then lands on one of them, below
 * the top, and is the back key again.
 */

const KEY = 'telvoraBack';

type Depth = number;

function depthOf(state: unknown): Depth | undefined {
  const depth = (state as Record<string, unknown> | null)?.[KEY];
  return typeof depth === 'number' ? depth : undefined;
}

function stateAt(depth: Depth): Record<string, unknown> {
  return { [KEY]: depth };
}

interface Trap {
  /** Depth of this page's first entry (above 0 after a reload). */
  base: Depth;
  /** Depth of the entry the app stays on. */
  top: Depth;
  /** Depth of the entry shown now. */
  at: Depth;
  /** Presses heard, answered once the app is back on its entry. */
  presses: number;
  /** The entry below the top was added while the user had not yet touched the page. */
  landingSkippable: boolean;
  /** How many entries the tab's history held once the app was on its top entry. */
  length: number;
  /** The Navigation API's key of the first entry, where leaving goes back to. */
  baseKey: string | undefined;
  /** Looks for entries others added above ours. */
  watch: ReturnType<typeof setInterval> | undefined;
  onBack: (() => void) | undefined;
}

/** How often the tab's history is looked at for entries a page of another origin added. */
const WATCH_MS = 200;

/** The part of the Navigation API we use (Chromium): the app's own entries, by key. */
interface NavigationEntries {
  readonly currentEntry: { readonly key: string } | null;
  entries(): { readonly key: string }[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function navigationEntries(): NavigationEntries | undefined {
  return (window as { navigation?: NavigationEntries }).navigation;
}

let trap: Trap | undefined;

function userIsActive(): boolean {
  return (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true;
}

function climb(): void {
  if (!trap) return;
  trap.top += 1;
  trap.at = trap.top;
  history.pushState(stateAt(trap.top), '');
  trap.length = history.length;
}

/**
 * Entries were added since the app climbed: a frame's, so the app climbs above them. Looked
 * for all along, and at once by the web view whenever it shows a new page: a Back pressed
 * right after the back key left a page of another origin must land on ours.
 */
export function climbAboveOthers(): void {
  if (!trap || trap.at !== trap.top || trap.presses > 0) return;
  if (history.length > trap.length) climb();
}

/**
 * Each step down is a press; each step up is the app going back to its entry. A press may come
 * while the app is still on its way up: the way up is then taken again from where it landed.
 */
function onPopState(event: PopStateEvent): void {
  if (!trap) return;
  const landed = depthOf(event.state);
  if (landed === undefined) return;
  if (landed < trap.at) trap.presses += 1;
  trap.at = landed;
  if (landed < trap.top) {
    history.go(trap.top - landed);
    return;
  }
  const { presses } = trap;
  trap.presses = 0;
  for (let press = 0; press < presses; press += 1) trap.onBack?.();
}

// Touching the web view moves the focus into it: the app's window hears only that it lost it.
const ACTIVATIONS = ['pointerdown', 'keydown', 'blur'] as const;

function onActivation(): void {
  if (!trap?.landingSkippable || !userIsActive()) return;
  trap.landingSkippable = false;
  climb();
  ACTIVATIONS.forEach((type) => window.removeEventListener(type, onActivation, true));
}

/**
 * Hands each press of the browser's Back to `onBack` until the returned function is called.
 * The entries stay when it is, so holding again (a remount) takes up where it left off.
 */
export function holdBrowserBack(onBack: () => void): () => void {
  if (!trap) {
    // After a reload the entries below belong to the page before it: going there would load
    // the app anew. The reloaded entry is this page's own, and the one a press lands on.
    const depth = depthOf(history.state);
    if (depth === undefined) history.replaceState(stateAt(0), '');
    trap = {
      base: depth ?? 0,
      top: depth ?? 0,
      at: depth ?? 0,
      presses: 0,
      landingSkippable: !userIsActive(),
      length: history.length,
      baseKey: navigationEntries()?.currentEntry?.key,
      watch: setInterval(climbAboveOthers, WATCH_MS),
      onBack: undefined,
    };
    climb();
    if (trap.landingSkippable) {
      ACTIVATIONS.forEach((type) => window.addEventListener(type, onActivation, true));
    }
    window.addEventListener('popstate', onPopState);
  }
  trap.onBack = onBack;
  const held = trap;
  return () => {
    if (held.onBack === onBack) held.onBack = undefined;
  };
}

/** The app was left: the next Back leaves the page, as the browser's own. */
export function letBrowserBackGo(): void {
  if (!trap) return;
  const { base, at, baseKey } = trap;
  clearInterval(trap.watch);
  window.removeEventListener('popstate', onPopState);
  ACTIVATIONS.forEach((type) => window.removeEventListener(type, onActivation, true));
  trap = undefined;
  if (at <= base) return;
  // Entries of other origins may lie between ours, so counting ours would stop short of the
  // first; the Navigation API lists only the app's own, and goes straight to it.
  const navigation = navigationEntries();
  if (baseKey !== undefined && navigation?.entries().some((entry) => entry.key === baseKey)) {
    const going = navigation.traverseTo(baseKey);
    going.committed.catch(() => undefined);
    going.finished.catch(() => undefined);
    return;
  }
  history.go(base - at);
}
