import { captureLogs } from '../../test/log_capture';
import { runSave, type SavePlatform, type SaveProgress } from './save_run';
import { CAROUSEL_TEST_SNIPPET, isPostDataSnippet, mediaAreaImageSnippet, PAGE_FACTS_SNIPPET, PROFILE_IMAGE_SNIPPET, videoSnippet } from './snippets';

const LINK = 'https://www.instagram.com/p/abc/';
const PROFILE = 'https://cdn.example/profile.jpg';

/** A platform whose page shows one picture (or none), recording what the run asked of it. */
function platform(options: { picture?: string; profile?: string; failDownload?: boolean }) {
  const events: string[] = [];
  const progress: SaveProgress[] = [];
  const p: SavePlatform = {
    evaluate: async (snippet) => {
      if (snippet === PAGE_FACTS_SNIPPET || isPostDataSnippet(snippet)) return undefined;
      if (snippet === PROFILE_IMAGE_SNIPPET) return options.profile ?? PROFILE;
      if (snippet === CAROUSEL_TEST_SNIPPET || snippet === videoSnippet(0)) return undefined;
      if (snippet === mediaAreaImageSnippet(0)) return options.picture;
      return '';
    },
    temporaryDirectory: async () => '/tmp/run',
    fileExists: async () => false,
    download: async (url) => {
      events.push('download ' + url);
      if (options.failDownload) throw new Error('connection reset');
    },
    saveToGallery: async (path) => void events.push('gallery ' + path.replace(/\d+/, 'N')),
    writeVideoThumbnail: async () => false,
    saveHistory: async (record) => {
      events.push('history ' + record.link);
      return true;
    },
    now: () => new Date(2024, 2, 20, 14, 5, 9, 123),
    tell: (key) => void events.push('tell ' + key),
    closeDialog: () => void events.push('close'),
    onProgress: (step) => void progress.push(step),
  };
  return { p, events, progress };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

async function settle<T>(promise: Promise<T>): Promise<T> {
  await jest.runAllTimersAsync();
  return promise;
}

describe('runSave on a platform of its own', () => {
  it('saves through the platform it is given, reporting each stage', async () => {
    const { p, events, progress } = platform({ picture: 'https://cdn.example/a.jpg' });
    const outcome = await settle(runSave(LINK, p));
    expect(outcome).toMatchObject({ kind: 'saved', record: { link: LINK, regDate: '2024-03-20 14:05:09.123' } });
    expect(events).toEqual([
      'download https://cdn.example/a.jpg',
      'gallery /tmp/run/N.jpg',
      'history ' + LINK,
      'close',
      'tell saveGallery',
    ]);
    expect(progress).toEqual([
      { stage: 'reading' },
      { stage: 'downloading', done: 0, total: 1 },
      { stage: 'downloading', done: 1, total: 1 },
      { stage: 'saving' },
    ]);
  });

  it.each([
    ['a page without a profile picture', { profile: '' }, 'notAPost', ['close', 'tell invalidUrl']],
    [
      'a failed download',
      { picture: 'https://cdn.example/a.jpg', failDownload: true },
      'failed',
      ['download https://cdn.example/a.jpg', 'tell occurredError', 'close'],
    ],
    ['an address that is not http(s)', { picture: 'blob:https://www.instagram.com/1' }, 'failed', ['tell occurredError', 'close']],
  ])('%s', async (_name, options, kind, expected) => {
    const { p, events } = platform(options);
    const outcome = await settle(runSave(LINK, p));
    expect(outcome.kind).toBe(kind);
    expect(events).toEqual(expected);
  });
});

describe('local copies of a save', () => {
  /** A platform that keeps files in /kept, whose gallery answers `answer`, and whose video gives a picture. */
  function keeping(answer: (path: string) => Promise<string | null | void>, video = false, failProfile = false) {
    const base = platform({ picture: video ? undefined : 'https://cdn.example/a.jpg' });
    const p: SavePlatform = {
      ...base.p,
      evaluate: async (snippet) => {
        if (video && snippet === videoSnippet(0)) return 'https://cdn.example/v.mp4?efg=1';
        return base.p.evaluate(snippet);
      },
      appStorageDirectory: async () => '/kept',
      saveToGallery: answer,
      writeVideoThumbnail: async () => true,
      download: async (url, path) => {
        base.events.push(`download ${url} -> ${path.replace(/\d+/, 'N')}`);
        if (failProfile && url === PROFILE) throw new Error('status 403');
      },
    };
    return { p, events: base.events };
  }

  it('records the gallery reference after the three file keys and the kept author picture after the seven record keys', async () => {
    const { p, events } = keeping(async () => 'content://media/external/images/media/7');
    const outcome = await settle(runSave(LINK, p));
    if (outcome.kind !== 'saved') throw new Error(outcome.kind);
    expect(events.filter((e) => e.startsWith('download'))).toEqual([
      'download https://cdn.example/a.jpg -> /tmp/run/N.jpg',
      'download https://cdn.example/profile.jpg -> /kept/N.jpg',
    ]);
    const { record } = outcome;
    expect(record.fileList).toEqual([
      { url: 'https://cdn.example/a.jpg', type: 'image', thumbnail: 'https://cdn.example/a.jpg', local: 'content://media/external/images/media/7' },
    ]);
    expect(record.profileImageFile).toMatch(/^\/kept\/\d+\.jpg$/);
  });

  it('keeps a video thumbnail in app storage, not in the temporary directory', async () => {
    const { p } = keeping(async () => 'ph://A1B2/L0/001', true);
    const outcome = await settle(runSave(LINK, p));
    if (outcome.kind !== 'saved') throw new Error(outcome.kind);
    expect(outcome.record.fileList[0]).toMatchObject({ type: 'video', thumbnail: expect.stringMatching(/^\/kept\/\d+\.jpg$/), local: 'ph://A1B2/L0/001' });
    expect(outcome.record.thumbnail).toBe(outcome.record.fileList[0].thumbnail);
  });

  it.each([
    ['no answer', async () => undefined],
    ['null', async () => null],
    ['an empty text', async () => ''],
  ])('records no reference when the gallery gives %s', async (_name, answer) => {
    const { p } = keeping(answer);
    const outcome = await settle(runSave(LINK, p));
    if (outcome.kind !== 'saved') throw new Error(outcome.kind);
    expect(Object.keys(outcome.record.fileList[0])).toEqual(['url', 'type', 'thumbnail']);
  });

  it('saves the post all the same when the author picture cannot be kept', async () => {
    const { p, events } = keeping(async () => '/pixora-files/1.jpg', false, true);
    const outcome = await settle(runSave(LINK, p));
    if (outcome.kind !== 'saved') throw new Error(outcome.kind);
    expect(outcome.record.profileImageFile).toBeUndefined();
    expect(outcome.record.fileList[0].local).toBe('/pixora-files/1.jpg');
    expect(events.slice(-2)).toEqual(['close', 'tell saveGallery']);
    expect(logs.debug()[0]).toBe('keep profile image : Error: status 403');
  });
});
