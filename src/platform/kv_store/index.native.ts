import { createMMKV, type MMKV } from 'react-native-mmkv';
import { decodeStringList, type KeyValueStore } from './types';

// MMKV keeps every value in memory and writes through to its mapped file, with no size cap.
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
    this.mmkv.set(key, value);
  }
  setNumber(key: string, value: number) {
    this.mmkv.set(key, value);
  }
  setBoolean(key: string, value: boolean) {
    this.mmkv.set(key, value);
  }
  async setStringList(key: string, value: readonly string[]) {
    this.mmkv.set(key, JSON.stringify(value));
  }
  remove(key: string) {
    this.mmkv.remove(key);
  }
}

export async function openKeyValueStore(): Promise<KeyValueStore> {
  return new MmkvStore(createMMKV({ id: 'pixora' })) satisfies KeyValueStore;
}
