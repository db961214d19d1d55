import type { KeyValueStore } from './types';
import { openKeyValueStore as openNative } from './index.native';
import { openKeyValueStore as openWeb } from './index.web';

/** A browser's localStorage, kept in a map. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  Object.defineProperty(globalThis, 'window', { value: { localStorage: storage }, configurable: true, writable: true });
});

// MMKV runs on its own in-memory stand-in under Jest; each test clears what the last one left.
async function nativeStore(): Promise<KeyValueStore> {
  const store = await openNative();
  for (const key of ['first', 'currentAdCount', 'unlock_time', 'ad_viewed', 'download_history']) store.remove(key);
  return store;
}

describe.each([
  ['the MMKV store', nativeStore],
  ['the localStorage store', openWeb],
])('%s', (_name, open) => {
  it('gives absent for keys never written', async () => {
    const store = await open();
    expect(store.getString('first')).toBeUndefined();
    expect(store.getNumber('unlock_time')).toBeUndefined();
    expect(store.getBoolean('ad_viewed')).toBeUndefined();
    expect(store.getStringList('download_history')).toBeUndefined();
  });

  it('reads back each kind of value at once, and after removal gives absent again', async () => {
    const store = await open();
    store.setString('first', 'N');
    store.setNumber('unlock_time', 1_767_225_600_000);
    store.setBoolean('ad_viewed', true);
    await store.setStringList('download_history', ['{"link":"a"}', '', 'text with "quotes", commas']);
    expect(store.getString('first')).toBe('N');
    expect(store.getNumber('unlock_time')).toBe(1_767_225_600_000);
    expect(store.getBoolean('ad_viewed')).toBe(true);
    expect(store.getStringList('download_history')).toEqual(['{"link":"a"}', '', 'text with "quotes", commas']);

    await store.setStringList('download_history', []);
    expect(store.getStringList('download_history')).toEqual([]);
    store.remove('first');
    expect(store.getString('first')).toBeUndefined();
  });

  it('hands out a list the caller may change without changing the store', async () => {
    const store = await open();
    await store.setStringList('download_history', ['a']);
    store.getStringList('download_history')!.push('b');
    expect(store.getStringList('download_history')).toEqual(['a']);
  });

  it.each([
    ['a text that is not JSON', '[{"link":"a"'],
    ['a text that is not a list', '"just text"'],
    ['a list holding a number', '["a", 1]'],
  ])('refuses %s under the history key with a TypeError', async (_case, stored) => {
    const store = await open();
    store.setString('download_history', stored);
    expect(() => store.getStringList('download_history')).toThrow(TypeError);
  });
});

describe('the localStorage store', () => {
  it('keeps its keys apart from the rest of the page under a prefix', async () => {
    storage.setItem('first', 'Y');
    const store = await openWeb();
    expect(store.getString('first')).toBeUndefined();
    store.setString('first', 'N');
    expect(storage.getItem('pixora.first')).toBe('N');
    expect(storage.getItem('first')).toBe('Y');
  });

  it.each([
    ['a number that is not finite', 'unlock_time', 'soon', 'getNumber'],
    ['a flag that is neither true nor false', 'ad_viewed', 'yes', 'getBoolean'],
  ] as const)('reads %s as absent', async (_case, key, text, read) => {
    storage.setItem('pixora.' + key, text);
    const store = await openWeb();
    expect(store[read](key)).toBeUndefined();
  });
});
