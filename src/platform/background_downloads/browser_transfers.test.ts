/*
 * Drives the browser transfers through a mocked `fetchToFile` that touches no network or disk.
 * Each start that fetches adds an entry to `calls`, in start order, and its promise stays pending
 * until the test calls `finish` or `fail`, or the transfer's signal aborts. Paths handed to
 * `removeSoon` collect in `removed`. Both arrays are shared by the tests and emptied before each
 * one, so indexes such as `calls[0]` count from the current test's first fetch.
 */
import { DownloadFailure } from '../../save/download_rules';
import type { FetchToFileOptions } from '../media_files/fetch_to_file';
import { createBackgroundDownloads } from './index.web';

// The browser build's fetch into its private files, played by hand: each call waits for the test to end it.
interface Call {
  url: string;
  path: string;
  options: FetchToFileOptions;
  finish(): void;
  fail(error: unknown): void;
}
const calls: Call[] = [];
const removed: string[] = [];
jest.mock('../media_files/fetch_to_file', () => ({
  fetchToFile: (url: string, path: string, options: FetchToFileOptions) =>
    new Promise<void>((resolve, reject) => {
      const call = { url, path, options, finish: resolve, fail: reject };
      calls.push(call);
      // Stands in for a real fetch's end on abort. After `finish` or `fail` the promise is
      // settled, so a late abort changes nothing.
      options.signal?.addEventListener('abort', () => reject(options.signal?.reason));
    }),
  removeSoon: async (path: string) => void removed.push(path),
}));

const REQUEST = { key: 'save-1/0', url: 'https://cdn.example/a.jpg', path: '/pixora-cache/1.jpg', title: '@sunny.days' };

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  calls.length = 0;
  removed.length = 0;
});

describe("the browser build's transfers", () => {
  it('fetch once under a key, however often it is started, and tell every listener the bytes', async () => {
    const downloads = createBackgroundDownloads();
    const heard: string[] = [];
    const first = downloads.start(REQUEST, (received, total) => heard.push(`first ${received}/${total}`));
    const second = downloads.start(REQUEST, (received) => heard.push(`second ${received}`));
    // Checked with no await in between: `start` must reach `fetchToFile` synchronously, or
    // `calls[0]` would be undefined below.
    expect(calls).toHaveLength(1);
    calls[0].options.onBytes?.(5, 10);
    await expect(downloads.leftOver()).resolves.toEqual([
      { key: REQUEST.key, state: { kind: 'running', receivedBytes: 5, totalBytes: 10 } },
    ]);
    calls[0].finish();
    await expect(first.ended).resolves.toEqual({ kind: 'done', path: REQUEST.path });
    await expect(second.ended).resolves.toEqual({ kind: 'done', path: REQUEST.path });
    expect(heard).toEqual(['first 5/10', 'second 5']);
  });

  it.each([
    [
      'a non-2xx answer',
      Object.assign(new DownloadFailure('status', 'response has status: 404'), { status: 404 }),
      { reason: 'http', httpStatus: 404 },
    ],
    ['no network', new TypeError('Failed to fetch'), { reason: 'network' }],
    ['a full private file system', new DOMException('quota', 'QuotaExceededError'), { reason: 'storageFull' }],
    ['anything else', new Error('odd'), { reason: 'unknown' }],
  ])('end failed on %s, and a new start fetches again', async (_name, error, failure) => {
    const downloads = createBackgroundDownloads();
    const transfer = downloads.start(REQUEST);
    calls[0].fail(error);
    // The 404 row expects `{ kind: 'failed', reason: 'http', httpStatus: 404 }`; the other rows
    // carry no status.
    await expect(transfer.ended).resolves.toEqual({ kind: 'failed', ...failure });
    downloads.start(REQUEST);
    expect(calls).toHaveLength(2);
  });

  it('stop on cancel and leave no file; cancelAll takes only the save’s own, finished ones too', async () => {
    const downloads = createBackgroundDownloads();
    const mine = downloads.start(REQUEST);
    const other = downloads.start({ ...REQUEST, key: 'save-2/0', path: '/pixora-cache/2.jpg' });
    const finished = downloads.start({ ...REQUEST, key: 'save-1/1', path: '/pixora-cache/3.jpg' });
    calls[2].finish();
    // Waits for the end to be recorded, so that `cancelAll` meets a finished transfer and not a
    // third running one.
    await finished.ended;
    // The slash closes the prefix: `save-1` alone would also match a key like `save-10/0`.
    await downloads.cancelAll('save-1/');
    await expect(mine.ended).resolves.toEqual({ kind: 'cancelled' });
    expect(calls[0].options.signal?.aborted).toBe(true);
    expect(calls[1].options.signal?.aborted).toBe(false);
    // Sorted because the order of removal is not part of the contract; a path removed twice would
    // still fail here.
    expect(removed.sort()).toEqual(['/pixora-cache/1.jpg', '/pixora-cache/3.jpg']);
    expect((await downloads.leftOver()).map(({ key, state }) => [key, state.kind])).toEqual([
      ['save-1/0', 'cancelled'],
      ['save-2/0', 'running'],
      ['save-1/1', 'cancelled'],
    ]);
    // Cleared so that the last check sees only what `other.cancel()` might remove.
    removed.length = 0;
    calls[1].finish();
    await expect(other.ended).resolves.toEqual({ kind: 'done', path: '/pixora-cache/2.jpg' });
    // Once ended, Cancel changes nothing.
    await other.cancel();
    expect(removed).toEqual([]);
  });

  it('start a new page with nothing left over', async () => {
    // The first instance's transfer is still running, so this fails if instances share state.
    createBackgroundDownloads().start(REQUEST);
    await expect(createBackgroundDownloads().leftOver()).resolves.toEqual([]);
  });
});
