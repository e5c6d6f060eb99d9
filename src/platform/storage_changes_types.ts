/** A key of the device's store changed by another writer; `text` null when it was removed. */
export type StorageChangeListener = (key: string, text: string | null) => void;
