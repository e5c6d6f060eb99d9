/** A key of the device's store changed by another writer; `text` null when it was removed. */
export type StorageChangeListener = (key: string, text: string | null) => void;

/** On a phone the app's one JS runtime is the store's only writer: nothing to watch. */
export function watchOtherWriters(_listener: StorageChangeListener): () => void {
  return () => undefined;
}
