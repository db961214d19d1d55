// The reading half of a save: the post page read within its limit, ending at once when the page dies,
// into a reading the files half can save from later, for as long as its media addresses last.
import { logFailure } from '../log';
import { downloadFailure } from './download_rules';
import { readPost, type ReadOutcome } from './read_post';
import { capReadPost, isKeepableAddress } from './record_limits';
import { saveLimits } from './save_limits';
import type { Evaluate, FailureMessageKey, PostReading, PostView, ReadPost, SaveLimits, SaveOutcome } from './seams';
import { PAGE_GONE, readWhilePageLives } from './snippet_evaluation';
import { VIDEO_POSTERS_SNIPPET } from './snippets';
import { timeLimit } from './time_limit';

/**
 * How long a reading is good for a save: the service's media addresses are signed and expire, so an
 * older reading is read again first (and a download answering 403 reads again once).
 */
export const FRESH_READING_MS = 5 * 60_000;

/** Reading gave up: the whole of it took longer than its limit. */
export class ReadingTimedOut extends Error {
  constructor(ms: number) {
    super(`reading the post took longer than ${ms} ms`);
    this.name = 'ReadingTimedOut';
  }
}

/**
 * Reads the post within the reading limit: each read's answer is waited for at most `readAnswerMs` and
 * never past what is left of the whole; once the time is up no read goes to the page any more. Reads
 * end at once, too, when the page's process dies, whatever rung they are on.
 */
async function readWithin(postLink: string, view: PostView, limits: SaveLimits): Promise<ReadOutcome | 'timedOut'> {
  const deadline = Date.now() + limits.readingMs;
  const budgeted: Evaluate = async (snippet) => {
    const left = deadline - Date.now();
    if (left <= 0) throw new ReadingTimedOut(limits.readingMs);
    // A timer may fire a moment before the clock reads the deadline: what ends at the deadline says so itself.
    const answer =
      left < limits.readAnswerMs
        ? timeLimit(left, () => new ReadingTimedOut(limits.readingMs))
        : timeLimit(limits.readAnswerMs, `no answer within ${limits.readAnswerMs} ms`);
    try {
      return await Promise.race([view.evaluate(snippet), answer.expired]);
    } finally {
      answer.cancel();
    }
  };
  const whole = timeLimit(limits.readingMs, () => new ReadingTimedOut(limits.readingMs));
  try {
    // Loading the embed page counts in the whole's limit too: the race ends at the deadline.
    const reading = await Promise.race([
      readWhilePageLives(
        budgeted,
        async (evaluate) => {
          // The view's own methods (loadPage) stay its own; only the evaluation is budgeted.
          const read = await readPost(postLink, Object.assign(Object.create(view) as PostView, { evaluate }));
          return read.kind === 'post' ? { kind: 'post' as const, post: await withPosters(read.post, evaluate) } : read;
        },
        view.pageGone,
      ),
      whole.expired,
    ]);
    return reading === PAGE_GONE ? { kind: 'failure', reason: 'pageNotLoaded' } : reading;
  } catch (error) {
    if (Date.now() >= deadline || error instanceof ReadingTimedOut) return 'timedOut';
    throw error;
  } finally {
    whole.cancel();
  }
}

/** The posters the page's videos carry, for videos the data gave no cover of. Never rejects. */
async function withPosters(post: ReadPost, evaluate: Evaluate): Promise<ReadPost> {
  const wanted = post.media.filter((file) => file.type === 'video' && !post.covers?.[file.url]);
  if (wanted.length === 0) return post;
  let answer: unknown;
  try {
    answer = await evaluate(VIDEO_POSTERS_SNIPPET);
  } catch (error) {
    logFailure('video posters : ', error);
    return post;
  }
  const pairs = jsonList(answer);
  if (pairs === null) return post;
  const covers: Record<string, string> = { ...post.covers };
  for (const pair of pairs) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') continue;
    const [video, poster] = pair as [string, string];
    if (wanted.some((file) => file.url === video) && isKeepableAddress(poster)) covers[video] ??= poster;
  }
  return Object.keys(covers).length > 0 ? { ...post, covers } : post;
}

/** The list a JSON text holds; null for anything else (a page may answer what it likes). */
function jsonList(answer: unknown): unknown[] | null {
  if (typeof answer !== 'string') return null;
  try {
    const value: unknown = JSON.parse(answer);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

export interface ReadingOptions {
  /** Limits other than the defaults (only the reading's are looked at). */
  limits?: Partial<SaveLimits>;
  /** The clock a reading is stamped by, in milliseconds since the epoch. */
  now?: () => number;
}

/**
 * The whole reading ladder of the loaded post page, within the reading limit. Never rejects: a reading
 * that fails says how, as the save's outcome would (and logs as the run always has).
 */
export async function readPostFor(postLink: string, view: PostView, options: ReadingOptions = {}): Promise<PostReading> {
  const limits = saveLimits(options.limits);
  const now = options.now ?? Date.now;
  try {
    view.onProgress?.({ stage: 'reading' });
    const read = await readWithin(postLink, view, limits);
    if (read === 'timedOut') {
      logFailure('download image list : ', new ReadingTimedOut(limits.readingMs));
      return { kind: 'unreadable', reason: 'readingTimedOut', readAt: now() };
    }
    if (read.kind === 'failure') return { kind: 'unreadable', reason: read.reason, readAt: now() };
    const post = read.kind === 'post' ? capReadPost(read.post) : null;
    // A post whose author picture is not a keepable address counts as not read, like no picture.
    if (!post) return { kind: 'notAPost', readAt: now() };
    const pageUrl = view.page?.url;
    return pageUrl === undefined ? { kind: 'post', post, readAt: now() } : { kind: 'post', post, readAt: now(), pageUrl };
  } catch (error) {
    return failedReading(error, now());
  }
}

/** A reading that took the error path: logged, with the message that says what failed when that is known. */
export function failedReading(
  error: unknown,
  readAt: number,
  message: FailureMessageKey = downloadFailure(error) ?? 'occurredError',
): PostReading {
  logFailure('download image list : ', error);
  return { kind: 'failed', error, message, readAt };
}

/** The outcome a reading that gave no post ends its save with. */
export function readingOutcome(reading: Exclude<PostReading, { kind: 'post' }>): SaveOutcome {
  switch (reading.kind) {
    case 'notAPost':
      return { kind: 'notAPost' };
    case 'unreadable':
      return { kind: 'unreadable', reason: reading.reason };
    case 'failed':
      return { kind: 'failed', error: reading.error, message: reading.message };
  }
}

/** Whether a reading's media addresses may still be fetched (younger than `freshMs`). */
export function isFreshReading(reading: PostReading, now: number = Date.now(), freshMs: number = FRESH_READING_MS): boolean {
  return reading.kind === 'post' && now - reading.readAt >= 0 && now - reading.readAt < freshMs;
}
