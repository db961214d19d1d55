// The history's read-modify-write over any list of stored texts: the app's key-value store and the
// desktop command line's history file run the very same rules.
import { DownloadHistoryData, isJsonObject } from '../model/download_history_data';
import { encodeHistoryRecord, type HistoryRecord } from '../model/history_record';
import { regDateSortKey } from '../model/reg_date';
import { logFailure } from './log';

/** Where the stored texts live, oldest first. */
export interface HistoryListStore {
  getDataList(): Promise<string[] | null | undefined>;
  saveDataList(list: string[]): Promise<void>;
}

/** The stored object of one text; throws for a text that is not JSON or not a JSON object. */
export function decodeStoredText(text: string): Record<string, unknown> {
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

/** Whether a readable stored text holds this link; unreadable texts are logged under `label` and passed over. */
export function listHoldsLink(list: string[], link: string, label = 'save download history : '): boolean {
  for (const text of list) {
    try {
      if (storedLink(text) === link) return true;
    } catch (error) {
      logFailure(label, error);
    }
  }
  return false;
}

/**
 * Appends the record unless its link is stored already; the list is written back either way.
 * Stored texts that cannot be read are logged and kept in place. Resolves false when nothing was stored.
 */
export async function saveRecordTo(store: HistoryListStore, record: HistoryRecord): Promise<boolean> {
  try {
    const list = (await store.getDataList()) ?? [];
    const link = typeof record.link === 'string' ? record.link : '';
    if (link === '') return false;
    if (!listHoldsLink(list, link)) list.push(encodeHistoryRecord(record));
    await store.saveDataList(list);
    return true;
  } catch (error) {
    logFailure('save download history : ', error);
    return false;
  }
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

/** The saved posts, newest first; never fails. */
export async function loadRecordsFrom(store: HistoryListStore): Promise<DownloadHistoryData[]> {
  let list: string[];
  try {
    list = (await store.getDataList()) ?? [];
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
}

/**
 * Removes the first stored record with this link and writes the list back (also when none matched).
 * Texts that cannot be read are kept. Store failures reach the caller.
 */
export async function removeRecordFrom(store: HistoryListStore, link: string): Promise<void> {
  const list = (await store.getDataList()) ?? [];
  const index = list.findIndex((text) => {
    try {
      return DownloadHistoryData.fromJson(decodeStoredText(text)).link === link;
    } catch {
      return false;
    }
  });
  if (index >= 0) list.splice(index, 1);
  await store.saveDataList(list);
}
