import { decodeStringList, type KeyValueStore } from './types';

const PREFIX = 'pixora.';

// localStorage holds texts only, so numbers and flags are kept as their JSON text.
class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}
  private read(key: string) {
    const text = this.storage.getItem(PREFIX + key);
    return text === null ? undefined : text;
  }
  getString(key: string) {
    return this.read(key);
  }
  getNumber(key: string) {
    const text = this.read(key);
    if (text === undefined) return undefined;
    const value = Number(text);
    return Number.isFinite(value) ? value : undefined;
  }
  getBoolean(key: string) {
    const text = this.read(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }
  getStringList(key: string) {
    return decodeStringList(key, this.read(key));
  }
  setString(key: string, value: string) {
    this.storage.setItem(PREFIX + key, value);
  }
  setNumber(key: string, value: number) {
    this.storage.setItem(PREFIX + key, String(value));
  }
  setBoolean(key: string, value: boolean) {
    this.storage.setItem(PREFIX + key, String(value));
  }
  async setStringList(key: string, value: readonly string[]) {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
  remove(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
}

export async function openKeyValueStore(): Promise<KeyValueStore> {
  return new LocalStorageStore(window.localStorage) satisfies KeyValueStore;
}
