import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { fileEntry, historyRecord, readPost } from '../../test/builders';
import { installFakeStore } from '../../test/fake_store';
import { mountedPages, resetFakePages } from '../../test/fake_web_view';
import { installScreenController } from '../../test/screen_controller';
import { settings } from '../config';
import { initTranslations, tr } from '../constraint/string';
import { setController, type GetController } from '../controller/app_controller';
import { saveDownloadHistory } from '../function/download_history';
import type { ReaderAnswer, ReadRequest } from '../function/post_reader';
import { currentSnackbarMessage, resetSnackbar } from '../function/snackbar_store';
import { getClipboardText } from '../platform/clipboard';
import { urlLauncher } from '../platform/url_launcher';
import type { PostReading } from '../save/seams';
import { openScreen } from '../widget/navigation';
import { HomePage, LINK_MAX_LENGTH, TYPING_SETTLE_MS } from './home_page';
import { appSaveQueue } from './save_queue/app_save_queue';
import { openSignInPage } from './sign_in_page';
import { showWebViewDialog, type SaveChoice } from './web_view_dialog';

jest.mock('../platform/web_view', () => jest.requireActual('../../test/fake_web_view'));
jest.mock('../platform/clipboard', () => ({ getClipboardText: jest.fn() }));
jest.mock('../platform/url_launcher', () => ({ urlLauncher: { openExternal: jest.fn(async () => true) } }));
jest.mock('./web_view_dialog', () => ({ showWebViewDialog: jest.fn() }));
jest.mock('../widget/navigation', () => ({ openScreen: jest.fn() }));
jest.mock('./sign_in_page', () => ({ openSignInPage: jest.fn() }));
// The card asks the app's reader; here a reader whose readings the test hands out.
jest.mock('../function/post_reader', () => {
  const actual = jest.requireActual('../function/post_reader');
  return { ...actual, postReader: new actual.PostReader() };
});

const clipboardText = getClipboardText as jest.MockedFunction<typeof getClipboardText>;
const openExternal = urlLauncher.openExternal as jest.MockedFunction<typeof urlLauncher.openExternal>;
const openDialog = showWebViewDialog as jest.MockedFunction<typeof showWebViewDialog>;
const open = openScreen as jest.MockedFunction<typeof openScreen>;

const POST = 'https://www.instagram.com/p/Cabc123/';
const OTHER = 'https://www.instagram.com/p/Cdef456/';
const FIVE = readPost({
  nickname: 'harbour.ko',
  content: 'Five along the quay',
  media: [1, 2, 3, 4, 5].map((n) => fileEntry(`https://cdn.example/${n}.jpg`)),
});

let controller: GetController;
let showAds: jest.Mock;
/** What the card asked the reader for, each with the means to answer it. */
let asked: { link: string; request: ReadRequest; answer(reading: ReaderAnswer): void }[];

beforeAll(() => initTranslations({ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }));

beforeEach(() => {
  jest.clearAllMocks();
  resetFakePages();
  installFakeStore();
  resetSnackbar();
  showAds = jest.fn();
  controller = installScreenController({ showAds });
  asked = [];
  const { postReader } = jest.requireMock<typeof import('../function/post_reader')>('../function/post_reader');
  jest.spyOn(postReader, 'read').mockImplementation(
    (link: string, request: ReadRequest = {}) =>
      new Promise<ReaderAnswer>((resolve) => {
        asked.push({ link, request, answer: resolve });
        request.signal?.addEventListener('abort', () => resolve({ kind: 'cancelled' }));
      }),
  );
});

afterEach(() => setController(null));

const entry = () => screen.getByLabelText('URL');
const mainButton = (label: 'Start' | 'Download') => screen.getByRole('button', { name: label });
const postReading = (post = FIVE): PostReading => ({ kind: 'post', post, readAt: Date.now() });

async function paste() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Paste' }));
  });
}

/** Lets the card look in the list and ask the reader. */
const settle = () => act(async () => undefined);

async function answer(reading: ReaderAnswer, at = asked.length - 1) {
  await act(async () => asked[at].answer(reading));
}

describe('home screen', () => {
  it('reads Start while the entry is empty and Download while it holds text', () => {
    render(<HomePage />);
    expect(mainButton('Start')).toBeTruthy();
    expect(screen.getByText('Copy the link and\nsave the feed you like')).toBeTruthy();

    fireEvent.changeText(entry(), 'a');
    expect(mainButton('Download')).toBeTruthy();
    fireEvent.changeText(entry(), '');
    expect(mainButton('Start')).toBeTruthy();
  });

  it('accepts at most 4000 characters', () => {
    render(<HomePage />);
    fireEvent.changeText(entry(), 'x'.repeat(LINK_MAX_LENGTH + 1));
    expect(entry().props.value).toBe('x'.repeat(4000));
    expect(entry().props.maxLength).toBe(4000);
  });

  it('pastes a link into the controller and the entry, without an ad, and shows the post read for it', async () => {
    clipboardText.mockResolvedValue(POST);
    render(<HomePage />);
    await paste();
    await settle();

    expect(controller.currentLink).toBe(POST);
    expect(entry().props.value).toBe(POST);
    expect(mainButton('Download')).toBeTruthy();
    expect(asked.map((a) => a.link)).toEqual([POST]);
    expect(screen.getByText('Reading the post')).toBeTruthy();
    // The page itself is one tap away, not loaded beside the reading.
    expect(mountedPages()).toHaveLength(0);
    await answer(postReading());
    expect(screen.getByText('harbour.ko')).toBeTruthy();
    expect(screen.getByText('5 items')).toBeTruthy();
    expect(screen.getByText('Five along the quay')).toBeTruthy();
    expect(screen.getAllByRole('checkbox')).toHaveLength(5);
    expect(showAds).not.toHaveBeenCalled();
  });

  it('reads a typed link once typing has rested, and calls off the reading of a link replaced', async () => {
    render(<HomePage />);
    fireEvent.changeText(entry(), POST);
    await settle();
    expect(asked).toHaveLength(0);
    await act(() => new Promise((resolve) => setTimeout(resolve, TYPING_SETTLE_MS + 50)));
    await settle();
    expect(asked.map((a) => a.link)).toEqual([POST]);
    act(() => controller.setLink(OTHER, { isShow: false }));
    await settle();
    expect(asked.map((a) => a.link)).toEqual([POST, OTHER]);
    expect(asked[0].request.signal?.aborted).toBe(true);
    // The typed link did not become the stored one.
    expect(controller.currentLink).toBe(OTHER);
  });

  it('saves from the card: the items chosen on it, against the post as read', async () => {
    clipboardText.mockResolvedValue(POST);
    render(<HomePage />);
    await paste();
    await settle();
    await answer(postReading());
    for (const n of [1, 2, 4]) fireEvent.press(screen.getByRole('checkbox', { name: `Item ${n} of 5` }));
    expect(screen.getByText('2 of 5 chosen')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Item 3 of 5' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('checkbox', { name: 'Item 1 of 5' }).props.accessibilityState).toMatchObject({ checked: false });
    await act(async () => {
      fireEvent.press(mainButton('Download'));
    });
    expect(openDialog).toHaveBeenCalledWith(POST, expect.objectContaining({ items: [2, 4], basis: FIVE }));
  });

  it('chooses the item a link to one slide names, and asks for one at least', async () => {
    const slide = POST + '?img_index=3';
    clipboardText.mockResolvedValue(slide);
    render(<HomePage />);
    await paste();
    await settle();
    await answer(postReading());
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityState.checked)).toEqual([false, false, true, false, false]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Item 3 of 5' }));
    await act(async () => {
      fireEvent.press(mainButton('Download'));
    });
    expect(openDialog).not.toHaveBeenCalled();
    expect(currentSnackbarMessage()).toBe('Choose at least one item to save');
  });

  it('shows a post in the list from its record, reading nothing: Open opens its gallery, Save again saves it', async () => {
    await saveDownloadHistory(historyRecord(POST, '2024-03-20 14:05:09.123', { nickname: 'sunny.days' }));
    clipboardText.mockResolvedValue(POST + '?igsh=abc');
    render(<HomePage />);
    await paste();
    await settle();
    expect(asked).toHaveLength(0);
    expect(screen.getByText(/^Saved on /)).toBeTruthy();
    expect(screen.getByText('sunny.days')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    });
    expect(open).toHaveBeenCalledWith('Gallery', { historyData: expect.objectContaining({ link: POST }) });
    expect(openDialog).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save again' }));
    });
    expect(openDialog).toHaveBeenCalledWith(POST + '?igsh=abc', expect.objectContaining({ items: expect.any(Function) }));
  });

  it('offers signing in beside a login wall, and reads the page again once signed in', async () => {
    clipboardText.mockResolvedValue(POST);
    render(<HomePage />);
    await paste();
    await settle();
    await answer({ kind: 'unreadable', reason: 'loginRequired', readAt: Date.now() });
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    });
    const signIn = jest.mocked(openSignInPage);
    expect(signIn).toHaveBeenCalledTimes(1);
    await act(async () => signIn.mock.calls[0][0]?.());
    expect(asked).toHaveLength(2);
    expect(asked[1].request.again).toBe(true);
  });

  it('shows a failed reading with its next step, which reads the page again', async () => {
    clipboardText.mockResolvedValue(POST);
    render(<HomePage />);
    await paste();
    await settle();
    await answer({ kind: 'unreadable', reason: 'pageNotLoaded', readAt: Date.now() });
    expect(screen.getByText(tr('pageNotLoaded'))).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(asked).toHaveLength(2);
    expect(asked[1].request.again).toBe(true);
  });

  it.each([
    ['stored the post', true],
    ['stored nothing', false],
  ])('after a save that %s, looks in the list and loads the page no more', async (_name, stored) => {
    clipboardText.mockResolvedValue(POST);
    render(<HomePage />);
    await paste();
    await settle();
    await answer({ kind: 'unreadable', reason: 'tooManyRequests', readAt: Date.now() });
    await act(async () => {
      fireEvent.press(mainButton('Download'));
    });
    if (stored) await saveDownloadHistory(historyRecord(POST, '2024-03-20 14:05:09.123', { nickname: 'sunny.days' }));
    await act(async () => openDialog.mock.calls[0][1]?.onEnd?.(null));
    await settle();
    expect(asked).toHaveLength(1);
    expect(screen.queryByText(/^Saved on /) !== null).toBe(stored);
    expect(screen.queryByText(tr('tooManyRequests')) !== null).toBe(!stored);
  });

  it.each([
    ['just now', 0, 'Retry in 1:00'],
    ['a minute ago', 60_000, 'Retry'],
  ])('after "too many requests" read %s, offers Retry only once its wait is over', async (_name, ago, label) => {
    clipboardText.mockResolvedValue(POST);
    render(<HomePage />);
    await paste();
    await settle();
    await answer({ kind: 'unreadable', reason: 'tooManyRequests', readAt: Date.now() - ago });
    expect(screen.getByText(tr('tooManyRequests'))).toBeTruthy();
    const offered = screen.getByRole('button', { name: label });
    expect(offered.props.accessibilityState?.disabled ?? false).toBe(ago === 0);
  });

  it("shows its own view, not the web view's, when the page shown fails to load, and tries again in a fresh view", async () => {
    clipboardText.mockResolvedValue(POST);
    render(<HomePage />);
    await paste();
    await settle();
    await answer(postReading());
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Show the page' }));
    });
    const first = mountedPages()[0];
    expect(first).toMatchObject({ url: POST, hidden: false });
    expect(screen.queryByText("This page can't be previewed")).toBeNull();
    act(() => first.load({ failed: true }));
    expect(screen.getByText("This page can't be previewed")).toBeTruthy();
    expect(screen.getByText('Check your connection and the link, then try again')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(first.mounted).toBe(false);
    expect(mountedPages().map((page) => page.url)).toEqual([POST]);
    expect(screen.queryByText("This page can't be previewed")).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Show the post card' }));
    });
    expect(mountedPages()).toHaveLength(0);
    expect(screen.getByText('harbour.ko')).toBeTruthy();
  });

  it('keeps one card for the same link and makes a new one for another', async () => {
    clipboardText.mockResolvedValue(POST);
    render(<HomePage />);
    await paste();
    await settle();
    fireEvent.changeText(entry(), 'typed');
    await paste();
    await settle();
    expect(entry().props.value).toBe(POST);
    expect(asked.map((a) => a.link)).toEqual([POST]);

    clipboardText.mockResolvedValue(OTHER);
    await paste();
    await settle();
    expect(asked.map((a) => a.link)).toEqual([POST, OTHER]);
  });

  it.each([
    [
      'an empty clipboard',
      () => clipboardText.mockResolvedValue(null),
      "The clipboard holds no link\nCopy a post's link in Instagram first",
    ],
    [
      'a clipboard of text without a link',
      () => clipboardText.mockResolvedValue('see you at the harbour'),
      "The clipboard holds no link\nCopy a post's link in Instagram first",
    ],
    ['a clipboard that cannot be read', () => clipboardText.mockRejectedValue(new Error('denied')), null],
  ])('changes nothing on a paste from %s', async (_name, arrange, message) => {
    arrange();
    render(<HomePage />);
    fireEvent.changeText(entry(), 'typed');
    await paste();
    expect(entry().props.value).toBe('typed');
    expect(controller.currentLink).toBe('');
    expect(asked).toHaveLength(0);
    expect(screen.getByText('Copy the link and\nsave the feed you like')).toBeTruthy();
    expect(currentSnackbarMessage()).toBe(message);
  });

  it('lets a shared link replace typed text, but not a link it has shown already', async () => {
    render(<HomePage />);
    act(() => controller.setLink(POST));
    expect(entry().props.value).toBe(POST);

    fireEvent.changeText(entry(), 'typed by hand');
    act(() => controller.setLink(POST));
    expect(entry().props.value).toBe('typed by hand');

    act(() => controller.setLink(OTHER));
    expect(entry().props.value).toBe(OTHER);
    await settle();
    expect(asked.map((a) => a.link).at(-1)).toBe(OTHER);
  });

  it('fills the entry with a shared text that holds no link, and leaves the notice in place', async () => {
    render(<HomePage />);
    act(() => controller.setLink('just some words'));
    await settle();
    expect(entry().props.value).toBe('just some words');
    expect(asked).toHaveLength(0);
    expect(screen.getByText('Copy the link and\nsave the feed you like')).toBeTruthy();
  });

  it('picks up a link that arrived before the screen existed, and reads its post', async () => {
    controller.setLink(POST);
    render(<HomePage />);
    expect(entry().props.value).toBe(POST);
    expect(mainButton('Download')).toBeTruthy();
    await settle();
    expect(asked.map((a) => a.link)).toEqual([POST]);
  });

  it('opens the service home page for an empty entry and nothing else', async () => {
    render(<HomePage />);
    await act(async () => {
      fireEvent.press(mainButton('Start'));
    });
    expect(openExternal).toHaveBeenCalledWith(settings.serviceHomePage);
    expect(settings.serviceHomePage).toBe('https://www.instagram.com/');
    expect(openDialog).not.toHaveBeenCalled();
    expect(controller.currentLink).toBe('');
  });

  it.each([
    ['a trailing space from the keyboard', POST + ' ', POST],
    ['line breaks around it', '\n' + POST + '\r\n', POST],
    ['a sentence around it', 'Look at this ' + POST + '?igsh=MTc4 from Instagram', POST + '?igsh=MTc4'],
  ])('stores the link out of an entry with %s and opens the saving dialog for it', async (_name, typed, link) => {
    render(<HomePage />);
    fireEvent.changeText(entry(), typed);
    await act(async () => {
      fireEvent.press(mainButton('Download'));
    });
    expect(controller.currentLink).toBe(link);
    expect(openDialog).toHaveBeenCalledWith(link, expect.objectContaining({ items: expect.any(Function) }));
    expect((openDialog.mock.calls[0][1] as SaveChoice).basis).toBeUndefined();
    expect(openExternal).not.toHaveBeenCalled();
    await act(async () => undefined);
    expect(showAds).not.toHaveBeenCalled();
  });

  it.each([
    ['no web address at all', '  not a link '],
    ['white space alone', '   '],
  ])(
    'hands an entry of %s to the dialog, which refuses it, and leaves the screen and the stored link as they were',
    async (_name, typed) => {
      controller.setLink(POST);
      render(<HomePage />);
      fireEvent.changeText(entry(), typed);
      await act(async () => {
        fireEvent.press(mainButton('Download'));
      });
      expect(openDialog).toHaveBeenCalledWith(typed);
      expect(controller.currentLink).toBe(POST);
      expect(openExternal).not.toHaveBeenCalled();
    },
  );

  it('pastes the link out of a copied message', async () => {
    clipboardText.mockResolvedValue('Check out this post\n' + POST + ' \n');
    render(<HomePage />);
    await paste();
    expect(controller.currentLink).toBe(POST);
    expect(entry().props.value).toBe(POST);
  });

  describe('keyboard', () => {
    /**
     * The responder a touch would get: as React Native's responder plugin does, the start bubbles up
     * from the touched view, and the first view whose onStartShouldSetResponder says yes takes it,
     * unless one on the way stops the search.
     */
    function responderFor(target: ReactTestInstance): ReactTestInstance | null {
      let stopped = false;
      const event = { stopPropagation: () => (stopped = true), nativeEvent: {} };
      for (let node: ReactTestInstance | null = target; node; node = node.parent) {
        const wants = node.props.onStartShouldSetResponder as ((e: typeof event) => boolean) | undefined;
        if (typeof node.type === 'string' && wants?.(event)) return node;
        if (stopped) return null;
      }
      return null;
    }

    it('closes on a tap that no control takes', () => {
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      render(<HomePage />);
      const responder = responderFor(screen.getByText('Copy the link and\nsave the feed you like'));
      expect(responder).not.toBeNull();
      fireEvent(responder!, 'responderRelease');
      expect(dismiss).toHaveBeenCalledTimes(1);
      dismiss.mockRestore();
    });

    it('leaves touches on the page shown to the page, so it can be scrolled', async () => {
      controller.setLink(POST, { isShow: false });
      render(<HomePage />);
      await settle();
      await answer(postReading());
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Show the page' }));
      });
      expect(responderFor(screen.getByTestId('post-web-view'))).toBeNull();
    });
  });
});

describe('home screen with the save queue', () => {
  it('lists the queue under the entry, and while it saves, Download adds the post to it instead of opening the dialog', async () => {
    // The app's queue, not started: what is added waits.
    const waiting = appSaveQueue.add(OTHER);
    try {
      render(<HomePage />);
      expect(screen.getByLabelText('Save queue')).toBeTruthy();
      expect(screen.getByText(OTHER)).toBeTruthy();
      fireEvent.changeText(entry(), POST);
      fireEvent.press(mainButton('Download'));
      await settle();
      expect(openDialog).not.toHaveBeenCalled();
      expect(currentSnackbarMessage()).toBe('Added to the save queue');
      expect(screen.getByText(POST)).toBeTruthy();
    } finally {
      for (const queued of appSaveQueue.entries()) act(() => appSaveQueue.cancel(queued.id));
      act(() => appSaveQueue.clearEnded());
    }
    expect(waiting.kind).toBe('added');
  });
});

describe('home screen by keyboard and with large text', () => {
  it('Enter in the entry does what the main button does', async () => {
    render(<HomePage />);
    fireEvent.changeText(entry(), POST);
    fireEvent(entry(), 'submitEditing');
    expect(openDialog).toHaveBeenCalledWith(POST, expect.anything());
    expect(controller.currentLink).toBe(POST);
    await settle();
  });

  it('the paste label is capped inside its fixed box and its touch area reaches 48 points', () => {
    render(<HomePage />);
    const paste = screen.getByRole('button', { name: 'Paste' });
    expect(screen.getByText('Paste').props.maxFontSizeMultiplier).toBe(1.3);
    const slop = paste.props.hitSlop as { top: number; bottom: number };
    // The drawn button is the entry's height less 2 × 10; the slop gives those 20 points back.
    expect(slop.top + slop.bottom).toBeGreaterThanOrEqual(20);
  });
});
