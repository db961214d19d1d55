import { settled, type KeyValueStore, type StoredList } from './types';

export type { KeyValueStore } from './types';

// The browser build keeps its values in IndexedDB, behind an in-memory copy that every read is served
// from: localStorage holds about 5 MB an origin, too little for a long history. Values are stored as
// they are typed (the history as a list of its compact JSON texts), one entry a key.

export const DATABASE_NAME = 'pixora';
const VALUES = 'values';
/** Set in the same transaction that moves the old localStorage values in, so they move once. */
const MOVED_MARK = '\u0000moved from localStorage';
/** Beside each key, a stamp that every write of it changes, so a tab can tell cheaply whether to read it again. */
const STAMP_PREFIX = '\u0000stamp:';
/** The prefix the earlier localStorage store put before its keys. */
export const LEGACY_PREFIX = 'pixora.';

function newStamp(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

type Value = string | number | boolean | StoredList;

function asPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles when the transaction commits or aborts; handled, as a write that throws first never awaits it. */
function committed(transaction: IDBTransaction): Promise<void> {
  const outcome = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A quota error, or a request that failed, aborts the transaction: its error is the cause.
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
  return settled(outcome);
}

function openVersion(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE_NAME, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(VALUES)) request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

/** The database with its one object store; a database someone made without it is upgraded to hold it. */
async function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const db = await openVersion(factory);
  if (db.objectStoreNames.contains(VALUES)) return db;
  db.close();
  return openVersion(factory, db.version + 1);
}

/** An old localStorage text as the typed value the earlier store meant by it. */
function legacyValue(key: string, text: string): Value | undefined {
  switch (key) {
    case 'unlock_time': {
      const value = Number(text);
      return Number.isFinite(value) ? value : undefined;
    }
    case 'ad_viewed':
      return text === 'true' ? true : text === 'false' ? false : undefined;
    case 'download_history':
      try {
        const value: unknown = JSON.parse(text);
        return Array.isArray(value) ? value : text;
      } catch {
        // kept as it was, so a damaged history is refused as before and not lost
        return text;
      }
    default:
      return text;
  }
}

function legacyKeys(storage: Storage | undefined): string[] {
  if (!storage) return [];
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key !== null && key.startsWith(LEGACY_PREFIX)) keys.push(key);
  }
  return keys;
}

interface Loaded {
  memory: Map<string, Value>;
  stamps: Map<string, unknown>;
}

async function readAll(values: IDBObjectStore): Promise<Loaded> {
  const [keys, stored] = await Promise.all([asPromise(values.getAllKeys()), asPromise(values.getAll())]);
  const loaded: Loaded = { memory: new Map(), stamps: new Map() };
  keys.forEach((key, i) => {
    if (typeof key !== 'string' || key === MOVED_MARK) return;
    if (key.startsWith(STAMP_PREFIX)) loaded.stamps.set(key.slice(STAMP_PREFIX.length), stored[i]);
    else loaded.memory.set(key, stored[i] as Value);
  });
  return loaded;
}

/**
 * Loads every stored value, moving the old localStorage values in first when that has not been done.
 * The localStorage keys are removed only once the move has committed. When the move cannot be written
 * (a full quota), this run reads both without moving anything, so a full store still opens.
 */
async function loadAll(db: IDBDatabase, legacy: Storage | undefined): Promise<Loaded> {
  const oldKeys = legacyKeys(legacy);
  const oldValues = new Map<string, Value>();
  for (const oldKey of oldKeys) {
    const value = legacyValue(oldKey.slice(LEGACY_PREFIX.length), legacy!.getItem(oldKey) ?? '');
    if (value !== undefined) oldValues.set(oldKey.slice(LEGACY_PREFIX.length), value);
  }
  try {
    const transaction = db.transaction(VALUES, 'readwrite');
    const done = committed(transaction);
    const values = transaction.objectStore(VALUES);
    if ((await asPromise(values.get(MOVED_MARK))) === undefined) {
      for (const [key, value] of oldValues) values.put(value, key);
      values.put(true, MOVED_MARK);
    }
    const loaded = await readAll(values);
    await done;
    for (const oldKey of oldKeys) legacy!.removeItem(oldKey);
    return loaded;
  } catch {
    const transaction = db.transaction(VALUES, 'readonly');
    const values = transaction.objectStore(VALUES);
    const moved = (await asPromise(values.get(MOVED_MARK))) !== undefined;
    const loaded = await readAll(values);
    if (!moved) for (const [key, value] of oldValues) if (!loaded.memory.has(key)) loaded.memory.set(key, value);
    return loaded;
  }
}

class IndexedDbStore implements KeyValueStore {
  /** What persistent storage is known to hold, to fall back to when a write fails. */
  private readonly durable: Map<string, Value>;
  /** The number of the last write of each key. */
  private readonly lastWrite = new Map<string, number>();
  private writes = 0;

  private readonly memory: Map<string, Value>;
  /** The stamp of what this tab last read or wrote under each key. */
  private readonly seen: Map<string, unknown>;

  constructor(
    private readonly db: IDBDatabase,
    { memory, stamps }: Loaded,
  ) {
    this.memory = memory;
    this.seen = stamps;
    this.durable = new Map(memory);
  }

  getString(key: string) {
    const value = this.memory.get(key);
    if (value !== undefined && typeof value !== 'string') throw new TypeError(`value under "${key}" is not a text`);
    return value;
  }
  getNumber(key: string) {
    const value = this.memory.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }
  getBoolean(key: string) {
    const value = this.memory.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }
  getStringList(key: string) {
    const value = this.memory.get(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw new TypeError(`value under "${key}" is not a list`);
    return [...value];
  }
  setString(key: string, value: string) {
    return settled(this.write(key, value));
  }
  setNumber(key: string, value: number) {
    return settled(this.write(key, value));
  }
  setBoolean(key: string, value: boolean) {
    return settled(this.write(key, value));
  }
  setStringList(key: string, value: readonly unknown[]) {
    return this.write(key, [...value]);
  }
  remove(key: string) {
    return settled(this.write(key, undefined));
  }

  async reload(key: string) {
    const before = this.writes;
    const values = this.db.transaction(VALUES, 'readonly').objectStore(VALUES);
    const stamp: unknown = await asPromise(values.get(STAMP_PREFIX + key));
    // Unchanged since this tab last saw it: the long history is not read again.
    if (stamp === this.seen.get(key)) return;
    const value = (await asPromise(values.get(key))) as Value | undefined;
    // A write of this tab begun meanwhile is newer than what was read.
    if ((this.lastWrite.get(key) ?? 0) > before) return;
    this.seen.set(key, stamp);
    this.keep(this.durable, key, value);
    this.keep(this.memory, key, value);
  }

  private keep(map: Map<string, Value>, key: string, value: Value | undefined) {
    if (value === undefined) map.delete(key);
    else map.set(key, value);
  }

  /** Changes the copy at once and persists; a failed write puts back what storage still holds. */
  private async write(key: string, value: Value | undefined): Promise<void> {
    const ticket = (this.writes += 1);
    this.lastWrite.set(key, ticket);
    this.keep(this.memory, key, value);
    try {
      const transaction = this.db.transaction(VALUES, 'readwrite');
      const done = committed(transaction);
      const values = transaction.objectStore(VALUES);
      const stamp = newStamp();
      if (value === undefined) values.delete(key);
      else values.put(value, key);
      values.put(stamp, STAMP_PREFIX + key);
      await done;
      this.seen.set(key, stamp);
      this.keep(this.durable, key, value);
    } catch (error) {
      if (this.lastWrite.get(key) === ticket) this.keep(this.memory, key, this.durable.get(key));
      throw error;
    }
  }
}

/** The store over the given IndexedDB; the old localStorage values move in at the first opening. */
export async function openIndexedDbStore(factory: IDBFactory, legacy?: Storage): Promise<KeyValueStore> {
  const db = await openDatabase(factory);
  // Another tab of a newer app version asks to upgrade: let it.
  db.onversionchange = () => db.close();
  try {
    return new IndexedDbStore(db, await loadAll(db, legacy));
  } catch (error) {
    db.close();
    throw error;
  }
}

export async function openKeyValueStore(): Promise<KeyValueStore> {
  if (typeof indexedDB === 'undefined') throw new Error('this browser has no IndexedDB');
  let legacy: Storage | undefined;
  try {
    legacy = window.localStorage;
  } catch {
    legacy = undefined; // storage switched off: nothing to move
  }
  return openIndexedDbStore(indexedDB, legacy);
}

/** Runs a history read-modify-write under one lock shared by every tab of the app, where the browser has locks. */
export function acrossTabs<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks?.request) return task();
  return locks.request(name, () => task()) as Promise<T>;
}
