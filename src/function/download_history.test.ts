import * as fc from 'fast-check';
import { installFakeStore, type FakeStore } from '../../test/fake_store';
import { historyRecord } from '../../test/history_records';
import { captureLogs } from '../../test/log_capture';
import { DownloadHistoryData } from '../model/download_history_data';
import { FileData } from '../model/file_data';
import {
  encodeHistoryRecord,
  loadDownloadHistory,
  removeDownloadHistory,
  saveDownloadHistory,
} from './download_history';
import { KEY_DOWNLOAD_HISTORY } from './storage';

let store: FakeStore;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  store = installFakeStore();
  logs = captureLogs();
});
afterEach(() => logs.restore());

const stored = () => store.values.get(KEY_DOWNLOAD_HISTORY) as string[] | undefined;
const prefixes = (lines: string[]) => lines.map((line) => line.slice(0, line.indexOf(' : ') + 3));

const record = historyRecord;

describe('encodeHistoryRecord', () => {
  it('writes compact JSON in the stored key order, escaping only what JSON requires', () => {
    const text = encodeHistoryRecord({
      regDate: '2024-03-20 14:05:09.123',
      content: '첫 줄\n"인용" 😀\\ 終わり',
      nickname: '하늘',
      profileImage: 'https://cdn.example/p.jpg?x=1&y=2',
      fileList: [
        { thumbnail: 'https://cdn.example/a.jpg', type: 'image', url: 'https://cdn.example/a.jpg' },
        { thumbnail: '/data/cache/1710000000000.jpg', type: 'video', url: 'https://cdn.example/b.mp4' },
      ],
      thumbnail: 'https://cdn.example/a.jpg',
      link: 'https://www.instagram.com/p/abc/',
    });
    expect(text).toBe(
      '{"link":"https://www.instagram.com/p/abc/","thumbnail":"https://cdn.example/a.jpg",' +
        '"fileList":[{"url":"https://cdn.example/a.jpg","type":"image","thumbnail":"https://cdn.example/a.jpg"},' +
        '{"url":"https://cdn.example/b.mp4","type":"video","thumbnail":"/data/cache/1710000000000.jpg"}],' +
        '"profileImage":"https://cdn.example/p.jpg?x=1&y=2","nickname":"하늘",' +
        '"content":"첫 줄\\n\\"인용\\" 😀\\\\ 終わり","regDate":"2024-03-20 14:05:09.123"}',
    );
  });

  it('decodes back to exactly what was written', () => {
    const text = fc.string({ unit: 'binary' });
    const entry = fc.record({ url: text, type: fc.constantFrom('image', 'video'), thumbnail: text });
    const arbitrary = fc.record({
      link: text,
      thumbnail: text,
      fileList: fc.array(entry, { maxLength: 4 }),
      profileImage: text,
      nickname: text,
      content: text,
      regDate: text,
    });
    fc.assert(
      fc.property(arbitrary, (written) => {
        const decoded = DownloadHistoryData.fromJson(JSON.parse(encodeHistoryRecord(written)));
        expect(decoded).toEqual(
          new DownloadHistoryData(
            written.link,
            written.thumbnail,
            written.fileList.map((f) => new FileData(f.url, f.type, f.thumbnail)),
            written.profileImage,
            written.nickname,
            written.content,
            written.regDate,
          ),
        );
      }),
    );
    expect(logs.lines).toEqual([]);
  });
});

describe('saveDownloadHistory', () => {
  it('appends new links at the end, oldest first', async () => {
    await expect(saveDownloadHistory(record('https://a'))).resolves.toBe(true);
    await expect(saveDownloadHistory(record('https://b'))).resolves.toBe(true);
    expect(stored()).toEqual([encodeHistoryRecord(record('https://a')), encodeHistoryRecord(record('https://b'))]);
  });

  it('writes the list again unchanged when the link is stored already', async () => {
    const first = encodeHistoryRecord(record('https://a', '2024-01-01 00:00:00.000'));
    store.values.set(KEY_DOWNLOAD_HISTORY, [first]);
    const write = jest.spyOn(store, 'setStringList');
    await expect(saveDownloadHistory(record('https://a', '2024-05-05 00:00:00.000'))).resolves.toBe(true);
    expect(write).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual([first]);
  });

  it('compares links exactly', async () => {
    await saveDownloadHistory(record('https://a/P'));
    await saveDownloadHistory(record('https://a/p'));
    expect(stored()).toHaveLength(2);
  });

  it('stores nothing for a record without a link', async () => {
    const write = jest.spyOn(store, 'setStringList');
    await expect(saveDownloadHistory(record(''))).resolves.toBe(false);
    expect(write).not.toHaveBeenCalled();
  });

  it('keeps unreadable stored texts in place and still records later saves', async () => {
    const readable = encodeHistoryRecord(record('https://old'));
    const damaged = ['not json', '[1,2]', '"text"', '{"link":5}'];
    store.values.set(KEY_DOWNLOAD_HISTORY, [damaged[0], readable, ...damaged.slice(1)]);

    await expect(saveDownloadHistory(record('https://new'))).resolves.toBe(true);
    await expect(saveDownloadHistory(record('https://old'))).resolves.toBe(true);
    await expect(saveDownloadHistory(record('https://newer'))).resolves.toBe(true);

    expect(stored()).toEqual([
      damaged[0],
      readable,
      ...damaged.slice(1),
      encodeHistoryRecord(record('https://new')),
      encodeHistoryRecord(record('https://newer')),
    ]);
    expect(new Set(prefixes(logs.debug()))).toEqual(new Set(['save download history : ']));
  });

  it('answers false with two log lines when the store cannot be written, keeping the former list', async () => {
    const before = [encodeHistoryRecord(record('https://a'))];
    store.values.set(KEY_DOWNLOAD_HISTORY, before);
    store.failNextListWrite = new Error('disk full');
    await expect(saveDownloadHistory(record('https://b'))).resolves.toBe(false);
    expect(stored()).toEqual(before);
    expect(logs.debug()[0]).toBe('save download history : Error: disk full');
    expect(prefixes(logs.debug())).toEqual(['save download history : ', 'save download history : ']);
  });

  it('answers false when the stored value cannot be read', async () => {
    store.values.set(KEY_DOWNLOAD_HISTORY, 'a text, not a list');
    await expect(saveDownloadHistory(record('https://b'))).resolves.toBe(false);
    expect(store.values.get(KEY_DOWNLOAD_HISTORY)).toBe('a text, not a list');
    expect(prefixes(logs.debug())).toEqual(['save download history : ', 'save download history : ']);
  });
});

describe('overlapping history changes', () => {
  // A write that completes only after other work had a chance to run, as the platform's does.
  function slowWrites() {
    const write = store.setStringList.bind(store);
    jest.spyOn(store, 'setStringList').mockImplementation(async (key, value) => {
      await new Promise((resolve) => setImmediate(resolve));
      return write(key, value);
    });
  }

  it('loses neither an append nor a delete started together', async () => {
    store.values.set(KEY_DOWNLOAD_HISTORY, [encodeHistoryRecord(record('https://a')), encodeHistoryRecord(record('https://b'))]);
    slowWrites();
    await Promise.all([
      saveDownloadHistory(record('https://c')),
      removeDownloadHistory('https://a'),
      saveDownloadHistory(record('https://d')),
      removeDownloadHistory('https://c'),
    ]);
    expect(stored()).toEqual([encodeHistoryRecord(record('https://b')), encodeHistoryRecord(record('https://d'))]);
  });

  it('goes on with later changes after one fails', async () => {
    store.failNextListWrite = new Error('disk full');
    const results = await Promise.all([
      removeDownloadHistory('https://x').catch((error: Error) => error.message),
      saveDownloadHistory(record('https://a')),
    ]);
    expect(results).toEqual(['disk full', true]);
    expect(stored()).toEqual([encodeHistoryRecord(record('https://a'))]);
  });
});

describe('loadDownloadHistory', () => {
  it('gives an empty list when nothing is stored', async () => {
    await expect(loadDownloadHistory()).resolves.toEqual([]);
  });

  it('sorts newest first, puts undated records last and skips unreadable texts without touching them', async () => {
    const list = [
      encodeHistoryRecord(record('https://monday', '2024-03-18 09:00:00.000')),
      encodeHistoryRecord(record('https://undated', 'yesterday')),
      '{broken',
      encodeHistoryRecord(record('https://wednesday', '2024-03-20 09:00:00.000')),
      JSON.stringify({ link: 'https://no-date' }),
      encodeHistoryRecord(record('https://tuesday', '2024-03-19 23:59:59.999')),
      encodeHistoryRecord(record('https://tuesday-later', '2024-03-19 23:59:59.999001')),
    ];
    store.values.set(KEY_DOWNLOAD_HISTORY, [...list]);

    const records = await loadDownloadHistory();
    expect(records.map((r) => r.link)).toEqual([
      'https://wednesday',
      'https://tuesday-later',
      'https://tuesday',
      'https://monday',
      'https://undated',
      '',
    ]);
    expect(records[0].fileList).toEqual([new FileData('https://wednesday/a.jpg', 'image', 'https://wednesday/a.jpg')]);
    expect(prefixes(logs.debug())).toEqual(['get download history : ', 'get download history : ']);
    expect(stored()).toEqual(list);
  });

  it('gives an empty list with two log lines when the store fails', async () => {
    store.values.set(KEY_DOWNLOAD_HISTORY, 42);
    await expect(loadDownloadHistory()).resolves.toEqual([]);
    expect(prefixes(logs.debug())).toEqual(['get download history : ', 'get download history : ']);
  });
});

describe('removeDownloadHistory', () => {
  it('removes only the first record with the link and keeps the rest in stored order', async () => {
    const a = encodeHistoryRecord(record('https://a'));
    const b = encodeHistoryRecord(record('https://b'));
    const c = encodeHistoryRecord(record('https://c'));
    const bAgain = encodeHistoryRecord(record('https://b', '2025-01-01 00:00:00.000'));
    store.values.set(KEY_DOWNLOAD_HISTORY, [a, 'not json', b, c, bAgain]);
    await removeDownloadHistory('https://b');
    expect(stored()).toEqual([a, 'not json', c, bAgain]);
  });

  it('writes the list back unchanged when no record matches', async () => {
    const a = encodeHistoryRecord(record('https://a'));
    store.values.set(KEY_DOWNLOAD_HISTORY, [a]);
    const write = jest.spyOn(store, 'setStringList');
    await removeDownloadHistory('https://z');
    expect(write).toHaveBeenCalledWith(KEY_DOWNLOAD_HISTORY, [a]);
  });

  it('passes store failures to the caller', async () => {
    store.failNextListWrite = new Error('disk full');
    await expect(removeDownloadHistory('https://a')).rejects.toThrow('disk full');
  });
});
