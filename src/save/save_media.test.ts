// The run's saving half on a platform of its own: every download at once, only a whole save recorded,
// thumbnails, the history of a post saved again, and the temporary names.
import { fileEntry, MarkupPage, readPost, type MarkupState } from '../../test/builders';
import { fakeClockAndLogs } from '../../test/fake_clock_logs';
import { fakeSavePlatform, KEPT_DIRECTORY } from '../../test/fake_save_platform';
import { outcomeMessage, outcomeMessageValues } from './outcome_message';
import { freshTempPath, getThumbnail, mediaExtension, runSave, savePost, tempFileName } from './save_run';
import type { SaveOutcome } from './seams';

const START = new Date(2024, 2, 20, 14, 0, 0, 0).getTime();
const LINK = 'https://www.instagram.com/p/abc/';

const logs = fakeClockAndLogs(START);

const prefixes = (lines: string[]) => lines.map((line) => line.slice(0, line.indexOf(' : ') + 3));

// A carousel of three items: two pictures in the media area at once, then a video.
const urls = ['https://cdn.example/1.jpg', 'https://cdn.example/2.mp4', 'https://cdn.example/3.jpg'];
const threeItems = (): MarkupState => ({ area: [urls[0], urls[2]], videos: [undefined, urls[1]] });
const page3 = () => new MarkupPage({ carousel: '<ul></ul>', state: threeItems }, LINK, START);

/** A platform showing the three-item post; `media()` are the downloads of its media (not the author's picture). */
function platform3() {
  const fake = fakeSavePlatform(page3().evaluate);
  const media = () => fake.download.mock.calls.filter(([, path]) => path.startsWith('/cache/'));
  return { ...fake, media };
}

async function settle(run: Promise<SaveOutcome>): Promise<SaveOutcome> {
  await jest.runAllTimersAsync();
  return run;
}

describe('downloads', () => {
  it('starts every download at once and, when one fails, stops the others and saves nothing', async () => {
    const fake = platform3();
    const pending: { resolve(): void; reject(e: Error): void }[] = [];
    fake.download.mockImplementation(() => new Promise<void>((resolve, reject) => pending.push({ resolve: () => resolve(), reject })));
    let outcome: SaveOutcome | undefined;
    const done = runSave(LINK, fake.platform).then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(9000);
    const calls = fake.download.mock.calls;
    expect(calls.map((c) => c[0])).toEqual(urls.slice(0, 1).concat(urls[2], urls[1]));
    expect(new Set(calls.map((c) => c[1])).size).toBe(3);
    expect(calls.map((c) => c[2]?.type)).toEqual(['image', 'image', 'video']);

    pending[0].resolve();
    pending[1].reject(new Error('status 403'));
    await done;
    // The download still under way was told to stop; the run did not wait for it.
    expect(calls.map((c) => c[2]?.signal?.aborted)).toEqual([false, true, true]);
    expect(fake.saveToGallery).not.toHaveBeenCalled();
    expect(fake.history).toEqual([]);
    expect(outcome).toMatchObject({ kind: 'failed', message: 'occurredError' });
    expect(logs().debug()[0]).toBe('download image list : Error: status 403');
    // Nothing of the failed run stays behind, also not the file that did arrive.
    expect(fake.discardFile.mock.calls.map((c) => c[0]).sort()).toEqual([...new Set(calls.map((c) => c[1]))].sort());
  });

  it('downloads nothing when a name cannot be reserved (storage full), and lets go of the names it had', async () => {
    const fake = platform3();
    fake.reserveFile.mockImplementation(async () => {
      if (fake.reserveFile.mock.calls.length === 2) throw new Error('QuotaExceededError');
      return true;
    });
    const outcome = await settle(runSave(LINK, fake.platform));
    expect(outcome).toMatchObject({ kind: 'failed', message: 'occurredError' });
    expect(fake.download).not.toHaveBeenCalled();
    const reserved = fake.reserveFile.mock.calls.map(([path]) => path).filter((_, i) => i !== 1);
    expect(reserved).toHaveLength(2);
    expect(fake.discardFile.mock.calls.map(([path]) => path).sort()).toEqual([...reserved].sort());
  });

  it('takes the error path when the temporary directory cannot be had', async () => {
    const fake = platform3();
    fake.temporaryDirectory.mockRejectedValue(new Error('no cache'));
    const outcome = await settle(runSave(LINK, fake.platform));
    expect(fake.download).not.toHaveBeenCalled();
    expect(outcome).toMatchObject({ kind: 'failed', message: 'occurredError' });
  });
});

describe('a save called off, and its transfers', () => {
  const post = () => ({
    profileImage: '',
    nickname: 'nick',
    content: '',
    media: urls.map((url, i) => fileEntry(url, i === 1 ? 'video' : 'image')),
  });

  it("names each file's transfer by its place in the post and tells its notice title", async () => {
    const fake = platform3();
    const outcome = await settle(savePost(LINK, post(), fake.platform, { items: [0, 2], transfers: { prefix: 'e7', title: '@nick' } }));
    expect(outcome.kind).toBe('saved');
    expect(fake.media().map(([url, , options]) => [url, options?.transferKey, options?.title])).toEqual([
      [urls[0], 'e7/0', '@nick'],
      [urls[2], 'e7/2', '@nick'],
    ]);
  });

  it('saves into the files an earlier life of the save reserved, where they are plain files of the temporary folder, and tells the files it has', async () => {
    const fake = platform3();
    const onPaths = jest.fn();
    const paths = { 0: '/cache/1700000000001.jpg', 1: '/elsewhere/1700000000002.mp4', 2: '/cache/../1700000000003.jpg' };
    const outcome = await settle(savePost(LINK, post(), fake.platform, { transfers: { prefix: 'e7', paths, onPaths } }));
    expect(outcome.kind).toBe('saved');
    const pathOf = new Map(fake.media().map(([url, path]) => [url, path]));
    expect(pathOf.get(urls[0])).toBe('/cache/1700000000001.jpg');
    // Only a plain file of the temporary folder is taken as it is; the others are reserved afresh.
    for (const url of urls.slice(1)) expect(pathOf.get(url)).toMatch(/^\/cache\/\d+\.(jpg|mp4)$/);
    expect(Object.values(paths)).not.toContain(pathOf.get(urls[1]));
    expect(fake.reserveFile.mock.calls.map(([path]) => path)).not.toContain('/cache/1700000000001.jpg');
    expect(onPaths).toHaveBeenCalledWith({ 0: pathOf.get(urls[0]), 1: pathOf.get(urls[1]), 2: pathOf.get(urls[2]) });
  });

  it.each([
    ['while its files download', 'downloading'],
    ['once every file has come, before the gallery', 'downloaded'],
  ])('%s: the downloads stop, nothing reaches the gallery or the history, and no file stays', async (_case, when) => {
    const fake = platform3();
    const controller = new AbortController();
    const pending: (() => void)[] = [];
    fake.download.mockImplementation(
      (_url, _path, options) =>
        new Promise<void>((resolve, reject) => {
          pending.push(resolve);
          options?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const run = savePost(LINK, post(), fake.platform, { signal: controller.signal });
    await jest.advanceTimersByTimeAsync(10);
    if (when === 'downloaded') {
      // The last file's end and the call-off come together.
      for (const resolve of pending) resolve();
      controller.abort();
    } else {
      controller.abort();
    }
    const outcome = await settle(run);
    expect(outcome).toMatchObject({ kind: 'failed' });
    expect(fake.saveToGallery).not.toHaveBeenCalled();
    expect(fake.history).toEqual([]);
    expect(fake.discardFile.mock.calls.map((c) => c[0]).sort()).toEqual(
      fake
        .media()
        .map((c) => c[1])
        .sort(),
    );
  });
});

describe('the gallery taking some files', () => {
  it.each([
    ['the video', (path: string) => path.endsWith('.mp4'), [2], '#3'],
    ['both pictures', (path: string) => path.endsWith('.jpg'), [0, 1], '#1, #2'],
  ])(
    'refusing %s: the rest are saved, nothing is recorded, and the outcome names the files not saved',
    async (_name, refuses, failed, named) => {
      const fake = platform3();
      fake.saveToGallery.mockImplementation(async (path) => {
        if (refuses(path)) throw new Error('no permission');
        return null;
      });
      const outcome = await settle(runSave(LINK, fake.platform));
      const paths = fake.media().map((c) => c[1]);
      expect(fake.saveToGallery.mock.calls.map((c) => c[0])).toEqual(paths);
      expect(prefixes(logs().debug())).toEqual(Array<string>(failed.length * 2).fill('download image : '));
      // Without a record the next save of the link fetches what is missing; no "saved already".
      expect(fake.saveHistory).not.toHaveBeenCalled();
      expect(fake.history).toEqual([]);
      expect(outcome).toMatchObject({ kind: 'partial', failed, error: new Error('no permission') });
      expect(outcomeMessage(outcome)).toBe('savePartial');
      expect(outcomeMessageValues(outcome)).toEqual({ saved: 3 - failed.length, total: 3, failed: named });
    },
  );

  it("reports an error and records nothing when no file reached the gallery, removing the thumbnail and author's picture made beside it", async () => {
    const fake = platform3();
    fake.saveToGallery.mockRejectedValue(new Error('no permission'));
    const outcome = await settle(runSave(LINK, fake.platform));
    expect(fake.saveToGallery).toHaveBeenCalledTimes(3);
    expect(fake.history).toEqual([]);
    expect(outcome).toMatchObject({ kind: 'failed', message: 'occurredError' });
    const kept = fake.reserveFile.mock.calls.map(([path]) => path).filter((path) => path.startsWith(KEPT_DIRECTORY + '/'));
    // The video's thumbnail and the author's picture.
    expect(kept).toHaveLength(2);
    expect(fake.discardFile.mock.calls.map(([path]) => path)).toEqual(expect.arrayContaining(kept));
  });

  it("makes the video's thumbnail and keeps the author's picture while the gallery still saves the rest", async () => {
    const fake = fakeSavePlatform(page3().evaluate);
    const post = readPost({ media: [fileEntry('https://cdn.example/v.mp4', 'video'), fileEntry('https://cdn.example/p.jpg')] });
    let release = () => undefined as void;
    // The gallery's second save (the picture, after the video) is held until the test lets it go.
    fake.saveToGallery.mockImplementation(async () => {
      if (fake.saveToGallery.mock.calls.length === 2) await new Promise<void>((resolve) => (release = resolve));
      return null;
    });
    const run = savePost(LINK, post, fake.platform);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(fake.saveToGallery).toHaveBeenCalledTimes(2);
    const video = fake.saveToGallery.mock.calls[0][0];
    expect(fake.writeVideoThumbnail).toHaveBeenCalledWith(video, expect.stringMatching(/^\/files\//));
    expect(fake.download.mock.calls.filter(([url]) => url === post.profileImage)).toHaveLength(1);
    release();
    expect(await settle(run)).toMatchObject({ kind: 'saved' });
  });
});

describe('a post saved again', () => {
  it("keeps the first record, with the new save's copies, removing the kept files no record names any more", async () => {
    const fake = platform3();
    await settle(runSave(LINK, fake.platform));
    const first = JSON.parse(fake.history[0] as string);
    jest.setSystemTime(START + 60_000);
    const again = await settle(runSave(LINK, fake.platform));
    expect(again).toMatchObject({ kind: 'saved', recorded: true });
    expect(fake.saveToGallery).toHaveBeenCalledTimes(6);
    expect(fake.history).toHaveLength(1);
    const stored = JSON.parse(fake.history[0] as string);
    expect({ ...stored, profileImageFile: undefined }).toEqual({ ...first, profileImageFile: undefined });
    expect(stored.profileImageFile).not.toBe(first.profileImageFile);
    // The first save's author picture and the second save's video thumbnail are no record's any more.
    expect(fake.removeKeptFile.mock.calls.map((c) => c[0]).sort()).toEqual(
      [first.profileImageFile, expect.stringMatching(/^\/files\/\d+\.jpg$/)].sort(),
    );
  });
});

describe('getThumbnail', () => {
  const video = 'https://cdn.example/v.mp4';
  const fake = () => fakeSavePlatform(async () => undefined);

  it('gives a picture its own address without making anything', async () => {
    const { platform, writeVideoThumbnail } = fake();
    await expect(getThumbnail(platform, 'https://cdn.example/a.jpg', 'image', KEPT_DIRECTORY)).resolves.toBe('https://cdn.example/a.jpg');
    expect(writeVideoThumbnail).not.toHaveBeenCalled();
  });

  it('gives a video the path of the JPEG written for it', async () => {
    const { platform, writeVideoThumbnail } = fake();
    const path = await getThumbnail(platform, video, 'video', '/cache');
    expect(path).toMatch(/^\/cache\/\d+\.jpg$/);
    expect(writeVideoThumbnail).toHaveBeenCalledWith(video, path);
  });

  it.each([
    ['no picture was made', (made: ReturnType<typeof fake>) => made.writeVideoThumbnail.mockResolvedValue(false), []],
    [
      'the extractor fails',
      (made: ReturnType<typeof fake>) => made.writeVideoThumbnail.mockRejectedValue(new Error('codec')),
      ['get thumbnail : ', 'get thumbnail : '],
    ],
  ])('falls back to the video address when %s', async (_name, arrange, lines) => {
    const made = fake();
    arrange(made);
    await expect(getThumbnail(made.platform, video, 'video', '/cache')).resolves.toBe(video);
    expect(prefixes(logs().debug())).toEqual(lines);
  });
});

describe('temporary names', () => {
  it.each([
    ['https://cdn.example/v/t51/123_n.jpg?stp=dst-jpg&_nc=1', 'image', 'jpg'],
    ['https://cdn.example/o1/v/t16/f2/m86/clip.mp4?efg=eyJ2ZW5jb2RlX3RhZyI6.x', 'video', 'mp4'],
    ['https://cdn.example/a.webp#frag.ment', 'image', 'webp'],
    ['https://cdn.example/a.heic?x=1#y', 'image', 'heic'],
    ['https://cdn.example/media', 'image', 'jpg'],
    ['https://cdn.example/media', 'video', 'mp4'],
    ['https://cdn.example.com', 'video', 'mp4'],
    ['https://cdn.example/dir.v2/file', 'image', 'jpg'],
    ['https://cdn.example/file.', 'image', 'jpg'],
    ['https://cdn.example/file.toolong', 'video', 'mp4'],
    ['https://cdn.example/file.a-b', 'image', 'jpg'],
    ['https://cdn.example/file.PNG', 'image', 'png'],
    ['https://cdn.example/clip.MOV?x=1', 'video', 'mov'],
    ['https://cdn.example/setup.exe', 'image', 'jpg'],
    ['https://cdn.example/page.html', 'video', 'mp4'],
    ['https://cdn.example/a.jpg', 'video', 'mp4'],
    ['https://cdn.example/a.mp4', 'image', 'jpg'],
    ['blob:https://www.instagram.com/9f1c-44', 'video', 'mp4'],
  ])('%s (%s) gives the extension %s', (url, type, extension) => {
    expect(mediaExtension(url, type)).toBe(extension);
  });

  it('never repeats a name within one millisecond and follows the clock afterwards', () => {
    const names = [tempFileName('jpg'), tempFileName('mp4'), tempFileName('jpg')];
    for (const name of names) expect(name).toMatch(/^\d+\.(jpg|mp4)$/);
    const stamps = names.map((name) => Number(name.split('.')[0]));
    expect(new Set(stamps).size).toBe(3);
    jest.setSystemTime(START + 3_600_000);
    expect(tempFileName('jpg')).toBe(`${START + 3_600_000}.jpg`);
  });

  it('passes over names that files from an earlier run still hold, so none is overwritten', async () => {
    // As after a clock set back: the names the clock gives now are held by files an earlier run wrote.
    const now = START + 10 * 3_600_000;
    const taken = new Set([`/cache/${now}.jpg`, `/cache/${now + 1}.jpg`]);
    jest.setSystemTime(now);
    const reserveFile = async (path: string) => !taken.has(path);
    await expect(freshTempPath({ reserveFile }, '/cache', 'jpg')).resolves.toBe(`/cache/${now + 2}.jpg`);
  });
});
