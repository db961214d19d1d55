import { createMMKV, type MMKV } from 'react-native-mmkv';
import { decodeStringList, writeNow, type KeyValueStore } from './types';

export type { KeyValueStore } from './types';

// MMKV keeps every value in memory and writes through to its mapped file, with no size cap. A set that
// cannot grow the file throws (HybridMMKV.cpp: "Failed to set value for key") and keeps the old value.
class MmkvStore implements KeyValueStore {
  constructor(private readonly mmkv: MMKV) {}
  getString(key: string) {
    return this.mmkv.getString(key);
  }
  getNumber(key: string) {
    return this.mmkv.getNumber(key);
  }
  getBoolean(key: string) {
    return this.mmkv.getBoolean(key);
  }
  getStringList(key: string) {
    return decodeStringList(key, this.mmkv.getString(key));
  }
  setString(key: string, value: string) {
    return writeNow(() => this.mmkv.set(key, value));
  }
  setNumber(key: string, value: number) {
    return writeNow(() => this.mmkv.set(key, value));
  }
  setBoolean(key: string, value: boolean) {
    return writeNow(() => this.mmkv.set(key, value));
  }
  async setStringList(key: string, value: readonly unknown[]) {
    this.mmkv.set(key, JSON.stringify(value));
  }
  remove(key: string) {
    return writeNow(() => void this.mmkv.remove(key));
  }
}

export async function openKeyValueStore(): Promise<KeyValueStore> {
  return new MmkvStore(createMMKV({ id: 'pixora' })) satisfies KeyValueStore;
}

/** One process holds the store: nothing to share with. */
export function acrossTabs<T>(_name: string, task: () => Promise<T>): Promise<T> {
  return task();
}
