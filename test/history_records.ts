import type { HistoryRecord } from '../src/model/history_record';

/** A saved post of one picture under its link, as the save run writes it. */
export function historyRecord(link: string, regDate = '2024-03-20 14:05:09.123', extra: Partial<HistoryRecord> = {}): HistoryRecord {
  return {
    link,
    thumbnail: `${link}/a.jpg`,
    fileList: [{ url: `${link}/a.jpg`, type: 'image', thumbnail: `${link}/a.jpg` }],
    profileImage: 'https://cdn.example/p.jpg',
    nickname: 'nick',
    content: 'caption',
    regDate,
    ...extra,
  };
}
