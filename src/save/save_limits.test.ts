// A run against a hostile page and hostile servers: every stage ends within its limit, names are never
// shared, and only a whole save is recorded.
import { runInNewContext } from 'node:vm';
import { recordOf, isPostDataSnippet } from '../../test/builders';
import { captureLogs } from '../../test/log_capture';
import { PROFILE_IMAGE_LIMIT_MS, StopGroup, THUMBNAILS_LIMIT_MS } from './download_rules';
import { outcomeMessage, outcomeMessageValues } from './outcome_message';
import { freshTempPath, READING_LIMIT_MS, runSave, type RunOptions } from './save_run';
import type { SaveOutcome, SavePlatform } from './seams';
import { answerExpression, answerValue, MAX_ANSWER_CHARS } from './snippet_evaluation';
import { CAROUSEL_TEST_SNIPPET, mediaAreaImageSnippet, PAGE_FACTS_SNIPPET, PROFILE_IMAGE_SNIPPET, videoSnippet } from './snippets';

const LINK = 'https://www.instagram.com/p/abc/';
const PROFILE = 'https://cdn.example/profile.jpg';

/** A page of one picture or one video (read by the snippets), on a platform that keeps files in /kept. */
function platform(page: { picture?: string; video?: string } = { picture: 'https://cdn.example/a.jpg' }) {
  const events: string[] = [];
  let evaluations = 0;
  const p: SavePlatform = {
    evaluate: async (snippet) => {
      evaluations += 1;
      if (snippet === PAGE_FACTS_SNIPPET || isPostDataSnippet(snippet)) return undefined;
      if (snippet === PROFILE_IMAGE_SNIPPET) return PROFILE;
      if (snippet === CAROUSEL_TEST_SNIPPET) return undefined;
      if (snippet === videoSnippet(0)) return page.video;
      if (snippet === mediaAreaImageSnippet(0)) return page.picture;
      return '';
    },
    temporaryDirectory: async () => '/tmp/run',
    appStorageDirectory: async () => '/kept',
    reserveFile: async () => true,
    download: async (url) => void events.push('download ' + url),
    saveToGallery: async () => undefined,
    writeVideoThumbnail: async () => true,
    saveHistory: async (record) => {
      events.push('history ' + record.link);
      return true;
    },
    now: () => new Date(2024, 2, 20, 14, 5, 9, 123),
  };
  return { p, events, evaluations: () => evaluations };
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

/** Starts the run; `outcome()` is what it came to so far. */
function start(p: SavePlatform, options?: RunOptions) {
  let outcome: SaveOutcome | undefined;
  void runSave(LINK, p, options).then((o) => (outcome = o));
  return () => outcome;
}

describe('reading within one limit', () => {
  it('ends a page that answers every read late with its own message, and reads nothing after', async () => {
    const { p } = platform();
    const answer = p.evaluate;
    let asks = 0;
    const evaluations = () => asks;
    // Each answer comes just inside the limit of one read: only the limit of the whole ends it.
    p.evaluate = (snippet) => ((asks += 1), new Promise((resolve) => setTimeout(() => resolve(answer(snippet)), 14_000)));
    const outcome = start(p);
    await jest.advanceTimersByTimeAsync(READING_LIMIT_MS - 1);
    expect(outcome()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome()).toEqual({ kind: 'unreadable', reason: 'readingTimedOut' });
    expect(outcomeMessage(outcome()!)).toBe('readingTimedOut');
    const asked = evaluations();
    await jest.runAllTimersAsync();
    expect(evaluations()).toBe(asked);
  });

  it('gives up a read that never answers at its own limit, and the run goes on', async () => {
    const { p } = platform();
    const answer = p.evaluate;
    let hung = 0;
    p.evaluate = (snippet) => (snippet === PAGE_FACTS_SNIPPET ? ((hung += 1), new Promise(() => undefined)) : answer(snippet));
    const outcome = start(p);
    await jest.advanceTimersByTimeAsync(READING_LIMIT_MS);
    expect(hung).toBeGreaterThan(0);
    expect(outcome()).toMatchObject({ kind: 'saved', recorded: true });
  });

  it('ends at its limit with its own message also when the timer fires a moment before the clock reads the deadline', async () => {
    const { p } = platform();
    p.evaluate = () => new Promise(() => undefined);
    // Node's timers may fire a millisecond early by Date.now(): once the run has set its deadline, the
    // clock lags the timers here.
    const clock = Date.now.bind(Date);
    const outcome = start(p, { limits: { readingMs: 2_000, readAnswerMs: 5_000 } });
    const lagging = jest.spyOn(Date, 'now').mockImplementation(() => clock() - 1);
    try {
      await jest.advanceTimersByTimeAsync(2_000);
      expect(outcome()).toEqual({ kind: 'unreadable', reason: 'readingTimedOut' });
    } finally {
      lagging.mockRestore();
    }
  });

  it('runs under the limits it is given', async () => {
    const { p } = platform();
    p.evaluate = () => new Promise(() => undefined);
    const outcome = start(p, { limits: { readingMs: 2_000 } });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(outcome()).toEqual({ kind: 'unreadable', reason: 'readingTimedOut' });
  });
});

describe('what comes after the media', () => {
  it('makes every thumbnail at once within one limit; videos past it keep their own address', async () => {
    const { p } = platform();
    // A carousel of three videos, read in the walk's passes 0 to 2.
    const videos = ['https://cdn.example/v0.mp4', 'https://cdn.example/v1.mp4', 'https://cdn.example/v2.mp4'];
    p.evaluate = async (snippet) => {
      if (snippet === PROFILE_IMAGE_SNIPPET) return PROFILE;
      if (snippet === CAROUSEL_TEST_SNIPPET) return '<div></div>';
      const video = videos.findIndex((_, j) => snippet === videoSnippet(j));
      return video >= 0 ? videos[video] : undefined;
    };
    const asked: string[] = [];
    // Thumbnails are made from the downloaded files; only the second video's ever answers.
    p.writeVideoThumbnail = (source) => (
      asked.push(source),
      asked.length === 2 ? Promise.resolve(true) : new Promise<boolean>(() => undefined)
    );
    let savedAt = 0;
    p.saveToGallery = async () => void (savedAt = Date.now());
    const outcome = start(p);
    while (savedAt === 0) await jest.advanceTimersByTimeAsync(100);
    await jest.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([1, 2, 3].map(() => expect.stringMatching(/^\/tmp\/run\/\d+\.mp4$/)));
    expect(new Set(asked).size).toBe(3);
    await jest.advanceTimersByTimeAsync(THUMBNAILS_LIMIT_MS - 100);
    expect(outcome()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(100);
    const record = (outcome() as Extract<SaveOutcome, { kind: 'saved' }>).record;
    expect(record.fileList.map((file) => file.thumbnail)).toEqual([videos[0], expect.stringMatching(/^\/kept\/\d+\.jpg$/), videos[2]]);
  });

  it('records the post without the author picture when that picture drips, within its own short limit', async () => {
    const { p, events } = platform();
    let stoppedProfile = false;
    p.download = (url, _path, options) => {
      if (url !== PROFILE) return Promise.resolve();
      // A byte a second: never a stall, and the rate limit would allow it for half a minute.
      let bytes = 0;
      const drip = setInterval(() => options?.onBytes?.((bytes += 1), 10 * 1024 * 1024), 1000);
      return new Promise<void>((_, reject) =>
        options?.signal?.addEventListener('abort', () => {
          clearInterval(drip);
          stoppedProfile = true;
          reject(new Error('aborted'));
        }),
      );
    };
    const outcome = start(p);
    // The settle wait and the pauses of reading come first.
    await jest.advanceTimersByTimeAsync(10_000);
    const saving = Date.now();
    while (outcome() === undefined && Date.now() - saving <= PROFILE_IMAGE_LIMIT_MS + 1000) await jest.advanceTimersByTimeAsync(500);
    expect(outcome()).toMatchObject({ kind: 'saved', recorded: true });
    expect((outcome() as { record: { profileImageFile?: string } }).record.profileImageFile).toBeUndefined();
    expect(stoppedProfile).toBe(true);
    expect(events).toContain('history ' + LINK);
    expect(
      logs.debug().some((line) => line.startsWith("keep profile image : DownloadFailure: the author's picture took longer than")),
    ).toBe(true);
  });
});

describe('temporary names', () => {
  it('are reserved: two runs choosing in the same millisecond never get one name, a taken one is passed over', async () => {
    jest.setSystemTime(1_700_000_000_000);
    const made = new Set<string>(['/tmp/run/1700000000000.jpg']);
    const reserveFile = async (path: string) => {
      await Promise.resolve();
      if (made.has(path)) return false;
      made.add(path);
      return true;
    };
    const paths = await Promise.all(Array.from({ length: 20 }, () => freshTempPath({ reserveFile }, '/tmp/run', 'jpg')));
    expect(new Set(paths).size).toBe(20);
    expect(paths).not.toContain('/tmp/run/1700000000000.jpg');
    for (const path of paths) expect(path).toMatch(/^\/tmp\/run\/\d{13}\.jpg$/);
  });
});

describe('the stop group', () => {
  it('stops what is registered once, runs a late registration at once, and forgets removed stops', () => {
    const group = new StopGroup();
    const stops: string[] = [];
    const remove = group.add(() => stops.push('a'));
    group.add(() => stops.push('b'));
    remove();
    group.stop();
    group.stop();
    group.add(() => stops.push('late'));
    expect(stops).toEqual(['b', 'late']);
  });
});

describe('the message of a partial save', () => {
  it('names the files that were not saved as people count them', () => {
    const record = recordOf({
      link: LINK,
      thumbnail: '',
      fileList: [1, 2, 3, 4].map((i) => ({ url: `u${i}`, type: 'image', thumbnail: '' })),
      profileImage: PROFILE,
      nickname: '',
      content: '',
      regDate: '',
    });
    const outcome: SaveOutcome = { kind: 'partial', record, failed: [1, 3], error: new Error('x') };
    expect(outcomeMessage(outcome)).toBe('savePartial');
    expect(outcomeMessageValues(outcome)).toEqual({ saved: 2, total: 4, failed: '#2, #4' });
  });
});

describe("the size of a read's answer", () => {
  it('is capped in the page, and again where the answer is read', () => {
    const answer = (snippet: string) => runInNewContext(answerExpression(snippet), {}) as unknown;
    expect(answer("'x'.repeat(10)")).toBe('"xxxxxxxxxx"');
    // The quotes make the JSON text two longer than the cap.
    expect(answer(`'x'.repeat(${MAX_ANSWER_CHARS})`)).toBeUndefined();
    expect(answerValue(JSON.stringify('y'.repeat(MAX_ANSWER_CHARS)))).toBeUndefined();
    expect(answerValue('"short"')).toBe('short');
  });
});
