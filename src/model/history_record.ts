// The stored form of one saved post, as the save run writes it.

export interface HistoryFileEntry {
  url: string;
  type: string;
  thumbnail: string;
}

export interface HistoryRecord {
  link: string;
  thumbnail: string;
  fileList: HistoryFileEntry[];
  profileImage: string;
  nickname: string;
  content: string;
  regDate: string;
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
