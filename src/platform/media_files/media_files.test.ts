import { fileSystemModel } from '../../../test/fake_file_system';
import { downloadToFile, fileExists, getAppStorageDirectory, getTemporaryDirectory, localFileUri, removeAppFile } from '.';
import { fileName, fileUriToPath, pathSegments, pathToFileUri, rerootPath } from './paths';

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

describe('rerootPath', () => {
  const OLD = '/var/mobile/Containers/Data/Application/0A1B';
  const NOW = '/var/mobile/Containers/Data/Application/9F8E';
  const roots = [`${NOW}/Documents/pixora-files`, `${NOW}/Library/Caches/pixora`];
  it.each([
    ['a kept file of an older container moves into the app folder as it is now', `${OLD}/Documents/pixora-files/17.jpg`, `${NOW}/Documents/pixora-files/17.jpg`],
    ['a thumbnail of an older container moves into the temporary folder as it is now', `${OLD}/Library/Caches/pixora/18.jpg`, `${NOW}/Library/Caches/pixora/18.jpg`],
    ['a path in a folder as it is now stays', `${NOW}/Documents/pixora-files/19.jpg`, `${NOW}/Documents/pixora-files/19.jpg`],
    ['a name with spaces and "#" is kept whole', `${OLD}/Documents/pixora-files/a #1.jpg`, `${NOW}/Documents/pixora-files/a #1.jpg`],
    ['a path in a folder of no root stays', `${OLD}/Documents/other/20.jpg`, `${OLD}/Documents/other/20.jpg`],
    ['a file deeper inside a root-named folder stays', `${OLD}/Documents/pixora-files/sub/21.jpg`, `${OLD}/Documents/pixora-files/sub/21.jpg`],
    ['a folder path with no file stays', '/pixora-files', '/pixora-files'],
    ['a relative path stays', 'pixora-files/22.jpg', 'pixora-files/22.jpg'],
    ['a path with ".." stays, to be refused by whoever reads it', `${OLD}/Documents/pixora-files/../x.jpg`, `${OLD}/Documents/pixora-files/../x.jpg`],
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
});
