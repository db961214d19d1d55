import type { KeyValueStore } from '../src/platform/kv_store/types';
import { setStoreOpener } from '../src/function/storage';

/** An in-memory store with the platform store's typing rules. */
export class FakeStore implements KeyValueStore {
  readonly values = new Map<string, string | number | boolean | string[]>();
  failNextListWrite: Error | null = null;

  private typed<T>(key: string, check: (v: unknown) => boolean): T | undefined {
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (!check(value)) throw new TypeError(`value under "${key}" has another type`);
    return value as T;
  }
  getString(key: string) {
    return this.typed<string>(key, (v) => typeof v === 'string');
  }
  getNumber(key: string) {
    return this.typed<number>(key, (v) => typeof v === 'number');
  }
  getBoolean(key: string) {
    return this.typed<boolean>(key, (v) => typeof v === 'boolean');
  }
  getStringList(key: string) {
    const list = this.typed<string[]>(key, (v) => Array.isArray(v));
    return list === undefined ? undefined : [...list];
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
  }
  setNumber(key: string, value: number) {
    this.values.set(key, value);
  }
  setBoolean(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async setStringList(key: string, value: readonly string[]) {
    if (this.failNextListWrite) {
      const error = this.failNextListWrite;
      this.failNextListWrite = null;
      throw error;
    }
    this.values.set(key, [...value]);
  }
  remove(key: string) {
    this.values.delete(key);
  }
}

/** Installs a fresh fake as the process store and returns it. */
export function installFakeStore(): FakeStore {
  const store = new FakeStore();
  setStoreOpener(async () => store);
  return store;
}
