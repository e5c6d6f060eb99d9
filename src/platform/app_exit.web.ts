import { letBrowserBackGo } from './history_trap.web';
import { useSyncExternalStore } from 'react';

// A page cannot close its own tab: leaving the app unmounts it, and the page says so instead.
let exited = false;
const listeners = new Set<() => void>();

function setExited(value: boolean): void {
  exited = value;
  listeners.forEach((listener) => listener());
}

export function exitApp(): void {
  letBrowserBackGo();
  setExited(true);
}

/** Mounts the app afresh after it was left, as launching it again would. */
export function startAppAgain(): void {
  setExited(false);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useAppExited(): boolean {
  return useSyncExternalStore(subscribe, () => exited);
}
