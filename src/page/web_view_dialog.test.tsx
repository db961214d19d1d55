import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { readPost } from '../../test/builders';
import { queueOfHeldAttempts } from '../../test/fake_queue_services';
import { fakePages, mountedPages, resetFakePages } from '../../test/fake_web_view';
import { captureLogs } from '../../test/log_capture';
import { initTranslations } from '../constraint/string';
import type { SaveProgress } from '../function/download_image_list';
import { PostReader } from '../function/post_reader';
import { type SaveQueue } from '../function/save_queue';
import { currentSnackbarMessage } from '../function/snackbar_store';
import type { SaveOutcome } from '../save/seams';
import { PAGE_FACTS_SNIPPET } from '../save/snippets';
import { GlobalHost, resetGlobalHost } from '../widget/global_widget';
import { showWebViewDialog, WebViewDialog, type SaveChoice } from './web_view_dialog';
import { nextShown, NO_PROGRESS, progressLine } from './web_view_dialog/progress_line';

jest.mock('../platform/web_view', () => jest.requireActual('../../test/fake_web_view'));
const POST = 'https://www.instagram.com/p/Cabc123/';

let logs: ReturnType<typeof captureLogs>;

beforeAll(() => initTranslations({ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }));

beforeEach(() => {
  jest.useFakeTimers();
  resetFakePages();
  logs = captureLogs();
});

afterEach(() => {
  act(() => resetGlobalHost());
  logs.restore();
  jest.useRealTimers();
});

/** Whether a dialog or sheet is on screen. */
function hasOverlay(): boolean {
  return screen.queryAllByTestId(/^overlay-/, { includeHiddenElements: true }).length > 0;
}

describe('the one hidden page', () => {
  function host() {
    const reader = new PostReader();
    render(<WebViewDialog reader={reader} />);
    return reader;
  }

  it('shows nothing while nothing is read, and the post page, hidden, while it is', async () => {
    const reader = host();
    expect(fakePages).toHaveLength(0);
    const answer = reader.read(POST);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(mountedPages()).toHaveLength(1);
    expect(mountedPages()[0]).toMatchObject({ url: POST, hidden: true });

    const [page] = mountedPages();
    page.evaluate.mockImplementation(async (snippet) =>
      snippet === PAGE_FACTS_SNIPPET ? JSON.stringify({ url: POST, status: 404 }) : undefined,
    );
    act(() => page.load());
    await act(() => jest.advanceTimersByTimeAsync(100));
    await expect(answer).resolves.toMatchObject({ kind: 'unreadable', reason: 'postUnavailable' });
    // Read, the page goes.
    expect(mountedPages()).toHaveLength(0);
  });

  it("hands the reading the page's events: a second address loads in the same view, and a process that dies before the load gets a fresh one", async () => {
    const reader = host();
    void reader.read(POST);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const [first] = mountedPages();
    act(() => first.gone());
    const [second] = mountedPages();
    expect(second).not.toBe(first);
    expect(second).toMatchObject({ url: POST, hidden: true });
    // A login wall: the reading asks for the post's embed page, in the same view.
    act(() => second.load({ status: 401 }));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(mountedPages()).toEqual([second]);
    expect(second.url).toBe('https://www.instagram.com/p/Cabc123/embed/captioned/');
  });
});

describe('saving dialog', () => {
  let queue: SaveQueue;
  let attempts: ReturnType<typeof queueOfHeldAttempts>['attempts'];
  beforeEach(async () => {
    ({ queue, attempts } = queueOfHeldAttempts());
    await queue.start();
  });
  const open = (link: string, choice?: SaveChoice) => {
    render(<GlobalHost />);
    act(() => showWebViewDialog(link, choice, queue));
  };

  it('shows the message and starts the save for the link with what was chosen; its end closes it with the message', async () => {
    const basis = readPost();
    const onEnd = jest.fn();
    open(POST, { items: [1, 2], basis, onEnd });
    expect(screen.getByText('Saving to gallery\nPlease wait a moment')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(attempts).toHaveLength(1);
    expect(attempts[0].link).toBe(POST);
    expect(attempts[0].attempt).toMatchObject({ items: [1, 2], basis });
    // The dialog holds no page of its own: the reader at the root reads it.
    expect(fakePages).toHaveLength(0);
    // Its save is the dialog's to show, not the list's.
    expect(queue.shownEntries()).toEqual([]);
    const outcome: SaveOutcome = { kind: 'unreadable', reason: 'postUnavailable' };
    await act(async () => attempts[0].end({ kind: 'outcome', outcome }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(hasOverlay()).toBe(false);
    expect(currentSnackbarMessage()).toBe('This post is private\nor no longer available');
    expect(onEnd).toHaveBeenCalledWith(outcome);
    expect(queue.entries()).toEqual([]);
  });

  it('a post that lists other items now saves nothing: the dialog closes and says so', async () => {
    const onEnd = jest.fn();
    open(POST, { onEnd });
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(async () => attempts[0].end({ kind: 'changed' }));
    expect(hasOverlay()).toBe(false);
    expect(onEnd).toHaveBeenCalledWith(null);
  });

  it.each([['ftp://example.com/p/1'], ['javascript:alert(1)'], ['intent://p/1#Intent;end'], ['instagram.com/p/1'], ['']])(
    'ends at once with the invalid-link message for %j and never loads it',
    async (link) => {
      open(link);
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(hasOverlay()).toBe(false);
      expect(currentSnackbarMessage()).toBe('Invalid URL');
      expect(attempts).toHaveLength(0);
    },
  );

  it.each([
    ['the back button', () => void DeviceEventEmitter.emit('hardwareBackPress')],
    ['"Continue in the background"', () => fireEvent.press(screen.getByRole('button', { name: 'Continue in the background' }))],
  ])('%s lets the save go on without the dialog: the queue lists it and tells its end', async (_case, leave) => {
    open(POST);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Offered once the post is read.
    expect(screen.queryByRole('button', { name: 'Continue in the background' })).toBeNull();
    act(() => attempts[0].attempt.onProgress?.({ stage: 'downloading', done: 0, total: 2 }));
    act(() => leave());
    expect(hasOverlay()).toBe(false);
    expect(queue.shownEntries().map((entry) => entry.link)).toEqual([POST]);
    await act(async () => attempts[0].end({ kind: 'outcome', outcome: { kind: 'unreadable', reason: 'postUnavailable' } }));
    expect(queue.entries()[0].state.kind).toBe('failed');
  });

  it('Cancel calls the save off and closes the dialog with nothing said; it is not offered once the files go to the gallery', async () => {
    open(POST);
    await act(() => jest.advanceTimersByTimeAsync(0));
    act(() => attempts[0].attempt.onProgress?.({ stage: 'saving' }));
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    act(() => attempts[0].attempt.onProgress?.({ stage: 'downloading', done: 1, total: 2 }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(attempts[0].attempt.signal?.aborted).toBe(true);
    expect(hasOverlay()).toBe(false);
    expect(currentSnackbarMessage()).toBeNull();
  });
});

describe('the saving dialog for a reader', () => {
  it('is a modal dialog named by its message, whose progress line follows the run', async () => {
    const { queue, attempts } = queueOfHeldAttempts();
    await queue.start();
    render(<GlobalHost />);
    act(() => showWebViewDialog(POST, {}, queue));
    await act(() => jest.advanceTimersByTimeAsync(0));
    const named = screen.getAllByLabelText('Saving to gallery\nPlease wait a moment');
    // The dialog, and its progress indicator.
    expect(named.map((element) => element.props.role ?? element.type)).toEqual(['dialog', 'ActivityIndicator']);
    const dialog = named[0];
    expect(dialog.props['aria-modal']).toBe(true);
    expect(dialog.props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByTestId('saving-progress').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText('Reading the post')).toBeTruthy();

    const { onProgress } = attempts[0].attempt;
    act(() => onProgress?.({ stage: 'reading', found: 2 }));
    expect(screen.getByText('Reading the post · 2 items')).toBeTruthy();
    act(() => onProgress?.({ stage: 'downloading', done: 0, total: 3 }));
    expect(screen.getByText('Downloading 1 of 3')).toBeTruthy();
    act(() => onProgress?.({ stage: 'saving' }));
    expect(screen.getByText('Saving to the gallery')).toBeTruthy();
  });

  it.each<[string, SaveProgress[], string]>([
    ['before the page loads', [], 'Reading the post'],
    ['reading', [{ stage: 'reading' }], 'Reading the post'],
    [
      'reading, items found',
      [
        { stage: 'reading', found: 1 },
        { stage: 'reading', found: 3 },
      ],
      'Reading the post · 3 items',
    ],
    ['reading, the first item found', [{ stage: 'reading', found: 1 }], 'Reading the post · 1 item'],
    ['files count from 1', [{ stage: 'downloading', done: 0, total: 5 }], 'Downloading 1 of 5'],
    ['the last file is the total, not one past it', [{ stage: 'downloading', done: 5, total: 5 }], 'Downloading 5 of 5'],
    [
      'one percentage for the whole post',
      [{ stage: 'downloading', done: 2, total: 5, receivedBytes: 421, totalBytes: 1000 }],
      'Downloading 3 of 5 (42%)',
    ],
    [
      'the percentage never falls, the count never goes back',
      [
        { stage: 'downloading', done: 1, total: 3, receivedBytes: 600, totalBytes: 1000 },
        { stage: 'downloading', done: 0, total: 3, receivedBytes: 500, totalBytes: 2000 },
      ],
      'Downloading 2 of 3 (60%)',
    ],
    [
      'a total of zero bytes is no share',
      [{ stage: 'downloading', done: 0, total: 1, receivedBytes: 0, totalBytes: 0 }],
      'Downloading 1 of 1',
    ],
    [
      'more bytes than announced stays at 100 %',
      [{ stage: 'downloading', done: 0, total: 1, receivedBytes: 12, totalBytes: 10 }],
      'Downloading 1 of 1 (100%)',
    ],
    ['saving', [{ stage: 'downloading', done: 1, total: 1 }, { stage: 'saving' }], 'Saving to the gallery'],
  ])('the progress line %s', (_case, reports, line) => {
    expect(progressLine(reports.reduce(nextShown, NO_PROGRESS))).toBe(line);
  });
});
