import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, BackHandler, StyleSheet, View } from 'react-native';
import { tr } from '../constraint/string';
import { isLoadableLink, tellSaveEnd, type ItemChoice, type SaveProgress } from '../function/download_image_list';
import { snackbar } from '../function/function';
import { postReader, type PostReader, type ReaderPageEvents } from '../function/post_reader';
import type { EntryWatcher, SaveQueue } from '../function/save_queue';
import { ACTION_SNACK_MS } from '../function/snackbar_store';
import { type DownloadHistoryData } from '../model/download_history_data';
import { PostWebView } from '../platform/web_view';
import type { ReadPost, SaveOutcome } from '../save/seams';
import { showModalDialog, type OverlayHandle } from '../widget/global_widget';
import { openSavedPost } from './open_saved_post';
import { appSaveQueue } from './save_queue/app_save_queue';
import { openSignInPage } from './sign_in_page';
import { NO_PROGRESS, nextShown, progressLine, type ShownProgress } from './web_view_dialog/progress_line';
import { SavingMessage } from './web_view_dialog/saving_message';

const BARRIER = 'rgba(0, 0, 0, 0.6)';

interface ShownPage {
  /** A new key for each view: a page shown again is a fresh view, not a reload of the old one. */
  key: number;
  url: string;
  events: ReaderPageEvents;
}

/**
 * The app's one hidden page, mounted once at the app's root: the reader (function/post_reader.ts) shows
 * the post page it reads here, laid out at the full screen size just outside the visible area, taking
 * no touches, and nothing while it reads nothing. The reading starts at the page's first page-loaded
 * event; a second address the reading asks for (the post's embed page) loads in the same view:
 * react-native-webview loads a changed source uri (android RNCWebViewManagerImpl.kt
 * setSource/loadSource, ios RNCWebViewImpl.m setSource/visitSource), the browser build's frame a changed src.
 */
export function WebViewDialog({ reader = postReader }: { reader?: PostReader }) {
  const [shown, setShown] = useState<ShownPage | null>(null);
  const keys = useRef(0);
  useEffect(
    () =>
      reader.attach({
        show: (url, events) => setShown({ key: (keys.current += 1), url, events }),
        navigate: (url) => setShown((before) => (before === null ? null : { ...before, url })),
        hide: () => setShown(null),
      }),
    [reader],
  );
  if (shown === null) return null;
  const { events } = shown;
  // A layer over the whole app, as the dialog the page once lived in was: the page's place is counted
  // from the screen's corner, and the layer takes no touches.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <PostWebView
        key={shown.key}
        url={shown.url}
        hidden
        onReady={(handle) => events.ready(handle)}
        onPageLoaded={(page) => events.loaded(page)}
        onPageGone={() => events.gone()}
      />
    </View>
  );
}

/** What a save takes from the card it was started on. */
export interface SaveChoice {
  /** The places (from 0) of the items to save, or how to choose them once the post is read; the whole post when absent. */
  items?: ItemChoice;
  /** The post as the user chose from it: if the page lists other items now, nothing is saved. */
  basis?: ReadPost;
  /** Told once the save has ended (null: nothing was saved, the post had changed). */
  onEnd?: (outcome: SaveOutcome | null) => void;
}

interface DialogProps {
  link: string;
  choice: SaveChoice;
  closeDialog: () => void;
  queue: SaveQueue;
}

function SavingDialog({ link, choice, closeDialog, queue }: DialogProps) {
  const [shown, setShown] = useState<ShownProgress>(NO_PROGRESS);
  const entryId = useRef<string | null>(null);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The same save once more, from a message's "Retry".
    const retry = () => showWebViewDialog(link, choice, queue);
    const watcher: EntryWatcher = {
      // A report that leaves the line as it reads (bytes within the same percent) draws nothing.
      onProgress: (progress: SaveProgress) =>
        setShown((before) => {
          const next = nextShown(before, progress);
          return progressLine(next) === progressLine(before) ? before : next;
        }),
      onEnd: (end) => {
        if (end.kind !== 'outcome') {
          closeDialog();
          // The post lists other items now: the card shows it as it is, and nothing was saved.
          if (end.kind === 'changed') snackbar(tr('postChanged'), { durationMs: ACTION_SNACK_MS });
          choice.onEnd?.(null);
          return;
        }
        void tellSaveEnd(end.outcome, closeDialog, {
          retry,
          signIn: () => openSignInPage(retry),
          openSaved: (record: DownloadHistoryData) => void openSavedPost(record),
          history: end.history,
        }).then(() => choice.onEnd?.(end.outcome));
      },
    };
    const added = queue.add(link, { items: choice.items, basis: choice.basis, watcher });
    if (added.kind === 'refused') {
      closeDialog();
      snackbar(tr('invalidUrl'));
    } else if (added.kind === 'already' && !added.watched) {
      // Another dialog shows that save already; the queue tells its end.
      closeDialog();
      snackbar(tr('queueAlready'));
    } else {
      entryId.current = added.id;
    }
    // The dialog lives for one save; what it was opened with is fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Back, leaving the app and "Continue in the background" alike let the save go on without the dialog.
  const letGo = useCallback(() => {
    if (entryId.current !== null) queue.letGo(entryId.current);
    closeDialog();
  }, [queue, closeDialog]);
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      letGo();
      return true;
    });
    const state = AppState.addEventListener('change', (next) => {
      if (next !== 'active') letGo();
    });
    return () => {
      back.remove();
      state.remove();
    };
  }, [letGo]);
  const stage = shown.progress?.stage;
  const read = stage === 'downloading' || stage === 'saving';
  const cancel = stage !== 'saving' ? () => entryId.current !== null && queue.cancel(entryId.current) : undefined;
  return (
    <View style={StyleSheet.absoluteFill}>
      <SavingMessage shown={shown} onContinue={read ? letGo : undefined} onCancel={cancel} />
    </View>
  );
}

/**
 * Opens the saving dialog for the link and returns at once; the dialog closes itself on every path of
 * the save. The save is an entry of the save queue the dialog watches: the post is read by the app's
 * reader (from its reading while that is fresh), then saved; once read, the dialog may let it go on.
 */
export function showWebViewDialog(link: string, choice: SaveChoice = {}, queue: SaveQueue = appSaveQueue): void {
  if (!isLoadableLink(link)) {
    // Nothing would ever load: the dialog ends before it is shown.
    snackbar(tr('invalidUrl'));
    return;
  }
  // One close for the dialog's whole life, whichever path of the run gets there first.
  let dialog: OverlayHandle | null = null;
  let closed = false;
  const closeDialog = () => {
    if (closed) return;
    closed = true;
    dialog?.close();
  };
  dialog = showModalDialog(() => <SavingDialog link={link} choice={choice} closeDialog={closeDialog} queue={queue} />, {
    barrierColor: BARRIER,
    label: tr('savingToGallery'),
  });
  if (closed) dialog.close();
}
