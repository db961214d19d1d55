/**
 * A stored list as it was found: texts, and any element of another kind (a damaged store may hold a
 * null or a number), kept so that a write-back leaves such elements in their places.
 */
export type StoredList = unknown[];

/**
 * The platform's persistent key-value store: typed values under text keys, read synchronously from
 * memory. Every write changes what reads give at once; its promise settles when the value is persisted
 * and rejects when it could not be (disk or quota full). Those promises may be left unawaited.
 */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getNumber(key: string): number | undefined;
  getBoolean(key: string): boolean | undefined;
  /** Throws a TypeError when the stored value is not a list. */
  getStringList(key: string): StoredList | undefined;
  setString(key: string, value: string): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setBoolean(key: string, value: boolean): Promise<void>;
  /** Resolves once the list is persisted. */
  setStringList(key: string, value: readonly unknown[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads the key again from persistent storage, which another tab of the browser build may have changed. */
  reload?(key: string): Promise<void>;
}

export function decodeStringList(key: string, text: string | undefined): StoredList | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) throw new TypeError(`value under "${key}" is not a list`);
  return value;
}

/** A persistence outcome that nobody has to wait for: marked handled, so an unawaited failure is no crash. */
export function settled(outcome: Promise<void>): Promise<void> {
  outcome.catch(() => undefined);
  return outcome;
}

/** Runs a synchronous write, turning its throw into the write's rejected outcome. */
export function writeNow(write: () => void): Promise<void> {
  try {
    write();
    return Promise.resolve();
  } catch (error) {
    return settled(Promise.reject(error));
  }
}
