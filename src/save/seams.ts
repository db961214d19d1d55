// The seams of the save core: what a front end (the app's saving dialog, the desktop command line)
// hands the run, and what the run hands back. Types only, at the bottom of the core: it imports no module
// of the core but the download rules' options, so every module of it may import this one.
import type { DownloadHistoryData } from '../model/download_history_data';
import type { FileData } from '../model/file_data';
import type { DownloadLimits, DownloadOptions } from './download_rules';

/** What the page gave for one post. */
export interface ReadPost {
  profileImage: string;
  nickname: string;
  content: string;
  /** Unique by address, in the order first seen. */
  media: FileData[];
  /** When the post was published, in seconds since the epoch; only the page's data gives it. */
  takenAt?: number;
  /**
   * Pictures of the post's videos as the page gives them (a cover in the data, a poster on the video),
   * by the video's address: what a card shows before anything is downloaded.
   */
  covers?: Readonly<Record<string, string>>;
}

/** Runs one snippet in the post page: its value, undefined when absent; rejects when the platform fails. */
export type Evaluate = (snippet: string) => Promise<unknown>;

/** What is known of the loaded page; any fact may be missing. */
export interface PageFacts {
  /** The address the page ended on, after redirects. */
  url?: string;
  /** The HTTP status of the page's document. */
  status?: number;
  /** The document did not load at all (no connection, the host not found). */
  failed?: boolean;
}

/** The messages of pages that could not give their post, and of media that could not be fetched. */
export type ReadingFailureKey =
  'pageNotLoaded' | 'loginRequired' | 'postUnavailable' | 'tooManyRequests' | 'mediaExpired' | 'readingTimedOut';

/** The text keys a run's end is told by. */
export type SaveMessageKey =
  | 'invalidUrl'
  | 'occurredError'
  | 'saveGallery'
  | 'saveGalleryHistoryFailed'
  | 'saveGalleryLimited'
  | 'photoAccessDenied'
  | 'savePartial'
  | ReadingFailureKey;

/** What the gallery lets a save do: everything, add files while seeing only some (limited), or nothing. */
export type GalleryAccess = 'all' | 'limited' | 'denied';

/** Every limit a run holds its stages to (save_run.ts has the app's values). */
export interface SaveLimits extends DownloadLimits {
  /** Reading a whole post: every read, wait and the carousel walk. */
  readingMs: number;
  /** One read's answer; never longer than what is left of `readingMs`. */
  readAnswerMs: number;
  /** All video thumbnails of a post together. */
  thumbnailsMs: number;
  /** The author's picture, which the record never waits longer for. */
  profileImageMs: number;
}

/** Where a run is, for whoever shows it. */
export type SaveProgress =
  /** `found`: how many of the post's media the reading has found so far, once it has found any. */
  | { stage: 'reading'; found?: number }
  | { stage: 'downloading'; done: number; total: number; receivedBytes?: number; totalBytes?: number }
  | { stage: 'saving' };

/**
 * A saved item as the gallery tells it: its reference, and what names it on this device (file name,
 * creation time), stored beside it so that a reference restored onto another device can be checked.
 */
export interface SavedCopy {
  reference: string;
  name?: string;
  createdAt?: number;
  /**
   * Where the saved file lies now, when the gallery took the download itself rather than a copy of it
   * (the browser's kept copy, the command line's output file): thumbnails are made from it there.
   */
  file?: string;
}

/** The file being saved: its place among the post's media, and the post as it was read. */
export interface GalleryItem {
  index: number;
  file: FileData;
  post: ReadPost;
}

/** Everything a run needs from the platform it runs on. Nothing here shows anything to the user. */
export interface SavePlatform {
  /** Runs one snippet in the loaded post page. */
  evaluate: Evaluate;
  /**
   * Whether the page was read as a visitor signed in to the service. Asked only when the post page
   * keeps its post from the visitor: signed out, signing in may show it (loginRequired); signed in, it
   * is not this visitor's to see (postUnavailable). Without it the visitor counts as signed out.
   */
  signedIn?(): Promise<boolean>;
  /**
   * What the web view reported of the page's load, when it reports anything (the run also reads the
   * page's own address and status from the page itself).
   */
  page?: PageFacts;
  /** Settles when the page's process dies: the reading ends at once with pageNotLoaded. */
  pageGone?: Promise<void>;
  /**
   * Loads another address in the same hidden view and resolves once that load has ended, with what the
   * view knows of it (`failed` when it did not load, also past the page-load limit); `evaluate` then runs
   * in the new page. Absent where the view can hold only its first page.
   */
  loadPage?(url: string): Promise<PageFacts>;
  /** Absolute path of the directory media copies and thumbnails go to, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /**
   * Creates an empty file at path unless anything is there, in one step that no other writer can come
   * between (exclusive creation): true when the file is now the caller's, false when the name is taken.
   */
  reserveFile(path: string): Promise<boolean>;
  /**
   * Removes a file the run reserved and no longer needs (the downloads of a run that failed, every
   * download once the gallery holds it and its thumbnail is made, and the thumbnails and author's picture
   * of a run the gallery took nothing of); never rejects.
   */
  discardFile?(path: string): Promise<void>;
  /**
   * Fetches an http(s) address straight into the file at path; rejects on any failure, leaving no file.
   * `options` (media_download.ts) asks it to refuse bodies that are not a picture or video of
   * `options.type` (checkMediaBody, BodyCheck), to report bytes through `onBytes` and to stop at once,
   * removing the file, when `signal` aborts. The run holds every download to the stall limit from its
   * start: a downloader that reports no bytes must finish within STALL_LIMIT_MS. The file at path is
   * the run's own (reserved by `reserveFile`).
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
  /**
   * Adds the file at path to the gallery (or the user's media folder); name is the file name without
   * extension. `item` says which file of which post it is, for savers that name files after the post.
   * May resolve a reference to the saved item (a gallery asset id, a kept copy's path), which the record
   * keeps so the library can show the saved copy once the web address has expired.
   */
  saveToGallery(path: string, name: string, item: GalleryItem): Promise<string | SavedCopy | null | void>;
  /**
   * Asked once per run, before any download: whether the gallery takes files (asking the user again
   * first where the platform still allows it). Without it the gallery is taken to be open.
   */
  galleryAccess?(): Promise<GalleryAccess>;
  /**
   * Absolute path of a directory the system never empties, without a trailing "/". When given, video
   * thumbnails and a copy of the author's picture are kept there (temporary files may be cleared away
   * while records still point at them); without it thumbnails go to the temporary directory and no
   * author's picture is kept.
   */
  appStorageDirectory?(): Promise<string>;
  /**
   * Writes a JPEG of the video to path; false when the video gives no picture. `source` is the video's
   * downloaded file (an absolute path), so that nothing is fetched again; a web address only where the
   * caller has no file.
   */
  writeVideoThumbnail(source: string, path: string): Promise<boolean>;
  /**
   * Appends the record to the history unless its post is there already, in which case the stored record
   * takes the new files (`post`: every item of the post as it was read, so that items saved apart keep
   * the post's order); false when nothing was stored.
   */
  saveHistory(record: DownloadHistoryData, post?: HistoryMerge): Promise<boolean>;
  /** The time stamped on the record. */
  now(): Date;
  onProgress?(progress: SaveProgress): void;
}

/** What a save tells the history beside its record: the post's items in order, the chosen ones among them. */
export interface HistoryMerge {
  postMedia: readonly FileData[];
}

/** What the reading half needs of the hidden page: the loaded post page and the means to load another address in it. */
export type PostView = Pick<SavePlatform, 'evaluate' | 'page' | 'pageGone' | 'loadPage' | 'onProgress' | 'signedIn'>;

/** What the files half needs: everything of the platform but the page. */
export type FilesPlatform = Omit<SavePlatform, 'evaluate' | 'page' | 'pageGone' | 'loadPage' | 'signedIn'>;

/** The message of a run that took the error path: what failed when that is known, else the general one. */
export type FailureMessageKey = 'occurredError' | 'photoAccessDenied' | ReadingFailureKey;

/**
 * How a run ended: the one answer each front end turns into what its user sees. A record the run built
 * always lists its files (only a record read back from damaged text has none).
 */
export type SaveOutcome =
  /** `limitedAccess`: the gallery took the files but lets the app see only some of the user's photos. */
  | { kind: 'saved'; record: DownloadHistoryData & { readonly fileList: FileData[] }; recorded: boolean; limitedAccess?: boolean }
  /**
   * Some files reached the gallery and some did not (`failed`: their places in the record's file list,
   * from 0; `error`: the first failure). No record is stored, so the next run saves the post again.
   */
  | { kind: 'partial'; record: DownloadHistoryData & { readonly fileList: FileData[] }; failed: number[]; error: unknown }
  | { kind: 'notAPost' }
  /** The page could not give its post: a login wall, a private or removed post, too many requests, no page. */
  | { kind: 'unreadable'; reason: ReadingFailureKey }
  /** The error path: logged already; `message` says what failed when that is known. */
  | { kind: 'failed'; error: unknown; message: FailureMessageKey };

/**
 * One reading of a post page, the first half of a save: what the files half needs, and when it was read
 * (`readAt`, milliseconds since the epoch), since the page's media addresses expire. Every kind but
 * `post` is a run's end as it stands (reading_outcome in post_reading.ts turns it into its outcome).
 */
export type PostReading =
  /** `pageUrl`: where the page's load ended, which its files may be fetched from besides public hosts. */
  | { kind: 'post'; post: ReadPost; readAt: number; pageUrl?: string }
  | { kind: 'notAPost'; readAt: number }
  | { kind: 'unreadable'; reason: ReadingFailureKey; readAt: number }
  | { kind: 'failed'; error: unknown; message: FailureMessageKey; readAt: number };
