import { logFailure } from '../function/log';

export type JsonMap = Record<string, unknown>;

function requireText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${value === undefined ? 'missing' : 'not a text'}`);
  return value;
}

/** One media file of a saved post; equal to another when the addresses are equal. */
export class FileData {
  constructor(
    readonly url: string,
    readonly type: string,
    readonly thumbnail: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof FileData && other.url === this.url;
  }

  /** Hash key: the address alone. */
  get hashKey(): string {
    return this.url;
  }

  static fromJson(map: JsonMap): FileData {
    try {
      return new FileData(requireText(map, 'url'), requireText(map, 'type'), requireText(map, 'thumbnail'));
    } catch (error) {
      logFailure('file data : ', error);
      return new FileData('', '', '');
    }
  }

  toJson(): { url: string; type: string; thumbnail: string } {
    return { url: this.url, type: this.type, thumbnail: this.thumbnail };
  }
}

export { requireText };
