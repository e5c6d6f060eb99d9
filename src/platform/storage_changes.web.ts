import type { StorageChangeListener } from './storage_changes_types';

export type { StorageChangeListener } from './storage_changes_types';

/**
 * Every open preview shares the origin's `localStorage`: reports what another tab writes, so
 * that this tab does not work on, and write back, a copy that tab has since changed.
 */
export function watchOtherWriters(listener: StorageChangeListener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return;
    // A null key is a clear() of the whole store.
    if (event.key === null) listener('', null);
    else listener(event.key, event.newValue);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
