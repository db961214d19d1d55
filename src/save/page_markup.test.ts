// Reading a post from its markup with the fixed snippets, their waits and the carousel walk, through the
// whole run on a platform of its own: what is read when, and what becomes of it.
import { MarkupPage, PROFILE, type MarkupScript, type MarkupState } from '../../test/builders';
import { fakeClockAndLogs } from '../../test/fake_clock_logs';
import { fakeSavePlatform } from '../../test/fake_save_platform';
import { encodeHistoryRecord } from '../model/download_history_data';
import { FileData } from '../model/file_data';
import { outcomeMessage } from './outcome_message';
import { getContent, getImageUrl, getNickname, getProfileImageUrl } from './page_markup';
import { runSave } from './save_run';
import type { Evaluate, SaveOutcome } from './seams';
import {
  CAROUSEL_TEST_SNIPPET,
  carouselImageSnippet,
  CONTENT_SNIPPET,
  mediaAreaImageSnippet,
  NEXT_SNIPPET,
  NICKNAME_SNIPPET,
  PROFILE_IMAGE_SNIPPET,
  videoSnippet,
} from './snippets';

const START = new Date(2024, 2, 20, 14, 0, 0, 0).getTime();
const LINK = 'https://www.instagram.com/p/abc/';

const logs = fakeClockAndLogs(START);

const prefixes = (lines: string[]) => lines.map((line) => line.slice(0, line.indexOf(' : ') + 3));
const page = (script: MarkupScript) => new MarkupPage(script, LINK, START);

/** Runs the whole save against the page, letting every timer fire. */
async function run(markup: MarkupPage) {
  const fake = fakeSavePlatform(markup.evaluate);
  const done = runSave(LINK, fake.platform);
  await jest.runAllTimersAsync();
  const outcome = await done;
  /** Downloads of the post's media, into the temporary directory (the author's picture goes to app storage). */
  const media = () => fake.download.mock.calls.filter(([, path]) => path.startsWith('/cache/'));
  return { ...fake, outcome, media };
}

/** Starts the run; `outcome()` is what it came to so far. */
function start(markup: MarkupPage) {
  let outcome: SaveOutcome | undefined;
  void runSave(LINK, fakeSavePlatform(markup.evaluate).platform).then((o) => (outcome = o));
  return () => outcome;
}

describe('not a post', () => {
  it('ends as not a post after the settle wait and two pauses, saving nothing', async () => {
    const markup = page({ profile: [undefined] });
    const fake = fakeSavePlatform(markup.evaluate);
    let outcome: SaveOutcome | undefined;
    void runSave(LINK, fake.platform).then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(7999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'notAPost' });
    expect(outcomeMessage(outcome!)).toBe('invalidUrl');
    expect(markup.asked.map((a) => [a.snippet, a.at])).toEqual([
      [PROFILE_IMAGE_SNIPPET, 4000],
      [PROFILE_IMAGE_SNIPPET, 6000],
      [PROFILE_IMAGE_SNIPPET, 8000],
    ]);
    expect(fake.download).not.toHaveBeenCalled();
    expect(fake.saveHistory).not.toHaveBeenCalled();
    expect(prefixes(logs().debug())).toEqual(Array(6).fill('get profile image url : '));
  });

  it('waits once when the picture shows at the second read', async () => {
    const markup = page({ profile: [undefined, PROFILE], state: () => ({ area: ['https://cdn.example/a.jpg'] }) });
    const { outcome } = await run(markup);
    expect(markup.timesOf(PROFILE_IMAGE_SNIPPET)).toEqual([4000, 6000, 6000]);
    expect(outcomeMessage(outcome)).toBe('saveGallery');
  });
});

describe('a post with one item', () => {
  it('saves a single picture and records it as its own thumbnail', async () => {
    const picture = 'https://cdn.example/v/a.jpg?stp=dst&_nc_ht=1';
    const markup = page({ nickname: '  하늘  ', content: '사진\n더 보기', state: () => ({ area: [picture] }) });
    const { outcome, media, download, saveToGallery, writeVideoThumbnail, history } = await run(markup);

    expect(markup.snippets()).toEqual([
      PROFILE_IMAGE_SNIPPET,
      PROFILE_IMAGE_SNIPPET,
      PROFILE_IMAGE_SNIPPET,
      NICKNAME_SNIPPET,
      CONTENT_SNIPPET,
      CAROUSEL_TEST_SNIPPET,
      videoSnippet(0),
      mediaAreaImageSnippet(0),
    ]);
    expect(markup.asked.every((a) => a.at === 4000)).toBe(true);
    expect(logs().developer()).toEqual(['asdf : null']);

    expect(media()).toHaveLength(1);
    const [url, path] = media()[0];
    expect(url).toBe(picture);
    expect(path).toMatch(/^\/cache\/\d+\.jpg$/);
    expect(saveToGallery).toHaveBeenCalledWith(path, path.slice('/cache/'.length, -'.jpg'.length), expect.objectContaining({ index: 0 }));
    expect(writeVideoThumbnail).not.toHaveBeenCalled();

    const profileImageFile = download.mock.calls[1][1];
    expect(download.mock.calls[1][0]).toBe(PROFILE);
    expect(profileImageFile).toMatch(/^\/files\/\d+\.jpg$/);
    expect(history).toEqual([
      JSON.stringify({
        link: LINK,
        thumbnail: picture,
        fileList: [{ url: picture, type: 'image', thumbnail: picture }],
        profileImage: PROFILE,
        nickname: '하늘',
        content: '사진',
        regDate: '2024-03-20 14:05:09.123',
        profileImageFile,
      }),
    ]);
    expect(outcome.kind === 'saved' && encodeHistoryRecord(outcome.record)).toBe(history[0]);
    expect(outcomeMessage(outcome)).toBe('saveGallery');
  });

  it('saves a single video with a JPEG thumbnail kept in app storage', async () => {
    const video = 'https://cdn.example/o1/v.mp4?efg=abc';
    const markup = page({ state: () => ({ videos: [video], area: ['https://cdn.example/poster.jpg'] }) });
    const { download, writeVideoThumbnail, discardFile, history } = await run(markup);

    expect(markup.snippets()).not.toContain(mediaAreaImageSnippet(0));
    expect(download.mock.calls[0][0]).toBe(video);
    expect(download.mock.calls[0][1]).toMatch(/^\/cache\/\d+\.mp4$/);
    // The thumbnail comes from the downloaded file, which then leaves the cache: the gallery holds the video.
    const [thumbSource, thumbPath] = writeVideoThumbnail.mock.calls[0];
    expect(thumbSource).toBe(download.mock.calls[0][1]);
    expect(discardFile).toHaveBeenCalledWith(download.mock.calls[0][1]);
    expect(thumbPath).toMatch(/^\/files\/\d+\.jpg$/);
    expect(thumbPath).not.toBe(download.mock.calls[0][1].replace(/mp4$/, 'jpg'));
    const saved = JSON.parse(history[0] as string);
    expect(saved.thumbnail).toBe(thumbPath);
    expect(saved.fileList).toEqual([{ url: video, type: 'video', thumbnail: thumbPath }]);
  });

  it('keeps the one picture even when it is the address of the profile picture', async () => {
    const { media, history } = await run(page({ state: () => ({ area: [PROFILE] }) }));
    expect(media().map((c) => c[0])).toEqual([PROFILE]);
    expect(JSON.parse(history[0] as string).fileList).toEqual([{ url: PROFILE, type: 'image', thumbnail: PROFILE }]);
  });

  it('takes the error path, recording nothing, when the video source is empty', async () => {
    const markup = page({ state: () => ({ videos: [''], area: ['https://cdn.example/a.jpg'] }) });
    const { outcome, download, history } = await run(markup);
    expect(markup.snippets().slice(-1)).toEqual([videoSnippet(0)]);
    expect(download).not.toHaveBeenCalled();
    expect(history).toEqual([]);
    expect(outcome.kind).toBe('failed');
    expect(outcomeMessage(outcome)).toBe('occurredError');
    expect(prefixes(logs().debug())).toEqual(['download image list : ', 'download image list : ']);
  });
});

describe('a post with several items', () => {
  const [A, B, C, D] = ['a', 'b', 'c', 'd'].map((n) => `https://cdn.example/${n}.jpg`);
  const V = 'https://cdn.example/v.mp4';
  // The media area shows two neighbouring slides; the author's picture sits among them, and the
  // last slide stays in place once the end is reached. D never comes into view.
  const slides = [A, PROFILE, B, C];
  const carousel = (clicks: number): MarkupState => ({
    area: [slides[Math.min(clicks - 1, 3)], slides[Math.min(clicks, 3)]],
    videos: [undefined, undefined, V],
    list: [D],
  });

  it('walks ten passes and keeps each address once in the order first seen, without the profile picture', async () => {
    const markup = page({ carousel: '<ul>…</ul>', state: carousel });
    const { outcome, media, history } = await run(markup);

    expect(logs().developer()).toEqual(['asdf : <ul>…</ul>']);
    expect(markup.timesOf(NEXT_SNIPPET)).toEqual([4000, 4500, 5000, 5500, 6000, 6500, 7000, 7500, 8000, 8500]);
    // Each pass reads right after its click; the pause comes after the reads.
    expect([0, 1, 9].map((j) => markup.timesOf(videoSnippet(j)))).toEqual([
      [4000, 4000],
      [4500, 4500],
      [8500, 8500],
    ]);
    // Both reads of a pass start together: the pass's first two questions are both about video j.
    const asked = markup.snippets();
    asked.forEach((snippet, i) => {
      if (snippet !== NEXT_SNIPPET) return;
      const j = asked.slice(0, i).filter((s) => s === NEXT_SNIPPET).length;
      expect(asked.slice(i + 1, i + 3)).toEqual([videoSnippet(j), videoSnippet(j)]);
    });
    expect(media().map((c) => c[0])).toEqual([A, B, V, C]);
    const stored = JSON.parse(history[0] as string);
    expect(stored.fileList.map((f: { type: string }) => f.type)).toEqual(['image', 'image', 'video', 'image']);
    // The record shows its first file.
    expect(stored.thumbnail).toBe(A);
    expect(outcomeMessage(outcome)).toBe('saveGallery');
  });

  it('does not end before the last pause has passed', async () => {
    const outcome = start(page({ carousel: '<ul></ul>', state: carousel }));
    await jest.advanceTimersByTimeAsync(8999);
    expect(outcome()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome()).toMatchObject({ kind: 'saved', recorded: true });
  });

  it.each([
    ['the carousel test', CAROUSEL_TEST_SNIPPET],
    ['the next control', NEXT_SNIPPET],
  ])('takes the error path when %s cannot be evaluated', async (_name, snippet) => {
    const { outcome, download, history } = await run(page({ carousel: '<ul></ul>', state: carousel, failOn: snippet }));
    expect(outcome).toMatchObject({ kind: 'failed', message: 'occurredError' });
    expect(logs().debug()[0]).toBe('download image list : Error: web view gone');
    expect(download).not.toHaveBeenCalled();
    expect(history).toEqual([]);
  });
});

describe('readers', () => {
  const answering =
    (value: unknown): Evaluate =>
    async () =>
      value;
  const failing: Evaluate = async () => {
    throw new Error('evaluation failed');
  };

  it.each([
    ['홍길동 및 김철수', '홍길동'],
    ['가나 및 다라 및 마바', '가나'],
    ['  solo  \n', 'solo'],
    ['및 first', ''],
    [undefined, ''],
  ])('reads the nickname %j as %j', async (value, expected) => {
    await expect(getNickname(answering(value))).resolves.toBe(expected);
  });

  it.each([
    ['맛집 투어 ... 더 보기', '맛집 투어 ...'],
    ['더보기 중간 더 보기 끝더보기', '중간  끝'],
    ['\n여러 줄\n캡션\n', '여러 줄\n캡션'],
  ])('reads the caption %j as %j', async (value, expected) => {
    await expect(getContent(answering(value))).resolves.toBe(expected);
  });

  it.each([
    ['getProfileImageUrl', getProfileImageUrl, 'get profile image url : '],
    ['getNickname', getNickname, 'get nickname : '],
    ['getContent', getContent, 'get content : '],
  ])('%s gives "" and two log lines when the evaluation fails', async (_name, reader, label) => {
    await expect(reader(failing)).resolves.toBe('');
    expect(logs().debug()).toEqual([`${label}Error: evaluation failed`, expect.stringMatching(new RegExp(`^${label}`))]);
  });

  it('returns the result so far when a later read of getImageUrl fails', async () => {
    const evaluate: Evaluate = async (snippet) => {
      if (snippet === videoSnippet(3)) return undefined;
      throw new Error('evaluation failed');
    };
    const file = await getImageUrl(evaluate, 1, 3);
    expect([file.url, file.type]).toEqual(['', 'video']);
    expect(prefixes(logs().debug())).toEqual(['get image url : ', 'get image url : ']);
  });

  it('falls back to the carousel list when the media area has no picture', async () => {
    const markup = page({ state: () => ({ list: ['x', 'https://cdn.example/l1.jpg'] }) });
    const file = await getImageUrl(markup.evaluate, 1, 0);
    expect(file).toEqual(new FileData('https://cdn.example/l1.jpg', 'image', ''));
    expect(markup.snippets()).toEqual([videoSnippet(0), mediaAreaImageSnippet(1), carouselImageSnippet(1)]);
  });
});
