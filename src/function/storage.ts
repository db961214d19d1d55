import { openKeyValueStore } from '../platform/kv_store';
import type { KeyValueStore, StoredList } from '../platform/kv_store/types';

export const KEY_FIRST = 'first';
export const KEY_CURRENT_AD_COUNT = 'currentAdCount';
export const KEY_UNLOCK_TIME = 'unlock_time';
export const KEY_AD_VIEWED = 'ad_viewed';
export const KEY_DOWNLOAD_HISTORY = 'download_history';

type Opener = () => Promise<KeyValueStore>;

let opener: Opener = openKeyValueStore;
let pending: Promise<KeyValueStore> | null = null;

/** The one store instance of the process; concurrent first requests share one creation, a failed one is retried next time. */
export function getStore(): Promise<KeyValueStore> {
  if (!pending) {
    pending = opener().catch((error: unknown) => {
      pending = null;
      throw error;
    });
  }
  return pending;
}

/** Tests swap the platform store for a fake. */
export function setStoreOpener(next: Opener): void {
  opener = next;
  pending = null;
}

// The store serves reads from its in-memory copy, which every write updates at once,
// so a read issued after a write always sees it.
/**
 * Completes once the value is in the store's copy; with `persisted` only once it is on disk, rejecting
 * when it could not be kept there (a full store).
 */
export async function saveData(key: string, value: string, { persisted = false } = {}): Promise<void> {
  const store = await getStore();
  const written = store.setString(key, value);
  if (persisted) await written;
}

export async function getData(key: string): Promise<string | undefined> {
  const store = await getStore();
  return store.getString(key);
}

export async function saveDataList(list: readonly unknown[]): Promise<void> {
  const store = await getStore();
  await store.setStringList(KEY_DOWNLOAD_HISTORY, [...list]);
}

/** The stored history as found: texts, and any element of another kind in its place. */
export async function getDataList(): Promise<StoredList | undefined> {
  const store = await getStore();
  // Another tab of the browser build may have written it since this copy was loaded.
  await store.reload?.(KEY_DOWNLOAD_HISTORY);
  const list = store.getStringList(KEY_DOWNLOAD_HISTORY);
  return list === undefined ? undefined : [...list];
}
