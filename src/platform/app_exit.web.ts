import { useSyncExternalStore } from 'react';

// A page cannot close its own tab, so leaving the app unmounts it and leaves an empty page.
let exited = false;
const listeners = new Set<() => void>();

export function exitApp(): void {
  exited = true;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useAppExited(): boolean {
  return useSyncExternalStore(subscribe, () => exited);
}
