import { Platform } from 'react-native';
import { captureLogs } from '../../../test/log_capture';
import { mockDownloader } from '../../../test/models/background_downloader_model';
import { fileSystemModel, type ServedFile } from '../../../test/models/fake_file_system';
import { failureMeaning } from './failure_meaning';
import { createBackgroundDownloads, type TransferBook } from './index.native';
import type { TransferRequest } from './types';

jest.mock('expo-file-system', () =>
  jest.requireActual<typeof import('../../../test/models/fake_file_system')>('../../../test/models/fake_file_system').expoFileSystemModel(),
);

const fs = fileSystemModel();
const TEMP = '/data/user/0/com.pixora.app/cache/pixora';
const BODY = '\xff\xd8\xff\xe0 sixteen bytes..'; // 20 bytes, five chunks of the model

/** What the adapter writes down, kept across the app's lives as MMKV keeps it. */
function memoryBook(): TransferBook & { text?: string } {
  const book: TransferBook & { text?: string } = {
    read: () => book.text,
    write: (text) => void (book.text = text),
  };
  return book;
}

function request(key: string, name = key.replace(/\W/g, '_')): TransferRequest {
  return { key, url: `https://cdn.example/${name}`, path: `${TEMP}/${name}.jpg`, title: '@sunny.days' };
}

function serve(req: TransferRequest, served: ServedFile = { body: BODY }): void {
  fs.serve(req.url, served);
}

/** A served file held back until `open` is called. */
function held(req: TransferRequest, body = BODY): () => void {
  let open!: () => void;
  serve(req, { body, gate: new Promise<void>((resolve) => (open = resolve)) });
  return open;
}

const fileOf = (req: TransferRequest) => fs.files.get('file://' + req.path);

let book: ReturnType<typeof memoryBook>;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  fs.reset();
  mockDownloader.reset();
  book = memoryBook();
  logs = captureLogs();
  // The save reserves each name before its download starts.
  fs.directories.add('file://' + TEMP);
});
afterEach(() => logs.restore());

describe('a transfer', () => {
  it('fetches into its file, telling its bytes, and ends done with the path', async () => {
    const downloads = createBackgroundDownloads(book);
    const req = request('save-1/0');
    serve(req);
    fs.files.set('file://' + req.path, '');
    const heard: [number, number | undefined][] = [];
    const transfer = downloads.start(req, (received, total) => heard.push([received, total]));
    await expect(transfer.ended).resolves.toEqual({ kind: 'done', path: req.path });
    expect(fileOf(req)).toBe(BODY);
    expect(heard[0]).toEqual([0, 20]);
    expect(heard.at(-1)).toEqual([20, 20]);
    expect(mockDownloader.native.config).toMatchObject({ showNotificationsEnabled: false, maxParallelDownloads: 4 });
    // iOS is told the session's events were dealt with, or it holds back later background time.
    expect(mockDownloader.native.completeHandlerCalls).toEqual(Platform.OS === 'ios' ? ['save-1/0'] : []);
  });

  it.each([
    ['a non-2xx answer', { status: 403, body: 'denied' }, { kind: 'failed', reason: 'http', httpStatus: 403 }],
    [
      'no network',
      { networkError: 'Unable to resolve host "cdn.example": No address associated with hostname' },
      { kind: 'failed', reason: 'network' },
    ],
    ['a connection that breaks off', { body: BODY, breakAfter: 9 }, { kind: 'failed', reason: 'network' }],
  ] as const)('ends failed on %s and leaves no part of the file', async (_name, served, end) => {
    const downloads = createBackgroundDownloads(book);
    const req = request('save-1/0');
    serve(req, served);
    await expect(downloads.start(req).ended).resolves.toEqual(end);
    expect(fileOf(req)).toBeUndefined();
    // Nothing to join or adopt later: the next life starts it again.
    await expect(createBackgroundDownloads(book).leftOver()).resolves.toEqual([]);
  });

  it('ends failed with a full disk as storage full, its part removed', async () => {
    const downloads = createBackgroundDownloads(book);
    const req = request('save-1/0');
    serve(req);
    mockDownloader.native.freeBytes = 10;
    await expect(downloads.start(req).ended).resolves.toEqual({ kind: 'failed', reason: 'storageFull' });
    expect(fileOf(req)).toBeUndefined();
  });

  it('stops on cancel, removes what it wrote, and hears nothing after', async () => {
    const downloads = createBackgroundDownloads(book);
    const req = request('save-1/0');
    serve(req, { body: BODY.repeat(20) });
    let heard = 0;
    const transfer = downloads.start(req, (received) => {
      heard = received;
      if (received >= 8) void transfer.cancel();
    });
    await expect(transfer.ended).resolves.toEqual({ kind: 'cancelled' });
    await mockDownloader.settled();
    expect(fileOf(req)).toBeUndefined();
    expect(heard).toBe(8);
    expect(mockDownloader.native.tasks.size).toBe(0);
  });

  it('cancelled before the library took it, never starts at all', async () => {
    const downloads = createBackgroundDownloads(book);
    const req = request('save-1/0');
    serve(req);
    const transfer = downloads.start(req);
    await transfer.cancel();
    await expect(transfer.ended).resolves.toEqual({ kind: 'cancelled' });
    await mockDownloader.settled();
    expect(fs.requests).toEqual([]);
    expect(fileOf(req)).toBeUndefined();
  });

  // The job's notice and its Cancel are Android 14's (CancelDownloadReceiver); iOS shows none.
  (Platform.OS === 'android' ? it : it.skip)('ends cancelled when the Cancel of the system notice of the job is pressed', async () => {
    const downloads = createBackgroundDownloads(book);
    const req = request('save-1/0');
    const open = held(req);
    const transfer = downloads.start(req);
    await waitForTask(req.key);
    mockDownloader.cancelFromNotification(req.key);
    open();
    await expect(transfer.ended).resolves.toEqual({ kind: 'cancelled' });
    expect(fileOf(req)).toBeUndefined();
  });

  it('is joined, not started again, by a second start under its key', async () => {
    const downloads = createBackgroundDownloads(book);
    const req = request('save-1/0');
    const open = held(req);
    const first = downloads.start(req);
    const heard: number[] = [];
    const second = downloads.start(req, (received) => heard.push(received));
    open();
    await expect(second.ended).resolves.toEqual({ kind: 'done', path: req.path });
    await expect(first.ended).resolves.toEqual({ kind: 'done', path: req.path });
    expect(fs.requests).toEqual([req.url]);
    expect(heard.at(-1)).toBe(20);
  });
});

async function waitForTask(key: string): Promise<void> {
  for (let turn = 0; turn < 50 && !mockDownloader.native.tasks.has(key); turn += 1) await Promise.resolve();
  expect(mockDownloader.native.tasks.has(key)).toBe(true);
}

/** Starts the transfer in one life of the app, its body held back, and lets the app end and start again. */
async function runningIntoNextLife(req: TransferRequest): Promise<() => void> {
  const open = held(req);
  createBackgroundDownloads(book).start(req);
  await waitForTask(req.key);
  mockDownloader.appGone();
  mockDownloader.appStarts();
  return open;
}

describe('across the app’s lives', () => {
  it('joins a transfer still running from an earlier life, and hears its bytes from then on', async () => {
    const req = request('save-1/0');
    const open = await runningIntoNextLife(req);
    const later = createBackgroundDownloads(book);
    await expect(later.leftOver()).resolves.toEqual([{ key: req.key, state: { kind: 'running', receivedBytes: 0 } }]);
    const heard: number[] = [];
    const joined = later.start(req, (received) => heard.push(received));
    open();
    await expect(joined.ended).resolves.toEqual({ kind: 'done', path: req.path });
    expect(fs.requests).toEqual([req.url]);
    expect(heard.at(-1)).toBe(20);
    expect(fileOf(req)).toBe(BODY);
  });

  it('starts afresh when a later life asks for the key under another file name, and the earlier file goes', async () => {
    const req = request('save-1/0');
    const openEarlier = await runningIntoNextLife(req);
    const renamed = { ...req, url: 'https://cdn.example/fresh', path: `${TEMP}/other.jpg` };
    serve(renamed);
    const transfer = createBackgroundDownloads(book).start(renamed);
    await expect(transfer.ended).resolves.toEqual({ kind: 'done', path: renamed.path });
    openEarlier();
    await mockDownloader.settled();
    expect(fileOf(renamed)).toBe(BODY);
    expect(fileOf(req)).toBeUndefined();
  });

  it('adopts a transfer that finished while the app was gone, whose end nobody heard', async () => {
    const req = request('save-1/0');
    const open = held(req);
    createBackgroundDownloads(book).start(req);
    await waitForTask(req.key);
    mockDownloader.appGone();
    open();
    await mockDownloader.settled();
    mockDownloader.appStarts();
    const later = createBackgroundDownloads(book);
    await expect(later.leftOver()).resolves.toEqual([{ key: req.key, state: { kind: 'done', path: req.path } }]);
    await expect(later.start(req).ended).resolves.toEqual({ kind: 'done', path: req.path });
    expect(fs.requests).toEqual([req.url]);
  });

  it('reports a transfer that ended unheard and not whole as stopped by the system, and then starts it again', async () => {
    const req = request('save-1/0');
    fs.files.set('file://' + req.path, '');
    serve(req, { body: BODY, breakAfter: 8 });
    // The app hears the answer's size, then goes; the connection breaks with nobody listening.
    createBackgroundDownloads(book).start(req, () => mockDownloader.appGone());
    await waitForTask(req.key);
    await mockDownloader.settled();
    mockDownloader.appStarts();
    // Android leaves the part it wrote, iOS the file the save reserved.
    expect(fileOf(req)).toBe(Platform.OS === 'android' ? BODY.slice(0, 8) : '');
    const later = createBackgroundDownloads(book);
    await expect(later.leftOver()).resolves.toEqual([{ key: req.key, state: { kind: 'failed', reason: 'stoppedBySystem' } }]);
    serve(req);
    await expect(later.start(req).ended).resolves.toEqual({ kind: 'done', path: req.path });
    expect(fs.requests).toEqual([req.url, req.url]);
  });

  it('after a force stop, goes on with a paused Android transfer and starts a cancelled iOS one again', async () => {
    const req = request('save-1/0');
    serve(req, { body: BODY.repeat(10) });
    fs.files.set('file://' + req.path, '');
    createBackgroundDownloads(book).start(req, (received) => {
      if (received >= 12) mockDownloader.forceStop();
    });
    await waitForTask(req.key);
    await mockDownloader.settled();
    mockDownloader.appStarts();
    const later = createBackgroundDownloads(book);
    const heard: number[] = [];
    await expect(later.start(req, (received) => heard.push(received)).ended).resolves.toEqual({ kind: 'done', path: req.path });
    expect(fileOf(req)).toBe(BODY.repeat(10));
    // Android went on from where it stood; iOS's session had nothing left, and it was fetched anew.
    expect(heard[0]).toBe(Platform.OS === 'android' ? 16 : 0);
    expect(fs.requests).toEqual([req.url, req.url]);
  });

  it('forgets a finished transfer whose file the save has taken away', async () => {
    const req = request('save-1/0');
    serve(req);
    await createBackgroundDownloads(book).start(req).ended;
    fs.files.delete('file://' + req.path);
    await expect(createBackgroundDownloads(book).leftOver()).resolves.toEqual([]);
    expect(JSON.parse(book.text ?? '{}')).toEqual({});
  });

  it('starts with nothing written down when what was written cannot be read', async () => {
    book.text = '{"save-1/0": {"path"';
    const downloads = createBackgroundDownloads(book);
    await expect(downloads.leftOver()).resolves.toEqual([]);
    expect(logs.debug()).toEqual(['transfers : the written transfers could not be read; they are left aside']);
  });
});

describe('cancelAll', () => {
  it('stops every transfer of a save, running or finished, in this life or an earlier one, and removes their files', async () => {
    const running = request('save-1/0');
    const openEarlier = await runningIntoNextLife(running);
    const downloads = createBackgroundDownloads(book);
    const finished = request('save-1/1');
    serve(finished);
    await downloads.start(finished).ended;
    const other = request('save-2/0');
    serve(other);
    const otherTransfer = downloads.start(other);
    await downloads.cancelAll('save-1/');
    openEarlier();
    await mockDownloader.settled();
    expect(fileOf(running)).toBeUndefined();
    expect(fileOf(finished)).toBeUndefined();
    await expect(otherTransfer.ended).resolves.toEqual({ kind: 'done', path: other.path });
    expect(fileOf(other)).toBe(BODY);
    const left = await downloads.leftOver();
    expect(left.filter(({ key }) => key.startsWith('save-1/')).map(({ state }) => state.kind)).toEqual(['cancelled', 'cancelled']);
  });
});

describe('failureMeaning', () => {
  it.each([
    ['android', 'HTTP error: 404', 404, { kind: 'failed', reason: 'http', httpStatus: 404 }],
    ['android', 'write failed: ENOSPC (No space left on device)', -1, { kind: 'failed', reason: 'storageFull' }],
    ['android', 'Software caused connection abort', -1, { kind: 'failed', reason: 'network' }],
    ['android', 'Failed to connect to cdn.example/203.0.113.9:443', -1, { kind: 'failed', reason: 'network' }],
    ['android', 'Could not start the download service', -1, { kind: 'failed', reason: 'stoppedBySystem' }],
    ['android', 'Download cancelled by user', -1, { kind: 'cancelled' }],
    ['android', 'ERROR_INSUFFICIENT_SPACE', 1006, { kind: 'failed', reason: 'storageFull' }],
    ['android', 'ERROR_CANNOT_RESUME - Unable to resume download.', 1008, { kind: 'failed', reason: 'network' }],
    ['android', 'Download already started', -1, { kind: 'failed', reason: 'unknown' }],
    ['ios', 'not found', 404, { kind: 'failed', reason: 'http', httpStatus: 404 }],
    ['ios', 'The Internet connection appears to be offline.', -1009, { kind: 'failed', reason: 'network' }],
    ['ios', 'The request timed out.', -1001, { kind: 'failed', reason: 'network' }],
    ['ios', 'The file couldn’t be saved because there isn’t enough space.', 640, { kind: 'failed', reason: 'storageFull' }],
    ['ios', 'Lost connection to background transfer service', -997, { kind: 'failed', reason: 'stoppedBySystem' }],
    ['ios', 'unsupported URL', -1002, { kind: 'failed', reason: 'unknown' }],
  ] as const)('on %s, "%s" (%d) is %j', (os, error, code, meaning) => {
    expect(failureMeaning(error, code, os)).toEqual(meaning);
  });
});
