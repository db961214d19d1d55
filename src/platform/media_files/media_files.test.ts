import { File } from 'expo-file-system';
import { downloadToFile, fileExists, getTemporaryDirectory, localFileUri } from '.';
import { fileName, fileUriToPath, pathSegments, pathToFileUri } from './paths';

// A small file system of URIs, enough to see what the adapter creates, replaces and removes, and a
// download modelled on expo-file-system 57: File.ts (abort → AbortError, a last progress event with the
// file size) over FileSystemDownload.kt (non-2xx → "response has status: N" before any file is written;
// the body is copied chunk by chunk with progress events, totalBytes -1 without a Content-Length, and
// cancellation is checked between chunks, leaving the part written so far).
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array>();
  const directories = new Set<string>();
  const served = new Map<string, { status: number; body: Uint8Array; announce: boolean }>();
  const join = (parts: (string | { uri: string })[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .reduce((left, right) => left.replace(/\/?$/, '/') + right.replace(/^\//, ''));
  class Node {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
  }
  const abortError = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
  class FakeFile extends Node {
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.get(this.uri)?.length ?? 0;
    }
    delete() {
      files.delete(this.uri);
    }
    open() {
      const bytes = files.get(this.uri) ?? new Uint8Array(0);
      let offset = 0;
      return {
        size: bytes.length,
        readBytes: (length: number) => bytes.slice(offset, (offset += length)),
        close: () => undefined,
      };
    }
    static downloadFileAsync = jest.fn(
      async (
        url: string,
        to: FakeFile,
        options?: {
          signal?: AbortSignal;
          onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
        },
      ) => {
        if (options?.signal?.aborted) throw abortError();
        const answer = served.get(url) ?? { status: 404, body: new Uint8Array(0), announce: true };
        if (answer.status < 200 || answer.status > 299) throw new Error(`response has status: ${answer.status}`);
        const total = answer.announce ? answer.body.length : -1;
        for (let at = 0; at < answer.body.length; at += 4) {
          await Promise.resolve();
          if (options?.signal?.aborted) throw abortError();
          files.set(to.uri, answer.body.slice(0, at + 4));
          options?.onProgress?.({ bytesWritten: Math.min(at + 4, answer.body.length), totalBytes: total });
        }
        if (!files.has(to.uri)) files.set(to.uri, new Uint8Array(0));
        return to;
      },
    );
  }
  class FakeDirectory extends Node {
    constructor(...parts: (string | { uri: string })[]) {
      super(...parts);
      (this as { uri: string }).uri = this.uri.replace(/\/?$/, '/');
    }
    get exists() {
      return directories.has(this.uri);
    }
    create = jest.fn(() => {
      directories.add(this.uri);
    });
  }
  return {
    File: FakeFile,
    Directory: FakeDirectory,
    Paths: { cache: { uri: 'file:///data/user/0/com.pixora.app/cache/' } },
    mockFiles: files,
    mockDirectories: directories,
    mockServed: served,
  };
});

const fs = jest.requireMock('expo-file-system') as {
  mockFiles: Map<string, Uint8Array>;
  mockDirectories: Set<string>;
  mockServed: Map<string, { status: number; body: Uint8Array; announce: boolean }>;
};
const download = File.downloadFileAsync as unknown as jest.Mock;

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const MP4 = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32, 0, 0, 0, 0]);
const HTML = new TextEncoder().encode('<!doctype html><html><body>Sorry</body></html>');

function serve(url: string, body: Uint8Array, { status = 200, announce = true } = {}) {
  fs.mockServed.set(url, { status, body, announce });
}

beforeEach(() => {
  fs.mockFiles.clear();
  fs.mockDirectories.clear();
  fs.mockServed.clear();
  download.mockClear();
});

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

describe('media files on Android', () => {
  it('creates the temporary directory when missing and gives its plain path', async () => {
    await expect(getTemporaryDirectory()).resolves.toBe('/data/user/0/com.pixora.app/cache/pixora');
    expect(fs.mockDirectories.has('file:///data/user/0/com.pixora.app/cache/pixora/')).toBe(true);
    await expect(getTemporaryDirectory()).resolves.toBe('/data/user/0/com.pixora.app/cache/pixora');
  });

  it('downloads straight into the file, replacing one that is there, and reports its bytes', async () => {
    serve('https://cdn.example/a.jpg', JPEG);
    fs.mockFiles.set('file:///cache/pixora/1.jpg', HTML);
    const bytes: [number, number | undefined][] = [];
    await downloadToFile('https://cdn.example/a.jpg', '/cache/pixora/1.jpg', {
      type: 'image',
      onBytes: (received, total) => bytes.push([received, total]),
    });
    expect(download).toHaveBeenCalledWith(
      'https://cdn.example/a.jpg',
      expect.objectContaining({ uri: 'file:///cache/pixora/1.jpg' }),
      expect.objectContaining({ idempotent: true }),
    );
    expect(fs.mockFiles.get('file:///cache/pixora/1.jpg')).toEqual(JPEG);
    expect(bytes).toEqual([
      [4, 12],
      [8, 12],
      [12, 12],
    ]);
    await expect(localFileUri('/cache/pixora/1.jpg')).resolves.toBe('file:///cache/pixora/1.jpg');
  });

  it.each([
    ['an error status', 'https://cdn.example/a.jpg', 'image', () => serve('https://cdn.example/a.jpg', HTML, { status: 403 }), 'response has status: 403'],
    ['an error page sent with 200', 'https://cdn.example/a.jpg', 'image', () => serve('https://cdn.example/a.jpg', HTML), 'is not a picture'],
    ['a video where a picture was read', 'https://cdn.example/a.jpg', 'image', () => serve('https://cdn.example/a.jpg', MP4), 'is not a picture'],
    ['an empty body', 'https://cdn.example/a.mp4', 'video', () => serve('https://cdn.example/a.mp4', new Uint8Array(0)), 'is not a video'],
  ] as const)('refuses %s and keeps no file', async (_case, url, type, arrange, message) => {
    arrange();
    await expect(downloadToFile(url, '/cache/pixora/2.x', { type })).rejects.toThrow(message);
    await expect(fileExists('/cache/pixora/2.x')).resolves.toBe(false);
  });

  it('stops a picture that grows over its limit and removes what was written', async () => {
    // Checked against the received count: the announced size is left out here.
    const big = new Uint8Array(40);
    big.set(JPEG);
    serve('https://cdn.example/big.jpg', big, { announce: false });
    const limits = jest.requireActual('../../function/media_download') as typeof import('../../function/media_download');
    const spy = jest.spyOn(limits, 'checkSize');
    spy.mockImplementation((bytes) => {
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
    serve('https://cdn.example/a.mp4', new Uint8Array(400).fill(7));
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

  it('tells whether a file is at a path', async () => {
    serve('https://cdn.example/a.jpg', JPEG);
    await downloadToFile('https://cdn.example/a.jpg', '/cache/pixora/3.jpg', { type: 'image' });
    await expect(fileExists('/cache/pixora/3.jpg')).resolves.toBe(true);
    await expect(fileExists('/cache/pixora/4.jpg')).resolves.toBe(false);
    await expect(fileExists('not/absolute.jpg')).resolves.toBe(false);
  });

  it('refuses to write outside the path it is given', async () => {
    await expect(downloadToFile('https://cdn.example/a.jpg', '/cache/pixora/../../files/x')).rejects.toThrow();
    expect(download).not.toHaveBeenCalled();
  });

  it.each([['/cache/pixora/missing.jpg'], ['not/absolute.jpg']])('has no address for %s', async (path) => {
    await expect(localFileUri(path)).resolves.toBeNull();
  });
});
