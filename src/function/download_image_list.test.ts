import { autoReader } from '../../test/auto_reader';
import { fileEntry, isPostDataSnippet, MarkupPage, PROFILE, readPost, recordOf } from '../../test/builders';
import { installFakeStore, type FakeStore } from '../../test/fake_store';
import { captureLogs } from '../../test/log_capture';
import { cookieStores } from '../../test/models/cookie_store_model';
import { fillText, tr } from '../constraint/string';
import { encodeHistoryRecord } from '../model/download_history_data';
import { saveToGallery } from '../platform/gallery';
import {
  downloadToFile,
  getAppStorageDirectory,
  getTemporaryDirectory,
  removeAppFile,
  removeTemporaryFile,
  reserveFile,
} from '../platform/media_files';
import { writeVideoThumbnail } from '../platform/video_thumbnail';
import type { SaveOutcome } from '../save/seams';
import { PAGE_FACTS_SNIPPET } from '../save/snippets';
import { runHistoryTask } from './download_history';
import { downloadImageList, isLoadableLink, showOutcome, type RunDeps } from './download_image_list';
import { snackbar } from './function';
import { isSignedIn, refreshSignIn } from './sign_in_state';
import { KEY_DOWNLOAD_HISTORY } from './storage';

jest.mock('../platform/media_files', () => ({
  getTemporaryDirectory: jest.fn(),
  getAppStorageDirectory: jest.fn(),
  removeAppFile: jest.fn(),
  removeTemporaryFile: jest.fn(),
  downloadToFile: jest.fn(),
  reserveFile: jest.fn(),
  localFileUri: jest.fn(),
  runWithTemporaryFiles: (run: (reserved: () => void) => Promise<unknown>) => run(() => undefined),
}));
jest.mock('../platform/gallery', () => ({ saveToGallery: jest.fn(), galleryAccess: jest.fn(async () => 'all') }));
jest.mock('../platform/video_thumbnail', () => ({ writeVideoThumbnail: jest.fn() }));
jest.mock('./function', () => ({ snackbar: jest.fn() }));
const now = () => new Date(2024, 2, 20, 14, 5, 9, 123);

const download = jest.mocked(downloadToFile);
const gallery = jest.mocked(saveToGallery);
const thumbnailer = jest.mocked(writeVideoThumbnail);
const tempDir = jest.mocked(getTemporaryDirectory);
const appDir = jest.mocked(getAppStorageDirectory);
const removeKept = jest.mocked(removeAppFile);
const reserve = jest.mocked(reserveFile);
const snack = jest.mocked(snackbar);

const START = new Date(2024, 2, 20, 14, 0, 0, 0).getTime();
const LINK = 'https://www.instagram.com/p/abc/';

let store: FakeStore;
let logs: ReturnType<typeof captureLogs>;
let events: string[];

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  store = installFakeStore();
  logs = captureLogs();
  events = [];
  tempDir.mockReset().mockResolvedValue('/cache');
  appDir.mockReset().mockResolvedValue('/files');
  removeKept.mockReset().mockResolvedValue(true);
  reserve.mockReset().mockResolvedValue(true);
  download.mockReset().mockResolvedValue(undefined);
  gallery.mockReset().mockResolvedValue(null);
  thumbnailer.mockReset().mockResolvedValue(true);
  snack.mockReset().mockImplementation((message) => void events.push(`snackbar ${message}`));
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

const closeDialog = () => void events.push('close');
const stored = () => store.values.get(KEY_DOWNLOAD_HISTORY) as string[] | undefined;
/** Downloads of the post's media, into the temporary directory (the author's picture goes to app storage). */
const mediaCalls = () => download.mock.calls.filter(([, path]) => path.startsWith('/cache/'));
const onePicture = (picture: string) => new MarkupPage({ state: () => ({ area: [picture] }) }, LINK, START);

/** Runs the whole save against the page with the app's adapters, letting every timer fire; waits for the history append too. */
async function run(page: MarkupPage, deps: Partial<RunDeps> = {}) {
  const done = downloadImageList(LINK, { reader: autoReader(() => page.evaluate).reader, closeDialog, now, ...deps });
  await jest.runAllTimersAsync();
  const outcome = await done;
  await runHistoryTask(async () => undefined);
  return outcome;
}

describe("a save through the app's adapters", () => {
  it('downloads to the temporary directory, saves to the gallery, keeps the author in app storage and stores the record', async () => {
    const picture = 'https://cdn.example/v/a.jpg?stp=dst&_nc_ht=1';
    await run(onePicture(picture));
    expect(mediaCalls()).toHaveLength(1);
    const [url, path] = mediaCalls()[0];
    expect(url).toBe(picture);
    expect(path).toMatch(/^\/cache\/\d+\.jpg$/);
    expect(gallery).toHaveBeenCalledWith(path, path.slice('/cache/'.length, -'.jpg'.length));
    const profileImageFile = download.mock.calls[1][1];
    expect(download.mock.calls[1][0]).toBe(PROFILE);
    expect(profileImageFile).toMatch(/^\/files\/\d+\.jpg$/);
    expect(stored()).toEqual([
      encodeHistoryRecord(
        recordOf({
          link: LINK,
          thumbnail: picture,
          fileList: [{ url: picture, type: 'image', thumbnail: picture }],
          profileImage: PROFILE,
          nickname: 'nick',
          content: 'caption',
          regDate: '2024-03-20 14:05:09.123',
          profileImageFile,
        }),
      ),
    ]);
    expect(events).toEqual(['close', `snackbar ${tr('saveGallery')}`]);
  });

  it("removes the thumbnail and author's picture kept for a video the gallery would not take, the download from the cache", async () => {
    const video = 'https://cdn.example/o1/v.mp4?efg=abc';
    jest.mocked(removeTemporaryFile).mockClear();
    gallery.mockRejectedValue(new Error('no permission'));
    await run(new MarkupPage({ state: () => ({ videos: [video] }) }, LINK, START));
    const kept = [thumbnailer.mock.calls[0][1], download.mock.calls[1][1]];
    expect(kept).toEqual([expect.stringMatching(/^\/files\//), expect.stringMatching(/^\/files\//)]);
    expect(removeKept.mock.calls.map(([path]) => path).sort()).toEqual([...kept].sort());
    expect(jest.mocked(removeTemporaryFile).mock.calls.map(([path]) => path)).toEqual([download.mock.calls[0][1]]);
    expect(stored()).toBeUndefined();
  });

  it("makes video thumbnails with the app's extractor, in app storage", async () => {
    const video = 'https://cdn.example/o1/v.mp4?efg=abc';
    await run(new MarkupPage({ state: () => ({ videos: [video] }) }, LINK, START));
    expect(download.mock.calls[0][0]).toBe(video);
    expect(download.mock.calls[0][1]).toMatch(/^\/cache\/\d+\.mp4$/);
    // The thumbnail comes from the downloaded file, which then leaves the cache: the gallery holds the video.
    const [thumbSource, thumbPath] = thumbnailer.mock.calls[0];
    expect(thumbSource).toBe(download.mock.calls[0][1]);
    expect(jest.mocked(removeTemporaryFile)).toHaveBeenCalledWith(download.mock.calls[0][1]);
    expect(thumbPath).toMatch(/^\/files\/\d+\.jpg$/);
    expect(JSON.parse(stored()![0]).thumbnail).toBe(thumbPath);
  });

  it('offers the saved post, opening the record the run built', async () => {
    const openSaved = jest.fn();
    await run(onePicture('https://cdn.example/a.jpg'), { openSaved });
    const [message, options] = snack.mock.calls[0];
    expect(message).toBe(tr('saveGallery'));
    expect(options?.action?.label).toBe(tr('openSaved'));
    options?.action?.onPress();
    expect(openSaved).toHaveBeenCalledTimes(1);
    expect(encodeHistoryRecord(openSaved.mock.calls[0][0])).toBe(stored()![0]);
  });

  it("says a post saved again was in the list already, and removes the kept files no record names any more through the app's files", async () => {
    await run(onePicture('https://cdn.example/a.jpg'));
    const first = JSON.parse(stored()![0]);
    events = [];
    jest.setSystemTime(START + 60_000);
    await run(onePicture('https://cdn.example/a.jpg'));
    expect(stored()).toHaveLength(1);
    expect(events).toEqual(['close', `snackbar ${tr('saveGalleryAgain')}`]);
    expect(removeKept.mock.calls.map((c) => c[0])).toEqual([first.profileImageFile]);
  });

  it('tells the error first, offering a retry, then closes', async () => {
    tempDir.mockRejectedValue(new Error('no cache'));
    const retry = jest.fn();
    await run(onePicture('https://cdn.example/a.jpg'), { retry });
    expect(events).toEqual([`snackbar ${tr('occurredError')}`, 'close']);
    expect(stored()).toBeUndefined();
    snack.mock.calls[0][1]?.action?.onPress();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('a save from a reading', () => {
  const urls = ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg', 'https://cdn.example/3.jpg'];
  // The "next" control moves the media area on by one item: every pass sees the item before and the current one.
  const carousel = (sig: number, items = urls) =>
    new MarkupPage(
      {
        carousel: '<ul></ul>',
        state: (clicks) => ({ area: [clicks - 1, clicks].map((i) => `${items[Math.min(i, items.length - 1)]}?sig=${sig}`) }),
      },
      LINK,
      START,
    );
  const savedUrls = () => (JSON.parse(stored()![0]).fileList as { url: string }[]).map((file) => file.url);

  it('saves the chosen items alone, as chosen from the post once it is read', async () => {
    const outcome = await run(carousel(1), { items: (post) => [post.media.length - 1] });
    expect(outcome).toMatchObject({ kind: 'saved' });
    expect(mediaCalls().map(([url]) => url)).toEqual([`${urls[2]}?sig=1`]);
    expect(savedUrls()).toEqual([`${urls[2]}?sig=1`]);
  });

  it('reads the page once more when the media links have expired, and saves from that reading', async () => {
    // The first reading's addresses answer 403; the page read again signs them anew.
    download.mockImplementation(async (url) => {
      if (url.includes('sig=1')) throw new Error('response has status: 403');
    });
    const { reader, shown } = autoReader((_url, before) => carousel(before + 1).evaluate);
    const outcome = await run(carousel(1), { reader, items: [0, 2] });
    expect(outcome).toMatchObject({ kind: 'saved' });
    expect(shown()).toBe(2);
    expect(savedUrls()).toEqual([`${urls[0]}?sig=2`, `${urls[2]}?sig=2`]);
    expect(reader.freshReading(LINK)?.post.media.map((file) => file.url)).toEqual(urls.map((url) => `${url}?sig=2`));
  });

  it('reads the page once more only: links that have expired again end the save', async () => {
    download.mockRejectedValue(new Error('response has status: 403'));
    const { reader, shown } = autoReader((_url, before) => carousel(before + 1).evaluate);
    const outcome = await run(carousel(1), { reader });
    expect(outcome).toMatchObject({ kind: 'failed', message: 'mediaExpired' });
    expect(shown()).toBe(2);
    expect(stored()).toBeUndefined();
  });

  it('saves nothing from a reading that lists other items than those chosen from, and says the post changed', async () => {
    const basis = readPost({ media: urls.map((url) => fileEntry(`${url}?sig=1`)) });
    const outcome = await run(carousel(2, urls.slice(0, 2)), { items: [2], basis });
    expect(outcome).toBeNull();
    expect(mediaCalls()).toEqual([]);
    expect(stored()).toBeUndefined();
    expect(events).toEqual(['close', `snackbar ${tr('postChanged')}`]);
  });
});

describe('isLoadableLink', () => {
  it.each([
    ['https://www.instagram.com/p/abc/?igsh=1', true],
    ['http://instagram.com/reel/xyz', true],
    ['instagram://media?id=1', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.html', false],
    ['www.instagram.com/p/abc/', false],
    ['', false],
  ])('%j → %s', (link, expected) => {
    expect(isLoadableLink(link)).toBe(expected);
  });
});

describe('showOutcome', () => {
  const record = recordOf({ link: LINK, thumbnail: '', fileList: [], profileImage: '', nickname: '', content: '', regDate: '' });
  const three = recordOf({
    ...record.toJSON(),
    fileList: [1, 2, 3].map((n) => ({ url: `https://cdn.example/${n}.jpg`, type: 'image', thumbnail: '' })),
  });
  it.each<[string, SaveOutcome, string[]]>([
    ['a saved post', { kind: 'saved', record, recorded: true }, ['close', `snackbar ${tr('saveGallery')}`]],
    [
      'a post saved in part',
      { kind: 'partial', record: three, failed: [2], error: new Error('no permission') },
      ['close', `snackbar ${fillText(tr('savePartial'), { saved: 2, total: 3, failed: '#3' })}`],
    ],
    ['a post saved but not recorded', { kind: 'saved', record, recorded: false }, ['close', `snackbar ${tr('saveGalleryHistoryFailed')}`]],
    ['a page that is no post', { kind: 'notAPost' }, ['close', `snackbar ${tr('invalidUrl')}\n${tr('notAPostLine')}`]],
    ['a page that gave no post', { kind: 'unreadable', reason: 'loginRequired' }, ['close', `snackbar ${tr('loginRequired')}`]],
    ['the error path', { kind: 'failed', error: new Error('x'), message: 'mediaExpired' }, [`snackbar ${tr('mediaExpired')}`, 'close']],
  ])('%s: the dialog and the snack bar in their order', (_name, outcome, expected) => {
    showOutcome(outcome, closeDialog);
    expect(events).toEqual(expected);
  });
});

describe('a save as a visitor signed in to the service', () => {
  const HOME = 'https://www.instagram.com/';
  const SESSION = 'sessionid=S3CR3T; Domain=.instagram.com; Path=/; Max-Age=600; HttpOnly';
  /** A page that says only what it is: where it ended and what its data says of the post. */
  const pageSaying = (url: string, data: Record<string, unknown>) => ({
    evaluate: async (snippet: string) => {
      if (snippet === PAGE_FACTS_SNIPPET) return JSON.stringify({ url, status: 200 });
      if (isPostDataSnippet(snippet)) return JSON.stringify(data);
      return undefined;
    },
  });

  beforeEach(async () => {
    cookieStores.reset();
    await refreshSignIn();
  });

  it.each<[string, boolean, string]>([
    ['signed out: a login may show it', false, 'loginRequired'],
    ['signed in: it is not the account’s to see', true, 'postUnavailable'],
  ])('a post kept from the visitor, %s', async (_name, signedIn, key) => {
    if (signedIn) cookieStores.androidCookieManager.setFromHeader(HOME, SESSION);
    const page = pageSaying(LINK, { found: false, gated: true });
    await expect(downloadImageList(LINK, { reader: autoReader(() => page.evaluate).reader, closeDialog, now })).resolves.toEqual({
      kind: 'unreadable',
      reason: key,
    });
  });

  it('a login wall after the service ended the session shows the app signed out, and offers signing in', async () => {
    cookieStores.androidCookieManager.setFromHeader(HOME, SESSION);
    await refreshSignIn();
    // The service expired its cookie when it sent the visitor to its login page.
    cookieStores.androidCookieManager.setFromHeader(HOME, 'sessionid=""; Domain=.instagram.com; Path=/; Max-Age=0');
    const signIn = jest.fn();
    const page = pageSaying('https://www.instagram.com/accounts/login/?next=%2Fp%2Fabc%2F', {});
    await downloadImageList(LINK, { reader: autoReader(() => page.evaluate).reader, closeDialog, now, signIn });
    expect(isSignedIn()).toBe(false);
    const [message, options] = snack.mock.calls.at(-1)!;
    expect(message).toBe(tr('loginRequired'));
    options!.action!.onPress();
    expect(signIn).toHaveBeenCalledTimes(1);
  });
});
