import { DownloadHistoryData, isJsonObject } from '../model/download_history_data';
import { regDateSortKey } from '../model/reg_date';
import { logFailure } from './log';
import { getDataList, saveDataList } from './storage';

export interface HistoryFileEntry {
  url: string;
  type: string;
  thumbnail: string;
}

/** The stored form of one saved post, as the save run builds it. */
export interface HistoryRecord {
  link: string;
  thumbnail: string;
  fileList: HistoryFileEntry[];
  profileImage: string;
  nickname: string;
  content: string;
  regDate: string;
}

// Every read-modify-write of the stored history goes through this one chain, so an append
// and a delete that overlap never write back a list that misses the other's change.
let tail: Promise<unknown> = Promise.resolve();

export function runHistoryTask<T>(task: () => Promise<T>): Promise<T> {
  const result = tail.then(() => task());
  tail = result.catch(() => undefined);
  return result;
}

/** Compact JSON with the keys in their stored order. */
export function encodeHistoryRecord(record: HistoryRecord): string {
  return JSON.stringify({
    link: record.link,
    thumbnail: record.thumbnail,
    fileList: record.fileList.map((file) => ({ url: file.url, type: file.type, thumbnail: file.thumbnail })),
    profileImage: record.profileImage,
    nickname: record.nickname,
    content: record.content,
    regDate: record.regDate,
  });
}

/** The stored object of one text; throws for a text that is not JSON or not a JSON object. */
function decodeStoredText(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('stored history entry is not an object');
  return value;
}

function storedLink(text: string): string {
  const map = decodeStoredText(text);
  const link = map.link ?? '';
  if (typeof link !== 'string') throw new TypeError('stored history entry has a "link" that is not a text');
  return link;
}

/**
 * Appends the record unless its link is stored already; the list is written back either way.
 * Stored texts that cannot be read are logged and kept in place. Resolves false when nothing was stored.
 */
export function saveDownloadHistory(record: HistoryRecord): Promise<boolean> {
  return runHistoryTask(async () => {
    try {
      const list = (await getDataList()) ?? [];
      const link = typeof record.link === 'string' ? record.link : '';
      if (link === '') return false;
      let found = false;
      for (const text of list) {
        try {
          if (storedLink(text) === link) {
            found = true;
            break;
          }
        } catch (error) {
          logFailure('save download history : ', error);
        }
      }
      if (!found) list.push(encodeHistoryRecord(record));
      await saveDataList(list);
      return true;
    } catch (error) {
      logFailure('save download history : ', error);
      return false;
    }
  });
}

/** Newest first by regDate; records whose date cannot be read come after every dated one, in stored order. */
function sortNewestFirst(records: DownloadHistoryData[]): DownloadHistoryData[] {
  const keyed = records.map((record, index) => ({ record, index, time: regDateSortKey(record.regDate) }));
  keyed.sort((a, b) => {
    if (a.time !== null && b.time !== null) return b.time - a.time || a.index - b.index;
    if (a.time !== null) return -1;
    if (b.time !== null) return 1;
    return a.index - b.index;
  });
  return keyed.map((entry) => entry.record);
}

/** The saved posts for the download list, newest first; never fails. */
export function loadDownloadHistory(): Promise<DownloadHistoryData[]> {
  return runHistoryTask(async () => {
    let list: string[];
    try {
      list = (await getDataList()) ?? [];
    } catch (error) {
      logFailure('get download history : ', error);
      return [];
    }
    const records: DownloadHistoryData[] = [];
    for (const text of list) {
      try {
        records.push(DownloadHistoryData.fromJson(decodeStoredText(text)));
      } catch (error) {
        // left in the store as it is: one damaged text must not hide the others
        logFailure('get download history : ', error);
      }
    }
    return sortNewestFirst(records);
  });
}

/**
 * Removes the first stored record with this link and writes the list back (also when none matched).
 * Texts that cannot be read are kept. Store failures reach the caller.
 */
export function removeDownloadHistory(link: string): Promise<void> {
  return runHistoryTask(async () => {
    const list = (await getDataList()) ?? [];
    const index = list.findIndex((text) => {
      try {
        return DownloadHistoryData.fromJson(decodeStoredText(text)).link === link;
      } catch {
        return false;
      }
    });
    if (index >= 0) list.splice(index, 1);
    await saveDataList(list);
  });
}
