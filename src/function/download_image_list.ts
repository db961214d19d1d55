// The app's front end of the save run: the saving dialog hands in its clock, its close and what the
// user chose, the reading comes from the app's one reader, the rest of the platform from the app's
// adapters, and the run's outcome becomes the dialog's close and the snack bar here, on one path.
import { sendGet } from '../api/server_api';
import { fillText, tr } from '../constraint/string';
import { logFailure } from '../log';
import type { DownloadHistoryData } from '../model/download_history_data';
import { transferFailureOf } from '../platform/background_downloads/transfer_failed';
import { crashReports } from '../platform/crash_reports';
import { galleryAccess, saveToGallery } from '../platform/gallery';
import {
  getAppStorageDirectory,
  getTemporaryDirectory,
  removeAppFile,
  removeTemporaryFile,
  reserveFile,
  runWithTemporaryFiles,
} from '../platform/media_files';
import { openSettings } from '../platform/photo_permission';
import { writeVideoThumbnail } from '../platform/video_thumbnail';
import { recordFilePaths } from '../save/history_list';
import { sameItems } from '../save/media_key';
import { outcomeMessage, outcomeMessageValues } from '../save/outcome_message';
import { readingOutcome } from '../save/post_reading';
import * as core from '../save/save_run';
import type { FilesPlatform, PostReading, ReadPost, SaveMessageKey, SaveOutcome, SaveProgress } from '../save/seams';
import { saveDownloadHistoryOutcome, type HistorySaveOutcome } from './download_history';
import { snackbar } from './function';
import { postReader, type PostReaderApi } from './post_reader';
import { rateLimitWaitMs, RATE_LIMIT_WAIT_MS } from './retry_wait';
import { refreshSignIn } from './sign_in_state';
import { ACTION_SNACK_MS } from './snackbar_store';

export { PAGE_LOAD_TIMEOUT_MS } from '../save/page_outcome';
export type { SaveProgress } from '../save/seams';

/** Which items of a post a save keeps: their places (from 0), or how to choose them once the post is read. */
export type ItemChoice = readonly number[] | ((post: ReadPost) => readonly number[]);

export interface RunDeps {
  /** The app's reader of post pages (the hidden view at the root), which a save shares with the card and the queue. */
  reader?: Pick<PostReaderApi, 'read' | 'forget'>;
  /** The places (from 0) of the items to save, or how to choose them from the post once read; the whole post when absent. */
  items?: ItemChoice;
  /**
   * The post as the user saw it when choosing (the card's reading): a reading that lists other items
   * now is not saved from but shown again. Absent, the post is saved as it is read.
   */
  basis?: ReadPost;
  closeDialog(): void;
  /** The controller's network-corrected clock, which stamps the record. */
  now(): Date;
  /** Where the run is, for the dialog's progress line. */
  onProgress?: (progress: SaveProgress) => void;
  /** Offered beside a failure the user can act on: starts the same save again. */
  retry?: () => void;
  /** Offered beside a login wall: opens the service's login page, and saves the same link once signed in. */
  signIn?: () => void;
  /** Offered beside "saved": opens the saved post (the record as this save built it). */
  openSaved?: (record: DownloadHistoryData) => void;
}

/** Failures that may go away by themselves (a connection back, a rate limit over, fresh links): worth a retry. */
export const RETRYABLE: ReadonlySet<SaveMessageKey> = new Set<SaveMessageKey>([
  'pageNotLoaded',
  'tooManyRequests',
  'mediaExpired',
  'occurredError',
  'readingTimedOut',
  'savePartial',
]);

/** Messages about the gallery's access, which offer the system settings. */
const GALLERY_ACCESS: ReadonlySet<SaveMessageKey> = new Set<SaveMessageKey>(['photoAccessDenied', 'saveGalleryLimited']);

/** The next steps a run's message may offer. */
export interface NextSteps {
  retry?: () => void;
  signIn?: () => void;
  openSaved?: () => void;
  /** Whether the saved post was new to the history or there already. */
  history?: HistorySaveOutcome;
  /** What fills the message's "{name}" places (which files a partial save could not save). */
  values?: Readonly<Record<string, string | number>>;
  /** After "too many requests": how long until trying again makes sense; Retry is offered from then on. */
  retryWaitMs?: number;
  /** The failure's own words, in place of the message's (a transfer the system lost). */
  failureText?: string;
}

/** A failure's text: a link that is not a post keeps "Invalid URL" and says what was found. */
export function failureText(key: SaveMessageKey, values: Readonly<Record<string, string | number>>): string {
  if (key === 'invalidUrl') return `${tr('invalidUrl')}\n${tr('notAPostLine')}`;
  return fillText(tr(key), values);
}

const TRANSFER_TEXTS = { network: 'transferNetwork', storageFull: 'transferStorageFull', stoppedBySystem: 'transferStopped' } as const;

/**
 * What a save whose file the system's transfer lost says instead of the general failure: the connection
 * lost, the storage full, the system that stopped it (its `unknown` keeps the general one).
 */
export function transferFailureText(outcome: SaveOutcome): string | undefined {
  if (outcome.kind !== 'failed' || outcome.message !== 'occurredError') return undefined;
  const reason = transferFailureOf(outcome.error);
  return reason && reason !== 'unknown' ? tr(TRANSFER_TEXTS[reason]) : undefined;
}

/** Tells how a run ended, with the next step it offers. */
export function tellOutcome(key: SaveMessageKey, next: NextSteps): void {
  if (key === 'saveGallery') {
    const message = next.history === 'again' ? tr('saveGalleryAgain') : tr(key);
    const openSaved = next.openSaved;
    if (!openSaved) return snackbar(message);
    return snackbar(message, {
      action: { label: tr('openSaved'), accessibilityLabel: tr('openSavedLabel'), onPress: () => openSaved() },
      durationMs: ACTION_SNACK_MS,
    });
  }
  if (GALLERY_ACCESS.has(key)) {
    // Photo access is changed in the system settings; the message offers the way there.
    return snackbar(tr(key), {
      action: { label: tr('openSettings'), accessibilityLabel: tr('openSettingsLabel'), onPress: () => void openSettings() },
      durationMs: ACTION_SNACK_MS,
      failure: key === 'photoAccessDenied',
    });
  }
  // Every other end is a failure: it stays until dismissed or long enough to be read.
  const message = next.failureText ?? failureText(key, next.values ?? {});
  if (key === 'loginRequired' && next.signIn) {
    const signIn = next.signIn;
    return snackbar(message, {
      action: { label: tr('signInAction'), accessibilityLabel: tr('signInActionLabel'), onPress: () => signIn() },
      durationMs: ACTION_SNACK_MS,
      failure: true,
    });
  }
  if (RETRYABLE.has(key) && next.retry) {
    const retry = next.retry;
    return snackbar(message, {
      action: { label: tr('retry'), onPress: () => retry() },
      durationMs: ACTION_SNACK_MS,
      failure: true,
      // Trying again at once would only meet the same refusal: Retry comes when the wait is over.
      ...(key === 'tooManyRequests' && { actionFrom: Date.now() + (next.retryWaitMs ?? RATE_LIMIT_WAIT_MS) }),
    });
  }
  snackbar(message, { failure: true });
}

// Only web pages are ever loaded in the hidden web view; the dialog has always asked by this name.
export { isLoadable as isLoadableLink } from './reader_page';

// Module functions are looked up at each call, so whatever adapter is in place then is used.
function appPlatform(
  deps: Pick<RunDeps, 'onProgress' | 'now'>,
  history: (outcome: HistorySaveOutcome) => void,
  reserved: (path: string) => void,
): FilesPlatform {
  return {
    onProgress: deps.onProgress,
    temporaryDirectory: () => getTemporaryDirectory(),
    reserveFile: async (path) => {
      const taken = await reserveFile(path);
      if (taken) reserved(path);
      return taken;
    },
    // The run reserved it in the temporary folder (a download) or the kept one (a thumbnail, the author's picture).
    discardFile: async (path) => {
      const kept = await getAppStorageDirectory().catch(() => null);
      if (kept === null || !path.startsWith(kept + '/')) return removeTemporaryFile(path);
      await removeAppFile(path).catch((error: unknown) => logFailure('remove kept file : ', error));
    },
    appStorageDirectory: () => getAppStorageDirectory(),
    download: (url, path, options) => sendGet(url, path, options),
    saveToGallery: (path, name) => saveToGallery(path, name),
    galleryAccess: () => galleryAccess(),
    writeVideoThumbnail: (url, path) => writeVideoThumbnail(url, path),
    saveHistory: async (record, merge) => {
      const outcome = await saveDownloadHistoryOutcome(record, merge);
      history(outcome);
      return outcome !== 'failed';
    },
    now: () => deps.now(),
  };
}

/**
 * What the user sees of a run's end: the dialog closes and the snack bar says how it went. On the error
 * path the message comes first and the dialog closes after it; on every other path the dialog closes first.
 */
export function showOutcome(outcome: SaveOutcome, closeDialog: () => void, next: NextSteps = {}): void {
  const key = outcomeMessage(outcome);
  // How the save ended goes into the next field report's trail; an expected failure is no error report.
  crashReports.saveEnded({ outcome: outcome.kind, message: key });
  const told = {
    ...next,
    values: outcomeMessageValues(outcome),
    ...(key === 'tooManyRequests' && { retryWaitMs: rateLimitWaitMs(outcome) }),
    failureText: transferFailureText(outcome),
  };
  if (outcome.kind === 'failed') {
    tellOutcome(key, told);
    closeDialog();
  } else {
    closeDialog();
    tellOutcome(key, told);
  }
}

/** A save that found its media addresses expired: the post is read once more and saved from that reading. */
function linksExpired(outcome: SaveOutcome): boolean {
  return outcome.kind === 'failed' && outcome.message === 'mediaExpired';
}

/** What one attempt at a post's save is given: the reader, the choice, and how to follow or call it off. */
export interface SaveAttempt {
  reader: Pick<PostReaderApi, 'read' | 'forget'>;
  items?: ItemChoice;
  basis?: ReadPost;
  onProgress?: (progress: SaveProgress) => void;
  /** Calls the attempt off: the reading for this asker, or the downloads; nothing is saved then. */
  signal?: AbortSignal;
  /** Names the files' transfers, so that a save started again after a restart joins them. */
  transfers?: core.SaveTransfers;
  /** A reading held from before (a save an earlier life of the app left): its files are saved without reading the page. */
  reading?: Extract<PostReading, { kind: 'post' }>;
  /** Told the reading the files are saved from and the items chosen of it, before the first file is asked for. */
  onRead?: (reading: Extract<PostReading, { kind: 'post' }>, items: readonly number[] | undefined) => void;
  now(): Date;
}

/** How an attempt ended: the run's outcome, a post that lists other items than the ones chosen from, or called off. */
export type AttemptEnd =
  { kind: 'outcome'; outcome: SaveOutcome; history?: HistorySaveOutcome } | { kind: 'changed' } | { kind: 'cancelled' };

/**
 * A post's reading (the one given, the reader's while it is fresh, else the page read now), then its
 * files. A download answering 403 has the page read once more. A reading that lists other items than
 * the ones chosen from saves nothing. Tells nothing to the user. Never rejects.
 */
export async function readAndSavePost(postLink: string, attempt: SaveAttempt): Promise<AttemptEnd> {
  const { reader, signal } = attempt;
  let history: HistorySaveOutcome | undefined;
  const platformDeps = { onProgress: attempt.onProgress, now: attempt.now };
  // The files half leaves no temporary file behind: a stored record's files stay, those of a save that stored nothing go.
  const saveFiles = (
    reading: Extract<PostReading, { kind: 'post' }>,
    items: readonly number[] | undefined,
    transfers = attempt.transfers,
  ) =>
    runWithTemporaryFiles(
      (reserved) =>
        core.savePost(
          postLink,
          reading.post,
          appPlatform(
            platformDeps,
            (told) => {
              history = told;
            },
            reserved,
          ),
          { items, pageUrl: reading.pageUrl, signal, transfers },
        ),
      (ended) => (ended.kind === 'saved' && ended.recorded ? recordFilePaths(ended.record) : []),
    );
  const readAndSave = async (again: boolean, held?: Extract<PostReading, { kind: 'post' }>): Promise<AttemptEnd> => {
    const reading = held ?? (await reader.read(postLink, { onProgress: attempt.onProgress, again, signal }));
    if (reading.kind === 'cancelled' || signal?.aborted) return { kind: 'cancelled' };
    if (reading.kind !== 'post') return { kind: 'outcome', outcome: readingOutcome(reading) };
    if (attempt.basis && !sameItems(attempt.basis, reading.post)) return { kind: 'changed' };
    const items = typeof attempt.items === 'function' ? attempt.items(reading.post) : attempt.items;
    attempt.onRead?.(reading, items);
    // Read again, the files are new ones: what an earlier life reserved was for the links that expired.
    const outcome = await saveFiles(
      reading,
      items,
      held ? attempt.transfers : attempt.transfers && { ...attempt.transfers, paths: undefined },
    );
    // A save called off while its files came ends as called off, whatever the run made of the stop.
    if (signal?.aborted && outcome.kind !== 'saved') return { kind: 'cancelled' };
    return { kind: 'outcome', outcome, history };
  };
  let ended = await readAndSave(false, attempt.reading);
  if (ended.kind === 'outcome' && linksExpired(ended.outcome)) {
    reader.forget(postLink);
    ended = await readAndSave(true);
  }
  return ended;
}

/**
 * The whole save of the saving dialog: the post's reading from the app's reader (the one held while it
 * is fresh, else the page is read now), then its files. A download answering 403 has the page read once
 * more. A reading that lists other items than the ones chosen from saves nothing: the dialog closes,
 * the user is told and the card shows the new reading (null is returned). Never rejects.
 */
export async function downloadImageList(postLink: string, deps: RunDeps): Promise<SaveOutcome | null> {
  const ended = await readAndSavePost(postLink, {
    reader: deps.reader ?? postReader,
    items: deps.items,
    basis: deps.basis,
    onProgress: deps.onProgress,
    now: deps.now,
  });
  if (ended.kind === 'cancelled') return null;
  if (ended.kind === 'changed') {
    deps.closeDialog();
    snackbar(tr('postChanged'), { durationMs: ACTION_SNACK_MS });
    return null;
  }
  await tellSaveEnd(ended.outcome, deps.closeDialog, { ...deps, history: ended.history });
  return ended.outcome;
}

/** What a save's end may offer beside its message. */
export interface EndSteps {
  retry?: () => void;
  signIn?: () => void;
  openSaved?: (record: DownloadHistoryData) => void;
  history?: HistorySaveOutcome;
}

/** Tells a save's end as the saving dialog always has: the snack bar with its next step, and the dialog's close. */
export async function tellSaveEnd(saved: SaveOutcome, closeDialog: () => void, steps: EndSteps): Promise<void> {
  const { openSaved } = steps;
  // A login wall may mean the service ended the session: the state follows the store before the message.
  if (saved.kind === 'unreadable' && saved.reason === 'loginRequired') await refreshSignIn();
  showOutcome(saved, closeDialog, {
    retry: steps.retry,
    signIn: steps.signIn,
    history: steps.history,
    openSaved: openSaved && saved.kind === 'saved' ? () => openSaved(saved.record) : undefined,
  });
}
