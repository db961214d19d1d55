import { Platform } from 'react-native';
import { captureLogs } from '../../../test/log_capture';
import { mockDownloader } from '../../../test/models/background_downloader_model';
import { fileSystemModel } from '../../../test/models/fake_file_system';
import * as limits from '../../save/download_rules';
import { transferFailureOf } from '../background_downloads/transfer_failed';
import { fileName, fileUriToPath, pathSegments, pathToFileUri, rerootPath } from './paths';
import {
  downloadToFile,
  fileExists,
  getAppStorageDirectory,
  getTemporaryDirectory,
  listAppFiles,
  localFileUri,
  removeAppFile,
  removeTemporaryFile,
  reserveFile,
} from '.';

jest.mock('expo-file-system', () =>
  jest.requireActual<typeof import('../../../test/models/fake_file_system')>('../../../test/models/fake_file_system').expoFileSystemModel(),
);

const fs = fileSystemModel();

// Bodies one character a byte: the first bytes of each kind of file, then some filler.
const JPEG = '\xff\xd8\xff\xe0\x00\x10JFIF jpeg bytes';
const MP4 = '\x00\x00\x00\x18ftypmp42 video bytes';
const HTML = '<!doctype html><html><body>Sorry</body></html>';

// The transfers log each failure; the lines are the tests' to read, not the console's.
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  fs.reset();
  mockDownloader.reset();
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('paths', () => {
  it.each([
    ['file:///data/user/0/app/cache/pixora/', '/data/user/0/app/cache/pixora'],
    ['file:///data/user/0/app/cache/pixora', '/data/user/0/app/cache/pixora'],
    ['file:///storage/My%20Files/a.jpg', '/storage/My Files/a.jpg'],
    ['file:///', '/'],
  ])('%s is the path %s', (uri, path) => {
    expect(fileUriToPath(uri)).toBe(path);
  });

  it.each([['content://media/external/1'], ['/plain/path'], ['file://relative']])('%s is not a file URI', (uri) => {
    expect(() => fileUriToPath(uri)).toThrow('not a file URI');
  });

  it.each([['relative/a.jpg'], ['/cache/../files/a.jpg'], ['/cache/./a.jpg'], ['/']])('refuses %s as a file path', (path) => {
    expect(() => pathSegments(path)).toThrow();
    expect(() => pathToFileUri(path)).toThrow();
  });

  it('names a file by its last segment', () => {
    expect(fileName('/pixora-cache/1700000000000.mp4')).toBe('1700000000000.mp4');
    expect(pathToFileUri('/cache/pixora/1.jpg')).toBe('file:///cache/pixora/1.jpg');
  });
});

describe('rerootPath', () => {
  const OLD = '/var/mobile/Containers/Data/Application/0A1B';
  const NOW = '/var/mobile/Containers/Data/Application/9F8E';
  const roots = [`${NOW}/Documents/pixora-files`, `${NOW}/Library/Caches/pixora`];
  it.each([
    [
      'a kept file of an older container moves into the app folder as it is now',
      `${OLD}/Documents/pixora-files/17.jpg`,
      `${NOW}/Documents/pixora-files/17.jpg`,
    ],
    [
      'a thumbnail of an older container moves into the temporary folder as it is now',
      `${OLD}/Library/Caches/pixora/18.jpg`,
      `${NOW}/Library/Caches/pixora/18.jpg`,
    ],
    ['a path in a folder as it is now stays', `${NOW}/Documents/pixora-files/19.jpg`, `${NOW}/Documents/pixora-files/19.jpg`],
    ['a name with spaces and "#" is kept whole', `${OLD}/Documents/pixora-files/a #1.jpg`, `${NOW}/Documents/pixora-files/a #1.jpg`],
    ['a path in a folder of no root stays', `${OLD}/Documents/other/20.jpg`, `${OLD}/Documents/other/20.jpg`],
    [
      'a file deeper inside a root-named folder stays',
      `${OLD}/Documents/pixora-files/sub/21.jpg`,
      `${OLD}/Documents/pixora-files/sub/21.jpg`,
    ],
    ['a folder path with no file stays', '/pixora-files', '/pixora-files'],
    ['a relative path stays', 'pixora-files/22.jpg', 'pixora-files/22.jpg'],
    [
      'a path with ".." stays, to be refused by whoever reads it',
      `${OLD}/Documents/pixora-files/../x.jpg`,
      `${OLD}/Documents/pixora-files/../x.jpg`,
    ],
    ['a web address stays', 'https://cdn.example/pixora-files/23.jpg', 'https://cdn.example/pixora-files/23.jpg'],
  ])('%s', (_name, stored, resolved) => {
    expect(rerootPath(stored, roots)).toBe(resolved);
  });

  it('moves Android paths, which never change, nowhere', () => {
    const path = '/data/user/0/com.pixora.app/files/pixora-files/24.jpg';
    expect(rerootPath(path, ['/data/user/0/com.pixora.app/files/pixora-files', '/data/user/0/com.pixora.app/cache/pixora'])).toBe(path);
  });
});

describe('media files on Android', () => {
  it('creates the temporary directory when missing and gives its plain path', async () => {
    await expect(getTemporaryDirectory()).resolves.toBe('/data/user/0/com.pixora.app/cache/pixora');
    expect(fs.directories.has('file:///data/user/0/com.pixora.app/cache/pixora')).toBe(true);
    await expect(getTemporaryDirectory()).resolves.toBe('/data/user/0/com.pixora.app/cache/pixora');
  });

  it('downloads straight into the file, replacing one that is there', async () => {
    fs.files.set('file:///cache/pixora/1.jpg', 'old');
    fs.serve('https://cdn.example/a.jpg', { body: JPEG });
    await downloadToFile('https://cdn.example/a.jpg', '/cache/pixora/1.jpg', { type: 'image' });
    expect(fs.files.get('file:///cache/pixora/1.jpg')).toBe(JPEG);
    await expect(localFileUri('/cache/pixora/1.jpg')).resolves.toBe('file:///cache/pixora/1.jpg');
  });

  it.each([
    ['an answer that is not 2xx', { status: 403, body: 'denied' }, { kind: 'status', message: 'response has status: 403', status: 403 }],
    ['a connection that breaks off mid-body', { body: 'video bytes', breakAfter: 4 }, { name: 'TransferFailed', reason: 'network' }],
    ['no connection at all', { networkError: 'Unable to resolve host "cdn.example"' }, { name: 'TransferFailed', reason: 'network' }],
  ])('leaves no file behind after %s', async (_name, served, failure) => {
    fs.serve('https://cdn.example/a.mp4', served);
    await expect(downloadToFile('https://cdn.example/a.mp4', '/cache/pixora/2.mp4')).rejects.toMatchObject(failure);
    await expect(localFileUri('/cache/pixora/2.mp4')).resolves.toBeNull();
    await expect(fileExists('/cache/pixora/2.mp4')).resolves.toBe(false);
  });

  it('says a full disk as the transfer’s reason, for the save’s message, and keeps no part', async () => {
    fs.serve('https://cdn.example/a.mp4', { body: MP4 + 'v'.repeat(40) });
    mockDownloader.native.freeBytes = 12;
    const failure = await downloadToFile('https://cdn.example/a.mp4', '/cache/pixora/7.mp4', { type: 'video' }).catch(
      (error: unknown) => error,
    );
    expect(transferFailureOf(failure)).toBe('storageFull');
    await expect(fileExists('/cache/pixora/7.mp4')).resolves.toBe(false);
  });

  it('tells whether a file is at a path', async () => {
    fs.serve('https://cdn.example/a.jpg', { body: JPEG });
    await downloadToFile('https://cdn.example/a.jpg', '/cache/pixora/3.jpg');
    await expect(fileExists('/cache/pixora/3.jpg')).resolves.toBe(true);
    await expect(fileExists('/cache/pixora/4.jpg')).resolves.toBe(false);
    await expect(fileExists('not/absolute.jpg')).resolves.toBe(false);
  });

  it('refuses to write outside the path it is given', async () => {
    await expect(downloadToFile('https://cdn.example/a.jpg', '/cache/pixora/../../files/x')).rejects.toThrow();
    expect(fs.requests).toEqual([]);
  });

  it.each([['/cache/pixora/missing.jpg'], ['not/absolute.jpg']])('has no address for %s', async (path) => {
    await expect(localFileUri(path)).resolves.toBeNull();
  });

  it('reports the bytes as they are written, with the size the answer announced', async () => {
    fs.serve('https://cdn.example/a.jpg', { body: JPEG.slice(0, 12) });
    const bytes: [number, number | undefined][] = [];
    await downloadToFile('https://cdn.example/a.jpg', '/cache/pixora/1.jpg', {
      type: 'image',
      onBytes: (received, total) => bytes.push([received, total]),
    });
    expect(bytes).toEqual([
      [0, 12],
      [4, 12],
      [8, 12],
      [12, 12],
    ]);
  });

  it.each([
    ['an error page sent with 200', 'image', HTML, 'is not a picture'],
    ['a video where a picture was read', 'image', MP4, 'is not a picture'],
    ['a picture where a video was read', 'video', JPEG, 'is not a video'],
    ['an empty body', 'video', '', 'is not a video'],
    ['an HTML page behind an 8-byte free atom', 'video', '\x00\x00\x00\x08free' + HTML, 'is not a video'],
  ] as const)('refuses %s and keeps no file', async (_case, type, body, message) => {
    fs.serve('https://cdn.example/m', { body });
    await expect(downloadToFile('https://cdn.example/m', '/cache/pixora/2.x', { type })).rejects.toThrow(message);
    await expect(fileExists('/cache/pixora/2.x')).resolves.toBe(false);
  });

  it('takes an MP4 whose moov box lies past its first bytes: each box header is read where the sizes say', async () => {
    const uuid = '\x00\x00\x13\x88uuid' + 'x'.repeat(5000 - 8);
    const movie = '\x00\x00\x00\x14ftypisom\x00\x00\x02\x00isom' + uuid + '\x00\x00\x00\x10moov' + 'm'.repeat(8);
    fs.serve('https://cdn.example/far.mp4', { body: movie });
    await downloadToFile('https://cdn.example/far.mp4', '/cache/pixora/5.mp4', { type: 'video' });
    expect(fs.files.get('file:///cache/pixora/5.mp4')).toBe(movie);
  });

  it('stops a body that grows over its limit and removes what was written', async () => {
    // The limit made small here; the body has no Content-Length, so the received count decides.
    fs.serve('https://cdn.example/big.jpg', { body: JPEG + 'x'.repeat(40), unannounced: true });
    const spy = jest.spyOn(limits, 'checkSize').mockImplementation((bytes) => {
      if (bytes !== undefined && bytes > 16) throw new limits.DownloadFailure('tooLarge', 'over the limit');
    });
    try {
      await expect(downloadToFile('https://cdn.example/big.jpg', '/cache/pixora/3.jpg', { type: 'image' })).rejects.toThrow(
        'over the limit',
      );
    } finally {
      spy.mockRestore();
    }
    await expect(fileExists('/cache/pixora/3.jpg')).resolves.toBe(false);
  });

  it('stops when its signal aborts and leaves no part behind', async () => {
    fs.serve('https://cdn.example/a.mp4', { body: MP4 + 'v'.repeat(400) });
    const stop = new AbortController();
    const done = downloadToFile('https://cdn.example/a.mp4', '/cache/pixora/4.mp4', {
      type: 'video',
      onBytes: (received) => {
        if (received >= 8) stop.abort();
      },
      signal: stop.signal,
    });
    await expect(done).rejects.toMatchObject({ name: 'AbortError' });
    await expect(fileExists('/cache/pixora/4.mp4')).resolves.toBe(false);
  });

  it('stops when its signal aborts before the transfer has answered, and nothing stays or arrives later', async () => {
    let open!: () => void;
    fs.serve('https://cdn.example/b.mp4', { body: MP4 + 'v'.repeat(40), gate: new Promise<void>((resolve) => (open = resolve)) });
    const stop = new AbortController();
    const done = downloadToFile('https://cdn.example/b.mp4', '/cache/pixora/5.mp4', { type: 'video', signal: stop.signal });
    stop.abort(new Error('run stopped'));
    await expect(done).rejects.toThrow('run stopped');
    open();
    await mockDownloader.settled();
    await expect(fileExists('/cache/pixora/5.mp4')).resolves.toBe(false);
  });

  it('refuses a local address the post page does not share before any transfer starts', async () => {
    await expect(
      downloadToFile('http://192.168.1.9/a.jpg', '/cache/pixora/6.jpg', { type: 'image', origins: ['https://www.instagram.com'] }),
    ).rejects.toMatchObject({ kind: 'localAddress' });
    expect(mockDownloader.native.tasks.size).toBe(0);
    expect(fs.requests).toEqual([]);
  });
});

describe('temporary names on Android', () => {
  const TEMP = '/data/user/0/com.pixora.app/cache/pixora';

  it('reserves a name once: File.create refuses a name that is taken, and the download then fills the reserved file', async () => {
    await getTemporaryDirectory();
    await expect(reserveFile(`${TEMP}/1.jpg`)).resolves.toBe(true);
    await expect(reserveFile(`${TEMP}/1.jpg`)).resolves.toBe(false);
    fs.files.set(`file://${TEMP}/2.jpg`, "an earlier run's thumbnail");
    await expect(reserveFile(`${TEMP}/2.jpg`)).resolves.toBe(false);
    expect(fs.files.get(`file://${TEMP}/2.jpg`)).toBe("an earlier run's thumbnail");
    fs.serve('https://cdn.example/a.jpg', { body: JPEG });
    await downloadToFile('https://cdn.example/a.jpg', `${TEMP}/1.jpg`, { type: 'image' });
    expect(fs.files.get(`file://${TEMP}/1.jpg`)).toBe(JPEG);
  });

  it.each([
    ['Android', 'android', /No such file or directory/],
    // iOS's create() makes nothing and says nothing when the folder is missing: the name is not the run's.
    ['iOS', 'ios', /its folder is missing/],
  ] as const)('on %s, never calls a name reserved in a folder that is not there', async (_name, os, message) => {
    const was = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      await expect(reserveFile(`${TEMP}/gone/1.jpg`)).rejects.toThrow(message);
      expect(fs.files.size).toBe(0);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
    }
  });

  it('removes a file of a failed run from the temporary folder, and nothing elsewhere', async () => {
    fs.files.set(`file://${TEMP}/3.jpg`, 'arrived');
    fs.files.set('file:///data/user/0/com.pixora.app/files/pixora-files/4.jpg', 'kept');
    await removeTemporaryFile(`${TEMP}/3.jpg`);
    await removeTemporaryFile('/data/user/0/com.pixora.app/files/pixora-files/4.jpg');
    await removeTemporaryFile(`${TEMP}/../../files/pixora-files/4.jpg`);
    await removeTemporaryFile(`${TEMP}/missing.jpg`);
    expect(fs.files.has(`file://${TEMP}/3.jpg`)).toBe(false);
    expect(fs.files.has('file:///data/user/0/com.pixora.app/files/pixora-files/4.jpg')).toBe(true);
  });
});

describe('app storage on Android', () => {
  const KEPT = '/data/user/0/com.pixora.app/files/pixora-files';
  const TEMP = '/data/user/0/com.pixora.app/cache/pixora';

  it('keeps its files in the document directory, which the system never empties', async () => {
    await expect(getAppStorageDirectory()).resolves.toBe(KEPT);
    expect(fs.directories.has('file://' + KEPT)).toBe(true);
  });

  it('removes a kept file, and nothing outside its folder', async () => {
    fs.files.set(`file://${KEPT}/1.jpg`, 'picture');
    fs.files.set(`file://${TEMP}/2.jpg`, 'copy');
    await expect(removeAppFile(`${KEPT}/1.jpg`)).resolves.toBe(true);
    expect(fs.files.has(`file://${KEPT}/1.jpg`)).toBe(false);
    await expect(removeAppFile(`${KEPT}/1.jpg`)).resolves.toBe(false);
    await expect(removeAppFile(`${TEMP}/2.jpg`)).resolves.toBe(false);
    await expect(removeAppFile(`${KEPT}/../../cache/pixora/2.jpg`)).resolves.toBe(false);
    expect(fs.files.has(`file://${TEMP}/2.jpg`)).toBe(true);
  });

  it('finds a kept file by a path of an older container, and one still where it was stored there', async () => {
    fs.files.set(`file://${KEPT}/3.jpg`, 'picture');
    fs.files.set('file:///old/place/pixora-files/4.jpg', 'picture');
    await expect(localFileUri('/data/user/0/com.old.container/files/pixora-files/3.jpg')).resolves.toBe(`file://${KEPT}/3.jpg`);
    await expect(localFileUri('/old/place/pixora-files/4.jpg')).resolves.toBe('file:///old/place/pixora-files/4.jpg');
    await expect(removeAppFile('/data/user/0/com.old.container/files/pixora-files/3.jpg')).resolves.toBe(true);
  });

  it('lists its own files with the times they were written, not its folders’ nor other folders’ files', async () => {
    await expect(listAppFiles()).resolves.toEqual([]);
    await getAppStorageDirectory();
    fs.files.set(`file://${KEPT}/5.jpg`, 'picture');
    fs.times.set(`file://${KEPT}/5.jpg`, 1_700_000_000_000);
    fs.files.set(`file://${KEPT}/6.jpg`, 'picture');
    fs.directories.add(`file://${KEPT}/inner`);
    fs.files.set(`file://${KEPT}/inner/7.jpg`, 'picture');
    fs.files.set(`file://${TEMP}/8.jpg`, 'copy');
    await expect(listAppFiles()).resolves.toEqual([{ path: `${KEPT}/5.jpg`, modifiedAt: 1_700_000_000_000 }, { path: `${KEPT}/6.jpg` }]);
  });
});
