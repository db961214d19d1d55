// The queue's restart paths over the phone's transfers as they are (the background downloads adapter)
// and the library's model (test/models/background_downloader_model.ts), with the save core's files half:
// a save whose files went on while the app was gone is finished from what the queue kept, joining its
// transfers, each file fetched once and the post recorded once.
import { fileEntry, readPost } from '../../test/builders';
import { fakeNotices } from '../../test/fake_queue_services';
import { fakeSavePlatform } from '../../test/fake_save_platform';
import { captureLogs } from '../../test/log_capture';
import { mockDownloader } from '../../test/models/background_downloader_model';
import { fileSystemModel } from '../../test/models/fake_file_system';
import { initTranslations } from '../constraint/string';
import { createBackgroundDownloads, type TransferBook } from '../platform/background_downloads/index.native';
import type { BackgroundDownloads } from '../platform/background_downloads/types';
import { savePost } from '../save/save_run';
import type { FilesPlatform, PostReading } from '../save/seams';
import type { AttemptEnd, SaveAttempt } from './download_image_list';
import { SaveQueue } from './save_queue';
import { KEY_SAVE_QUEUE } from './save_queue_store';

jest.mock('expo-file-system', () =>
  jest.requireActual<typeof import('../../test/models/fake_file_system')>('../../test/models/fake_file_system').expoFileSystemModel(),
);

const fs = fileSystemModel();
const TEMP = '/data/user/0/com.pixora.app/cache/pixora';
const BODY = '\xff\xd8\xff\xe0 sixteen bytes..';
const LINK = 'https://www.instagram.com/p/AAA/';
const MEDIA = ['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg'];

const reading = (): Extract<PostReading, { kind: 'post' }> => ({
  kind: 'post',
  post: readPost({ nickname: 'sunny.days', media: MEDIA.map((url) => fileEntry(url)) }),
  readAt: Date.now(),
});

/** One life of the app: its transfers over the model, its files half, its queue over the store kept across lives. */
function life(book: TransferBook, store: Map<string, string>) {
  const transfers: BackgroundDownloads = createBackgroundDownloads(book);
  const fake = fakeSavePlatform(async () => undefined);
  let names = 0;
  const platform: FilesPlatform = {
    ...fake.platform,
    // No kept folder: the author's picture is not fetched, so the files fetched are the post's alone.
    appStorageDirectory: undefined,
    temporaryDirectory: async () => TEMP,
    reserveFile: async (path) => {
      fs.files.set('file://' + path, '');
      return true;
    },
    // The phone's downloads go through the transfers under the key the save names (media_files/index.native.ts).
    download: async (url, path, options) => {
      const end = await transfers.start({ key: options?.transferKey ?? path, url, path, title: options?.title ?? '' }).ended;
      if (end.kind !== 'done') throw new Error(`transfer ${end.kind}`);
    },
  };
  const attempt = async (link: string, asked: SaveAttempt): Promise<AttemptEnd> => {
    const read = asked.reading ?? reading();
    asked.onRead?.(read, [0, 1]);
    const outcome = await savePost(
      link,
      read.post,
      { ...platform, onProgress: asked.onProgress },
      {
        items: [0, 1],
        signal: asked.signal,
        transfers: asked.transfers,
      },
    );
    // As readAndSavePost does: a save called off ends as called off.
    return asked.signal?.aborted ? { kind: 'cancelled' } : { kind: 'outcome', outcome };
  };
  const queue = new SaveQueue({
    load: async () => store.get(KEY_SAVE_QUEUE),
    save: async (text) => void store.set(KEY_SAVE_QUEUE, text),
    setAside: async () => undefined,
    reader: { read: jest.fn(), forget: jest.fn(), freshReading: () => undefined },
    attempt,
    transfers,
    notices: fakeNotices().service,
    signedIn: () => false,
    inFront: () => false,
    now: () => Date.now(),
    stamp: () => new Date(2026, 0, 1),
    recorded: async (link) => fake.history.length > 0 && link === LINK,
    tell: jest.fn(),
    open: jest.fn(),
    newId: () => `e${(names += 1)}`,
  });
  return { queue, fake };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 200 && !condition(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  if (!condition()) throw new Error(`never came: ${what}`);
}

let logs: ReturnType<typeof captureLogs>;
beforeAll(() => initTranslations({ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }));
beforeEach(() => {
  fs.reset();
  mockDownloader.reset();
  fs.directories.add('file://' + TEMP);
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('a save found again at start', () => {
  it.each([
    ['its files came while the app was gone', true],
    ['its files are still coming', false],
  ])('%s: it is finished from the reading and files kept, each file fetched once, and recorded once', async (_case, cameWhileGone) => {
    const book: TransferBook & { text?: string } = { read: () => book.text, write: (text) => void (book.text = text) };
    const store = new Map<string, string>();
    const gates: (() => void)[] = [];
    for (const url of MEDIA) fs.serve(url, { body: BODY, gate: new Promise<void>((resolve) => gates.push(resolve)) });

    const first = life(book, store);
    await first.queue.start();
    first.queue.add(LINK);
    await until(() => mockDownloader.native.tasks.size === 2, 'both transfers under way');
    expect(JSON.parse(store.get(KEY_SAVE_QUEUE)!).entries[0]).toMatchObject({ state: { kind: 'downloading' }, paths: {} });

    // The app is killed; the system keeps the transfers going.
    mockDownloader.appGone();
    if (cameWhileGone) {
      for (const open of gates) open();
      await mockDownloader.settled();
    }
    mockDownloader.appStarts();

    const second = life(book, store);
    await second.queue.start();
    if (!cameWhileGone) for (const open of gates) open();
    await until(() => second.queue.entries()[0]?.state.kind === 'saved', 'the save to end');
    expect(fs.requests.sort()).toEqual([...MEDIA].sort());
    expect(second.fake.history).toHaveLength(1);
    expect(second.fake.saveToGallery).toHaveBeenCalledTimes(2);
    expect(first.fake.saveToGallery).not.toHaveBeenCalled();
    // The first life's JavaScript went with the app; here its save is called off so that nothing of it runs on.
    first.queue.cancel('e1');
    await until(() => first.queue.entries()[0]?.state.kind === 'cancelled', 'the first life to let go');
  });

  it('a save whose record was stored before the app went away is not saved again', async () => {
    const book: TransferBook & { text?: string } = { read: () => book.text, write: (text) => void (book.text = text) };
    const store = new Map<string, string>();
    for (const url of MEDIA) fs.serve(url, { body: BODY });
    const first = life(book, store);
    await first.queue.start();
    first.queue.add(LINK);
    await until(() => first.fake.history.length === 1, 'the record');
    // Killed between the record and the queue's own note of the end: the stored queue still says "saving".
    const { post, readAt } = reading();
    const entry = {
      id: 'e1',
      link: LINK,
      items: [0, 1],
      reading: { post: { ...post, media: MEDIA.map((url) => ({ url, type: 'image' })) }, readAt },
      state: { kind: 'saving' },
    };
    store.set(KEY_SAVE_QUEUE, JSON.stringify({ version: 1, entries: [entry] }));

    const second = life(book, store);
    second.fake.history.push(...first.fake.history);
    await second.queue.start();
    expect(second.queue.entries()).toEqual([]);
    expect(second.fake.saveToGallery).not.toHaveBeenCalled();
  });
});
