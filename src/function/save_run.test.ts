import { captureLogs } from '../../test/log_capture';
import { runSave, type SavePlatform, type SaveProgress } from './save_run';
import { CAROUSEL_TEST_SNIPPET, mediaAreaImageSnippet, PROFILE_IMAGE_SNIPPET, videoSnippet } from './snippets';

const LINK = 'https://www.instagram.com/p/abc/';
const PROFILE = 'https://cdn.example/profile.jpg';

/** A platform whose page shows one picture (or none), recording what the run asked of it. */
function platform(options: { picture?: string; profile?: string; failDownload?: boolean }) {
  const events: string[] = [];
  const progress: SaveProgress[] = [];
  const p: SavePlatform = {
    evaluate: async (snippet) => {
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
