// `pixora list`: the history newest first, read with the app's own decoder.
import { loadStoredRecordsFrom } from '../src/function/history_list';
import { historyFileStore } from './history_file';
import { EXIT_OK, line, type CliIo } from './io';

/** One row: date and time to the second, author, item count, link. */
export function listRow(regDate: string, nickname: string, items: number, link: string, nameWidth: number): string {
  const date = regDate.slice(0, 19) || '-'.padEnd(19);
  const count = `${items} ${items === 1 ? 'item ' : 'items'}`;
  return `${date}  ${(nickname || '-').padEnd(nameWidth)}  ${count.padStart(9)}  ${link}`;
}

export async function listHistory(historyFile: string, json: boolean, io: CliIo): Promise<number> {
  // Records that decoded to the empty fallback name no post.
  const entries = (await loadStoredRecordsFrom(historyFileStore(historyFile))).filter((entry) => entry.record.link !== '');
  if (json) {
    line(io.stdout, JSON.stringify(entries.map((entry) => entry.stored), null, 2));
    return EXIT_OK;
  }
  const nameWidth = Math.min(24, Math.max(1, ...entries.map((entry) => entry.record.nickname.length)));
  for (const { record } of entries) {
    line(io.stdout, listRow(record.regDate, record.nickname, record.fileList?.length ?? 0, record.link, nameWidth));
  }
  return EXIT_OK;
}
