import { File } from 'expo-file-system';
import { downloadToFile, fileExists, getTemporaryDirectory, localFileUri } from '.';
import { fileName, fileUriToPath, pathSegments, pathToFileUri } from './paths';

// A small file system of URIs, enough to see what the adapter creates, replaces and removes.
jest.mock('expo-file-system', () => {
  const existing = new Set<string>();
  const join = (parts: (string | { uri: string })[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .reduce((left, right) => left.replace(/\/?$/, '/') + right.replace(/^\//, ''));
  class Node {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return existing.has(this.uri.replace(/\/$/, ''));
    }
    delete() {
      existing.delete(this.uri.replace(/\/$/, ''));
    }
    create = jest.fn(() => {
      existing.add(this.uri.replace(/\/$/, ''));
    });
  }
  class FakeFile extends Node {
    static downloadFileAsync = jest.fn(async (_url: string, to: FakeFile) => {
      existing.add(to.uri);
      return to;
    });
  }
  class FakeDirectory extends Node {
    constructor(...parts: (string | { uri: string })[]) {
      super(...parts);
      (this as { uri: string }).uri = this.uri.replace(/\/?$/, '/');
    }
  }
  return {
    File: FakeFile,
    Directory: FakeDirectory,
    Paths: { cache: { uri: 'file:///data/user/0/com.pixora.app/cache/' } },
    mockExisting: existing,
  };
});

const fs = jest.requireMock('expo-file-system') as { mockExisting: Set<string> };
const download = File.downloadFileAsync as unknown as jest.Mock;

beforeEach(() => {
  fs.mockExisting.clear();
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
    expect(fs.mockExisting.has('file:///data/user/0/com.pixora.app/cache/pixora')).toBe(true);
    await expect(getTemporaryDirectory()).resolves.toBe('/data/user/0/com.pixora.app/cache/pixora');
  });

  it('downloads straight into the file, replacing one that is there', async () => {
    await downloadToFile('https://cdn.example/a.jpg', '/cache/pixora/1.jpg');
    expect(download).toHaveBeenCalledWith(
      'https://cdn.example/a.jpg',
      expect.objectContaining({ uri: 'file:///cache/pixora/1.jpg' }),
      { idempotent: true },
    );
    await expect(localFileUri('/cache/pixora/1.jpg')).resolves.toBe('file:///cache/pixora/1.jpg');
  });

  it('leaves no file behind when a download fails', async () => {
    download.mockImplementationOnce(async (_url: string, to: { uri: string }) => {
      fs.mockExisting.add(to.uri); // half written
      throw new Error('connection reset');
    });
    await expect(downloadToFile('https://cdn.example/a.mp4', '/cache/pixora/2.mp4')).rejects.toThrow('connection reset');
    await expect(localFileUri('/cache/pixora/2.mp4')).resolves.toBeNull();
    await expect(fileExists('/cache/pixora/2.mp4')).resolves.toBe(false);
  });

  it('tells whether a file is at a path', async () => {
    await downloadToFile('https://cdn.example/a.jpg', '/cache/pixora/3.jpg');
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
