import type { StorageChangeListener } from './storage_changes_types';

export type { StorageChangeListener } from './storage_changes_types';

/** On a phone the app's one JS runtime is the store's only writer: nothing to watch. */
export function watchOtherWriters(_listener: StorageChangeListener): () => void {
  return () => undefined;
}
