import { useSyncExternalStore } from 'react';

// What both forms of app_exit keep: what a launch runs, and whether the app has been left.
let onLaunch: () => void = () => {};
let exited = false;
const listeners = new Set<() => void>();

export function setLaunch(run: () => void): void {
  onLaunch = run;
}

export function launch(): void {
  onLaunch();
}

export function isExited(): boolean {
  return exited;
}

export function setExited(value: boolean): void {
  exited = value;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True from leaving the app until it is launched again. */
export function useAppExited(): boolean {
  return useSyncExternalStore(subscribe, isExited);
}
