/*
 * Runs the save queue through whole saves with page reading, storage, transfers and notices
 * replaced by fakes held in memory. `setup` parks each attempt the queue makes in `running`, and
 * the test decides when and how that attempt ends. Ending one plays back a read and a progress
 * report before the result, so the queue passes through its usual steps on the way. The queue
 * works on in promises its methods do not return, so a test calls `start`, acts, and then needs
 * `flush` or a timer advance before it looks at what a running save did. The stored text can be
 * read back from a map, which is how the tests check what a later life of the app would find.
 */
import { fileEntry, historyRecord, readPost } from '../../test/builders';
import { fakeNotices, fakeTransfers } from '../../test/fake_queue_services';
import { captureLogs } from '../../test/log_capture';
import { initTranslations } from '../constraint/string';
import { TransferFailed } from '../platform/background_downloads/transfer_failed';
import type { TransferState } from '../platform/background_downloads/types';
import type { PostReading, SaveOutcome } from '../save/seams';
import { tellOutcome, transferFailureText, type AttemptEnd, type SaveAttempt } from './download_image_list';
import { SaveQueue, SIGNED_IN_READ_PAUSE_MS, stateText, type QueueDeps, type QueueEntry } from './save_queue';
import { encodeQueue, KEY_SAVE_QUEUE } from './save_queue_store';
import { currentSnackbarMessage } from './snackbar_store';

/**
 * Three links with different post codes, so the queue takes none of them for a repeat of another.
 */
const A = 'https://www.instagram.com/p/AAA/';
const B = 'https://www.instagram.com/p/BBB/';
const C = 'https://www.instagram.com/p/CCC/';

type Post = Extract<PostReading, { kind: 'post' }>;

/**
 * The time defaults to now, which makes the reading fresh. A test passes an earlier `readAt` to
 * get one the queue will not save from unless the entry's transfers were left over.
 */
function reading(link: string, readAt = Date.now()): Post {
  return {
    kind: 'post',
    post: readPost({ nickname: 'sunny.days', media: [fileEntry(`${link}a.jpg`), fileEntry(`${link}b.mp4`, 'video')] }),
    readAt,
  };
}

/**
 * Builds a new object at each call, so expectations that call it again, as the watcher test does,
 * compare by value and not by identity.
 */
const saved = (link: string): AttemptEnd => ({ kind: 'outcome', outcome: { kind: 'saved', record: historyRecord(link), recorded: true } });
const failedWith = (outcome: SaveOutcome): AttemptEnd => ({ kind: 'outcome', outcome });

/**
 * One attempt the queue has begun, with the options it passed. The signal and callbacks in
 * `attempt` are the queue's own, so a test can call them directly to stop a save halfway.
 */
interface Running {
  link: string;
  attempt: SaveAttempt;
  /** Reads the post (the attempt's reading, or the one handed in) and ends the attempt as given. */
  end(end: AttemptEnd): Promise<void>;
}

/**
 * Ten microtask turns are enough for the promise chains here to settle. No timer moves, so a pause
 * between reads is still pending afterwards, and the function works the same under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * By default nothing is stored or left over, the account is signed out and the app is in front.
 * Keys in `left` are an entry id, a slash and a file index, such as `x1/0`.
 */
function setup({
  stored,
  left,
  signedIn = false,
  inFront = true,
}: { stored?: string; left?: Record<string, TransferState>; signedIn?: boolean; inFront?: boolean } = {}) {
  const store = new Map<string, string>();
  // Without a stored text the key stays absent and `load` gives undefined, which the queue does
  // not set aside as damaged.
  if (stored !== undefined) store.set(KEY_SAVE_QUEUE, stored);
  // Attempts are added as they begin and never taken out, so the index gives the order of starts
  // and the length counts all starts, retries included.
  const running: Running[] = [];
  const transfers = fakeTransfers(left);
  const notices = fakeNotices();
  // The queue asks for these through functions each time it needs them, so a test can change them
  // while a save is under way.
  const state = { signedIn, inFront };
  let ids = 0;
  const deps: QueueDeps = {
    load: async () => store.get(KEY_SAVE_QUEUE),
    save: async (text) => void store.set(KEY_SAVE_QUEUE, text),
    setAside: async (text) => void store.set('aside', text),
    reader: { read: jest.fn(), forget: jest.fn(), freshReading: jest.fn(() => undefined) },
    // The promise stays open until the test ends it or the queue aborts it. It settles once, so
    // whichever comes first decides the end.
    attempt: (link, attempt) =>
      new Promise<AttemptEnd>((resolve) => {
        // An abort only resolves the attempt as cancelled. The queue sets the entry's state after
        // that, which is why a test flushes after cancelling a running save.
        attempt.signal?.addEventListener('abort', () => resolve({ kind: 'cancelled' }));
        running.push({
          link,
          attempt,
          end: async (end) => {
            // A reading the queue kept from an earlier life is used as it is; a new one is made
            // only when none was passed.
            const read = attempt.reading ?? reading(link);
            // The queue passes a list when the pictures are already chosen, otherwise a function
            // that chooses from the post, which can run only once the post is read.
            attempt.onRead?.(read, typeof attempt.items === 'function' ? attempt.items(read.post) : attempt.items);
            // Sent even when the save is about to fail, so a watcher hears of at least one stage
            // before its end.
            attempt.onProgress?.({ stage: 'downloading', done: 1, total: 2, receivedBytes: 1024, totalBytes: 4096 });
            resolve(end);
            // Lets the queue record the end and begin the next entry before `end` returns, so
            // callers can check both straight away. Signed in, the next attempt may still be held
            // back by the pause.
            await flush();
          },
        });
      }),
    transfers: transfers.service,
    notices: notices.service,
    signedIn: () => state.signedIn,
    inFront: () => state.inFront,
    // Calls `Date.now` afresh at each use, so under fake timers the queue's clock moves together
    // with the advanced time.
    now: () => Date.now(),
    stamp: () => new Date(),
    recorded: jest.fn(async () => false),
    tell: jest.fn(),
    open: jest.fn(),
    // Gives e1, e2 and so on in the order of adding. A refused or repeated link uses up no number,
    // because the queue asks for an id only once it knows it will add.
    newId: () => `e${(ids += 1)}`,
  };
  const queue = new SaveQueue(deps);
  const kinds = () => queue.entries().map((entry) => [entry.link, entry.state.kind]);
  return { queue, deps, store, running, transfers, notices, state, kinds };
}

let logs: ReturnType<typeof captureLogs>;
// The expected messages below are written out in English, so the language must be fixed before the
// first test.
beforeAll(() => initTranslations({ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }));
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  // Done after every test, so that one which switched to fake timers cannot leave them to the
  // next, even if it failed halfway.
  jest.useRealTimers();
});

describe('the queue', () => {
  it('saves one post at a time, in the order added, and goes on past a failure', async () => {
    const { queue, running, kinds } = setup();
    await queue.start();
    queue.add(A);
    queue.add(B);
    queue.add(C);
    await flush();
    // The queue awaits the whole of A's attempt before it looks for the next waiting entry, so B
    // has not been handed over yet.
    expect(running.map((run) => run.link)).toEqual([A]);
    expect(kinds()).toEqual([
      [A, 'reading'],
      [B, 'waiting'],
      [C, 'waiting'],
    ]);
    // An unavailable post says nothing about the others, so no halt is set and B begins within
    // this call.
    await running[0].end(failedWith({ kind: 'unreadable', reason: 'postUnavailable' }));
    expect(running.map((run) => run.link)).toEqual([A, B]);
    await running[1].end(saved(B));
    await running[2].end(saved(C));
    expect(kinds()).toEqual([
      [A, 'failed'],
      [B, 'saved'],
      [C, 'saved'],
    ]);
    expect(queue.entries()[0].state).toMatchObject({ kind: 'failed', message: 'postUnavailable' });
    // The author read, and what was saved: one picture and one video.
    expect(queue.entries()[1]).toMatchObject({ author: 'sunny.days', state: { kind: 'saved', photos: 1, videos: 0 } });
  });

  it('queues a post once, whatever the form of its link, and refuses a text that is not a web address without storing it', async () => {
    const { queue, store } = setup();
    await queue.start();
    expect(queue.add(A)).toEqual({ kind: 'added', id: 'e1' });
    // The reel form and the query string do not matter: the code AAA names the same post.
    // `watched` is false because no watcher was passed to attach.
    expect(queue.add('https://www.instagram.com/reel/AAA/?igsh=xyz')).toEqual({ kind: 'already', id: 'e1', watched: false });
    expect(queue.add('not a link at all')).toEqual({ kind: 'refused' });
    expect(queue.add('ftp://example.com/p/AAA/')).toEqual({ kind: 'refused' });
    await flush();
    expect(queue.entries()).toHaveLength(1);
    expect(store.get(KEY_SAVE_QUEUE)).not.toContain('not a link');
  });

  it('Retry sends a failed entry round again', async () => {
    const { queue, running, kinds } = setup();
    await queue.start();
    queue.add(A);
    await flush();
    await running[0].end(failedWith({ kind: 'unreadable', reason: 'pageNotLoaded' }));
    // The entry keeps its id and its place but loses its reading, so a second attempt for the same
    // link appears as `running[1]`.
    queue.retry('e1');
    await flush();
    await running[1].end(saved(A));
    expect(kinds()).toEqual([[A, 'saved']]);
  });
});

describe('Cancel', () => {
  it('of a waiting entry: it is never read; of a running one: its attempt is called off and its transfers with it', async () => {
    const { queue, running, transfers, kinds } = setup();
    await queue.start();
    queue.add(A);
    queue.add(B);
    await flush();
    // A waiting entry has no attempt to abort, so its state changes within the call and no flush
    // is needed before checking.
    queue.cancel('e2');
    expect(kinds()).toEqual([
      [A, 'reading'],
      [B, 'cancelled'],
    ]);
    // Here an attempt is running: `cancel` only aborts its signal, and the state follows once the
    // attempt has ended.
    queue.cancel('e1');
    await flush();
    expect(running[0].attempt.signal?.aborted).toBe(true);
    expect(kinds()).toEqual([
      [A, 'cancelled'],
      [B, 'cancelled'],
    ]);
    expect(running).toHaveLength(1);
    await flush();
    expect(transfers.cancelled).toEqual(['e2/', 'e1/']);
  });

  it('is not offered once the files go to the gallery', async () => {
    const { queue, running, kinds } = setup();
    await queue.start();
    queue.add(A);
    await flush();
    // From this stage on `cancel` returns before it touches the signal, so the save runs on to its
    // usual end.
    running[0].attempt.onProgress?.({ stage: 'saving' });
    queue.cancel('e1');
    expect(running[0].attempt.signal?.aborted).toBe(false);
    await running[0].end(saved(A));
    expect(kinds()).toEqual([[A, 'saved']]);
  });
});

describe('kind to the account', () => {
  // Each row gives a label, the outcome of the first post, whether the account is signed in, and
  // the halt expected, with null for a queue that goes on. `loginRequired` comes twice because
  // being signed in decides whether it stops the queue or fails one post.
  it.each<[string, SaveOutcome, boolean, string | null]>([
    ['too many requests, signed out', { kind: 'unreadable', reason: 'tooManyRequests' }, false, 'tooManyRequests'],
    [
      'a download refused for too many requests',
      { kind: 'failed', error: new Error('response has status: 429'), message: 'tooManyRequests' },
      true,
      'tooManyRequests',
    ],
    ['a login wall or challenge, signed in', { kind: 'unreadable', reason: 'loginRequired' }, true, 'challenge'],
    ['a login wall, signed out: that post only', { kind: 'unreadable', reason: 'loginRequired' }, false, null],
    ['a private post', { kind: 'unreadable', reason: 'postUnavailable' }, true, null],
  ])('%s: the queue stops with the rest waiting until asked to go on, or goes on', async (_case, outcome, signedIn, halt) => {
    jest.useFakeTimers();
    const { queue, running, kinds } = setup({ signedIn });
    await queue.start();
    queue.add(A);
    queue.add(B);
    await flush();
    await running[0].end(failedWith(outcome));
    expect(queue.halted()).toBe(halt);
    // Signed in, the next read waits its pause in any case.
    await jest.advanceTimersByTimeAsync(SIGNED_IN_READ_PAUSE_MS);
    // The pause is over in both cases, so a B that still waits is held by the halt and not by the
    // pace of reading.
    expect(kinds()[1]).toEqual([B, halt === null ? 'reading' : 'waiting']);
    if (halt === null) return;
    expect(running).toHaveLength(1);
    // A post added by a share waits too; one the user starts and watches goes on.
    queue.add(C);
    await jest.advanceTimersByTimeAsync(SIGNED_IN_READ_PAUSE_MS);
    expect(running).toHaveLength(1);
    // Clears the halt and takes the first waiting entry. B was added before C, so B is the one
    // read.
    queue.goOn();
    await jest.advanceTimersByTimeAsync(SIGNED_IN_READ_PAUSE_MS);
    expect(running.map((run) => run.link)).toEqual([A, B]);
  });

  it('a save the user starts in the dialog after the stop goes on, and the queue with it', async () => {
    const { queue, running } = setup();
    await queue.start();
    queue.add(A);
    queue.add(B);
    await flush();
    await running[0].end(failedWith({ kind: 'unreadable', reason: 'tooManyRequests' }));
    // The watcher is what lifts the halt; the same call without one would leave the queue stopped.
    queue.add(C, { watcher: { onProgress: jest.fn(), onEnd: jest.fn() } });
    await flush();
    expect(queue.halted()).toBeNull();
    // Lifting the halt gives C no precedence: B is earlier in the list and runs first, while C
    // waits its turn.
    expect(running.map((run) => run.link)).toEqual([A, B]);
  });

  it('signed in, leaves at least 3 s between page reads of queued posts; signed out, none', async () => {
    jest.useFakeTimers();
    const { queue, running, state } = setup({ signedIn: true });
    await queue.start();
    queue.add(A);
    queue.add(B);
    await flush();
    // Reading A's page marks the time from which the pause before B is counted.
    await running[0].end(saved(A));
    await jest.advanceTimersByTimeAsync(SIGNED_IN_READ_PAUSE_MS - 1);
    expect(running).toHaveLength(1);
    // The state turns to reading before the pause begins, so the list shows B as under way
    // although its attempt has not been made.
    expect(queue.entries()[1].state.kind).toBe('reading');
    await jest.advanceTimersByTimeAsync(1);
    expect(running).toHaveLength(2);

    // Changed while B still runs. The queue asks again when it comes to C, finds the account
    // signed out and skips the pause.
    state.signedIn = false;
    queue.add(C);
    await running[1].end(saved(B));
    expect(running).toHaveLength(3);
  });

  it('reads at once a post the reader holds a fresh reading of', async () => {
    jest.useFakeTimers();
    const { queue, running, deps } = setup({ signedIn: true });
    await queue.start();
    queue.add(A);
    queue.add(B);
    await flush();
    // With a fresh reading at hand no page has to be fetched for B, so there is nothing to space
    // out, and B begins without any timer being advanced.
    jest.mocked(deps.reader.freshReading).mockImplementation((link) => (link === B ? reading(B) : undefined));
    await running[0].end(saved(A));
    expect(running.map((run) => run.link)).toEqual([A, B]);
  });
});

describe('a transfer the system lost', () => {
  it.each([
    ['network', 'The download stopped when the connection was lost\nPlease check your connection and try again'],
    ['storageFull', "The phone's storage is full, so the files could not be saved\nFree up some space and try again"],
    ['stoppedBySystem', 'The system stopped the download\nPlease try again'],
    ['unknown', 'An error has occurred\nPlease try again later'],
  ] as const)('(%s) ends that post failed with its own words and Retry, and the queue goes on', async (reason, text) => {
    const { queue, running, kinds } = setup();
    await queue.start();
    queue.add(A);
    queue.add(B);
    await flush();
    const error = new TransferFailed(reason, 'the transfer ended without its file');
    // All four cases carry the same general message key, so the differing texts must come from the
    // reason in the error.
    await running[0].end(failedWith({ kind: 'failed', error, message: 'occurredError' }));
    expect(stateText(queue.entries()[0].state)).toBe(text);
    expect(kinds()).toEqual([
      [A, 'failed'],
      [B, 'reading'],
    ]);
    // The snack bar says the same.
    tellOutcome('occurredError', {
      failureText: transferFailureText({ kind: 'failed', error, message: 'occurredError' }),
      retry: () => undefined,
    });
    expect(currentSnackbarMessage()).toBe(text);
  });
});

describe('how an end is told', () => {
  it('in front, by the snack bar; away, by a notice naming what was saved; the running save has a notice of its progress', async () => {
    const { queue, running, notices, deps, state } = setup({ inFront: false });
    await queue.start();
    queue.add(A);
    queue.add(B);
    await flush();
    await running[0].end(saved(A));
    // The app is away, so A's end goes to a notice. The count of one photo comes from the file
    // list of the stored record, not from the two files of the reading.
    expect(notices.shown.get('e1')).toEqual({
      kind: 'end',
      notice: { saveId: 'e1', title: 'Saved 1 photo from @sunny.days', body: A },
    });
    // B is under way: its notice counts files and bytes.
    running[1].attempt.onProgress?.({ stage: 'downloading', done: 1, total: 3, receivedBytes: 1024 * 1024, totalBytes: 4 * 1024 * 1024 });
    // The figures follow from the report above: 1,048,576 bytes read as 1.0 MB, and four times
    // that as 4.0 MB.
    expect(notices.shown.get('e2')).toMatchObject({
      kind: 'progress',
      notice: { saveId: 'e2', body: '1 of 3 files · 1.0 MB of 4.0 MB', done: 1, total: 3 },
    });
    // Where an end is told is decided when the save ends, not when it began, so bringing the app
    // to the front now moves B's end to the snack bar.
    state.inFront = true;
    await running[1].end(failedWith({ kind: 'unreadable', reason: 'postUnavailable' }));
    // The last argument is the history outcome, undefined here because `failedWith` sets none.
    expect(deps.tell).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'e2' }),
      { kind: 'unreadable', reason: 'postUnavailable' },
      undefined,
    );
    expect(notices.shown.has('e2')).toBe(false);
  });

  it("a notice's Cancel calls the save off; a tap opens the saved post", async () => {
    const { queue, running, notices, deps, kinds } = setup({ inFront: false });
    await queue.start();
    queue.add(A);
    await flush();
    await running[0].end(saved(A));
    // Stands for a tap on the notice. The queue finds the entry by its id and passes the record it
    // kept from the save, so both must outlive the end of the attempt.
    notices.act({ kind: 'open', saveId: 'e1' });
    expect(deps.open).toHaveBeenCalledWith(expect.objectContaining({ id: 'e1' }), expect.objectContaining({ link: A }));
    queue.add(B);
    await flush();
    notices.act({ kind: 'cancel', saveId: 'e2' });
    await flush();
    expect(kinds()).toEqual([
      [A, 'saved'],
      [B, 'cancelled'],
    ]);
  });

  it('a watched entry is told to its watcher alone and leaves the list; let go, the queue tells it', async () => {
    const { queue, running, deps } = setup();
    await queue.start();
    const watcher = { onProgress: jest.fn(), onEnd: jest.fn() };
    queue.add(A, { watcher });
    await flush();
    // The entry is in the queue and running; it is only hidden from the list, as a dialog is
    // showing it.
    expect(queue.shownEntries()).toEqual([]);
    await running[0].end(saved(A));
    expect(watcher.onEnd).toHaveBeenCalledWith(saved(A));
    expect(watcher.onProgress).toHaveBeenCalledWith(expect.objectContaining({ stage: 'downloading' }));
    expect(deps.tell).not.toHaveBeenCalled();
    expect(queue.entries()).toEqual([]);

    const other = { onProgress: jest.fn(), onEnd: jest.fn() };
    queue.add(B, { watcher: other });
    await flush();
    // Takes away the watcher without touching the attempt, so the entry appears in the list and
    // its end is told by the queue.
    queue.letGo('e2');
    expect(queue.shownEntries().map((entry) => entry.link)).toEqual([B]);
    await running[1].end(saved(B));
    expect(other.onEnd).not.toHaveBeenCalled();
    expect(deps.tell).toHaveBeenCalledTimes(1);
  });
});

describe('at start, what an earlier life left', () => {
  // Leaves the `reading` key out altogether when none is passed, as for an entry whose page was
  // never read.
  const entry = (id: string, link: string, state: QueueEntry['state'], held?: Post): QueueEntry => ({
    id,
    link,
    state,
    ...(held && { reading: held }),
  });

  it('saves from the reading kept where its transfers are left, reads again where the reading is old, and finishes nothing twice', async () => {
    // One hour, or 3,600,000 ms, which is past the age at which a reading still counts as fresh.
    const old = Date.now() - 60 * 60_000;
    const stored = encodeQueue([
      // Its files were downloading: the transfers are there, the reading is old but its files are on their way.
      { ...entry('x1', A, { kind: 'downloading', done: 1, total: 2 }, reading(A, old)), paths: { 0: '/cache/1.jpg', 1: '/cache/2.mp4' } },
      // Its record was stored before the app went away.
      entry('x2', B, { kind: 'saving' }, reading(B)),
      // Read while the app went: read again.
      entry('x3', C, { kind: 'reading' }),
      entry(
        'x4',
        'https://www.instagram.com/p/DDD/',
        { kind: 'downloading', done: 0, total: 2 },
        reading('https://www.instagram.com/p/DDD/', old),
      ),
    ]);
    // Two transfers belong to x1, so its old reading may still be used. None carries x4's id, and
    // `gone` matches no stored entry.
    const { queue, running, deps, transfers, kinds } = setup({
      stored,
      left: {
        'x1/0': { kind: 'done', path: '/cache/1.jpg' },
        'x1/1': { kind: 'running', receivedBytes: 10 },
        'gone/0': { kind: 'running', receivedBytes: 1 },
      },
    });
    // Only B counts as recorded already, so x2 drops out of the restored list and is never
    // attempted.
    jest.mocked(deps.recorded).mockImplementation(async (link) => link === B);
    await queue.start();
    await flush();
    expect(kinds()).toEqual([
      [A, 'reading'],
      [C, 'waiting'],
      ['https://www.instagram.com/p/DDD/', 'waiting'],
    ]);
    // The transfers no entry names are called off.
    expect(transfers.cancelled).toEqual(['gone/']);
    // A joins its transfers: the same keys, from the reading kept.
    expect(running[0].attempt).toMatchObject({
      transfers: { prefix: 'x1', paths: { 0: '/cache/1.jpg', 1: '/cache/2.mp4' } },
      reading: { readAt: old },
    });
    await running[0].end(saved(A));
    expect(running[1]).toMatchObject({ link: C, attempt: { reading: undefined } });
    await running[1].end(saved(C));
    // D's reading is an hour old and none of its transfers is left: its page is read again, into new files.
    expect(running[2]).toMatchObject({ attempt: { reading: undefined } });
    // Reserved paths are passed on only together with a kept reading; files reserved for an old
    // reading may not match what the page gives now.
    expect(running[2].attempt.transfers?.paths).toBeUndefined();
  });

  it('keeps the files a save reserved with its reading, so that the next life saves into them', async () => {
    const { queue, running, store } = setup();
    await queue.start();
    queue.add(A);
    await flush();
    // The callbacks are called by hand and the attempt is left open, because an end would clear
    // the paths and take the entry out of the stored queue.
    const { attempt } = running[0];
    attempt.onRead?.(reading(A), [0, 1]);
    attempt.transfers?.onPaths?.({ 0: '/cache/1.jpg', 1: '/cache/2.mp4' });
    attempt.onProgress?.({ stage: 'downloading', done: 0, total: 2 });
    await flush();
    expect(JSON.parse(store.get(KEY_SAVE_QUEUE)!).entries[0]).toMatchObject({
      id: 'e1',
      state: { kind: 'downloading' },
      items: [0, 1],
      reading: { post: { nickname: 'sunny.days' } },
      paths: { 0: '/cache/1.jpg', 1: '/cache/2.mp4' },
    });
  });

  // A text cut short, a version the queue does not know, and a list that is not one: each spoils
  // the whole queue, unlike a single bad entry.
  it.each([
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 7, entries: [] })],
    ['no list', JSON.stringify({ version: 1, entries: 'x' })],
  ])('a stored queue that cannot be read (%s) is logged and set aside, and the queue starts empty', async (_case, text) => {
    const { queue, store } = setup({ stored: text });
    await queue.start();
    expect(queue.entries()).toEqual([]);
    // The text is kept exactly as it was, since the next save writes over the queue's own key.
    expect(store.get('aside')).toBe(text);
    expect(logs.debug()[0]).toMatch(/^save queue : /);
    expect(queue.add(A).kind).toBe('added');
  });

  it('a link added while the stored queue is being read joins it after, without writing over it', async () => {
    const stored = encodeQueue([entry('x1', A, { kind: 'waiting' })]);
    const { queue, store, running } = setup({ stored });
    // Added before `start`, so B is held in memory only: nothing runs yet and nothing is stored.
    queue.add(B);
    // The same post as the stored x1, but the queue cannot know that before the stored list is
    // back. It takes the link for now and drops it when the two lists are joined.
    queue.add('https://www.instagram.com/reel/AAA/');
    expect(store.get(KEY_SAVE_QUEUE)).toBe(stored);
    await queue.start();
    await flush();
    // The stored entry comes first although B was added before it was read, and the second link to
    // A is gone.
    expect(queue.entries().map((one) => one.link)).toEqual([A, B]);
    expect(running.map((run) => run.link)).toEqual([A]);
    expect(JSON.parse(store.get(KEY_SAVE_QUEUE)!).entries.map((one: QueueEntry) => one.link)).toEqual([A, B]);
  });

  it('an entry that cannot be read is left out, the others kept; ended saves are not stored', async () => {
    // The first entry has a slash in its id, the character that parts id from file index in
    // transfer keys. The third has a link that is not a web address. Only the middle one can be
    // used.
    const stored = JSON.stringify({
      version: 1,
      entries: [
        { id: 'a/b', link: A, state: { kind: 'waiting' } },
        { id: 'ok', link: B, state: { kind: 'waiting' } },
        { id: 'x', link: 'javascript:1', state: { kind: 'waiting' } },
      ],
    });
    const { queue, running, store } = setup({ stored });
    await queue.start();
    await flush();
    expect(queue.entries().map((one) => one.id)).toEqual(['ok']);
    await running[0].end(saved(B));
    // The saved entry is still in the queue's list in memory, but an ended save is left out of the
    // stored text, so a restart would not bring it back.
    expect(JSON.parse(store.get(KEY_SAVE_QUEUE)!)).toEqual({ version: 1, entries: [] });
  });
});
