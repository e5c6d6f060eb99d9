import { useSyncExternalStore } from 'react';

// The shelf between the start-up (src/start_up.ts), which starts each discovery run, and the
// splash screen, which only reads the current one: kept apart so the splash's chunk need not
// import the start-up, which loads that chunk.

let current: Promise<boolean> | undefined;
const listeners = new Set<() => void>();

/** The start-up hands over the discovery run of this launch, or of a restart. */
export function setStartupCheck(check: Promise<boolean>): void {
  current = check;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function read(): Promise<boolean> {
  // Every launch and every restart starts one before anything renders.
  if (!current) throw new Error('no start-up check: the start-up starts one before the splash');
  return current;
}

/** The discovery run the splash screen hands to the loading screen. */
export function useStartupCheck(): Promise<boolean> {
  return useSyncExternalStore(subscribe, read);
}
