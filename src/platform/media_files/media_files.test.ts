import { fileSystemModel } from '../../../test/fake_file_system';
import { downloadToFile, fileExists, getTemporaryDirectory, localFileUri } from '.';
import { fileName, fileUriToPath, pathSegments, pathToFileUri } from './paths';

jest.mock('expo-file-system', () => require('../../../test/fake_file_system').expoFileSystemModel());

const fs = fileSystemModel();

beforeEach(() => fs.reset());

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
    expect(fs.directories.has('file:///data/user/0/com.pixora.app/cache/pixora')).toBe(true);
    await expect(getTemporaryDirectory()).resolves.toBe('/data/user/0/com.pixora.app/cache/pixora');
  });

  it('downloads straight into the file, replacing one that is there', async () => {
    fs.files.set('file:///cache/pixora/1.jpg', 'old');
    fs.serve('https://cdn.example/a.jpg', { body: 'jpeg bytes' });
    await downloadToFile('https://cdn.example/a.jpg', '/cache/pixora/1.jpg');
    expect(fs.files.get('file:///cache/pixora/1.jpg')).toBe('jpeg bytes');
    await expect(localFileUri('/cache/pixora/1.jpg')).resolves.toBe('file:///cache/pixora/1.jpg');
  });

  it.each([
    ['an answer that is not 2xx', { status: 403, body: 'denied' }, 'response has status: 403'],
    ['a connection that breaks off mid-body', { body: 'video bytes', breakAfter: 4 }, 'unexpected end of stream'],
    ['no connection at all', { networkError: 'Unable to resolve host "cdn.example"' }, 'Unable to resolve host'],
  ])('leaves no file behind after %s', async (_name, served, message) => {
    fs.serve('https://cdn.example/a.mp4', served);
    await expect(downloadToFile('https://cdn.example/a.mp4', '/cache/pixora/2.mp4')).rejects.toThrow(message);
    await expect(localFileUri('/cache/pixora/2.mp4')).resolves.toBeNull();
    await expect(fileExists('/cache/pixora/2.mp4')).resolves.toBe(false);
  });

  it('tells whether a file is at a path', async () => {
    fs.serve('https://cdn.example/a.jpg', { body: 'x' });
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
});
