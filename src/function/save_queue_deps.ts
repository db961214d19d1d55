// What the save queue is given and gives: the services it runs on, and what adding a save answers.
import type { DownloadHistoryData } from '../model/download_history_data';
import type { BackgroundDownloads } from '../platform/background_downloads/types';
import type { SaveNotices } from '../platform/save_notices/types';
import type { ReadPost, SaveOutcome, SaveProgress } from '../save/seams';
import type { HistorySaveOutcome } from './download_history';
import type { AttemptEnd, ItemChoice, SaveAttempt } from './download_image_list';
import type { PostReaderApi } from './post_reader';
import type { QueueEntry } from './save_queue_store';

/** Why the queue stopped by itself: the service refused (too many requests) or asked to confirm the account. */
export type QueueHalt = 'tooManyRequests' | 'challenge';

/** Whoever shows a save as it runs (the saving dialog): hears its steps and its end. */
export interface EntryWatcher {
  onProgress(progress: SaveProgress): void;
  onEnd(end: AttemptEnd): void;
}

export interface AddOptions {
  /** The items to save, or how to choose them once the post is read; what the link chooses by itself when absent. */
  items?: ItemChoice;
  /** The post as the user chose from it: a reading that lists other items saves nothing. */
  basis?: ReadPost;
  watcher?: EntryWatcher;
}

export type AddResult =
  /** Not a web address: refused at once, never stored. */
  | { kind: 'refused' }
  | { kind: 'added'; id: string }
  /** The post waits or is being saved already: nothing was added. `watched`: the watcher given watches that entry now. */
  | { kind: 'already'; id: string; watched: boolean };

export interface QueueDeps {
  load(): Promise<string | undefined>;
  save(text: string): Promise<void>;
  /** Keeps a stored queue that could not be read, out of the way. */
  setAside(text: string): Promise<void>;
  reader: Pick<PostReaderApi, 'read' | 'forget' | 'freshReading'>;
  /** One attempt at a save (readAndSavePost in the app). */
  attempt(link: string, attempt: SaveAttempt): Promise<AttemptEnd>;
  /** The system's transfers: those an earlier life left, and calling off an entry's. Absent: none to find. */
  transfers?: Pick<BackgroundDownloads, 'leftOver' | 'cancelAll'>;
  /** The system notices of saves. Absent: there are none (the browser build, where the queue is the view). */
  notices?: SaveNotices;
  signedIn(): boolean;
  /** Whether the app is in front of the user. */
  inFront(): boolean;
  now(): number;
  /** The time a record is stamped with. */
  stamp(): Date;
  /** Whether the history holds the post with every one of these files: a save that ended while the app was gone. */
  recorded(link: string, urls: readonly string[]): Promise<boolean>;
  /** Tells the user in front how an entry nobody watched ended (the snack bar). */
  tell(entry: QueueEntry, outcome: SaveOutcome, history: HistorySaveOutcome | undefined): void;
  /** A tap on an entry's notice: the saved post's gallery, else the queue. */
  open(entry: QueueEntry | undefined, record: DownloadHistoryData | undefined): void;
  /** Signed in, the least time between page reads of queued posts. */
  readPauseMs?: number;
  /** A new entry's id. */
  newId?(): string;
}

/** What the queue holds of an entry while the app runs, beside what it stores. */
export interface EntryExtras {
  items?: ItemChoice;
  basis?: ReadPost;
  watcher?: EntryWatcher;
  controller?: AbortController;
  record?: DownloadHistoryData;
}
