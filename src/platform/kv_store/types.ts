/** The platform's persistent key-value store: typed values under text keys, read synchronously from memory. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getNumber(key: string): number | undefined;
  getBoolean(key: string): boolean | undefined;
  /** Throws a TypeError when the stored value is not a list of texts. */
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): void;
  setNumber(key: string, value: number): void;
  setBoolean(key: string, value: boolean): void;
  /** Resolves once the list is persisted. */
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): void;
}

export function decodeStringList(key: string, text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`value under "${key}" is not a list of texts`);
  }
  return value as string[];
}
