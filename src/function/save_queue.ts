// The save queue: every save the app makes, one post read at a time through the app's one reader, the
// files of each through the transfers the system keeps going (so a save goes on when the app is left).
// The saving dialog watches the entry it started and tells its end as it always has; an entry nobody
// watches tells its end by the snack bar while the app is in front, else by a notice. The queue is
// stored; at start it finds again what an earlier life of the app left: saves whose files completed
// are finished from the reading kept, transfers still running are joined, nothing is recorded twice.
import { fillText, tr } from '../constraint/string';
import { logFailure } from '../log';
import type { DownloadHistoryData } from '../model/download_history_data';
import type { BackgroundDownloads } from '../platform/background_downloads/types';
import type { SaveNotices } from '../platform/save_notices/types';
import { parseHttpAddress } from '../save/http_address';
import { outcomeMessage, outcomeMessageValues } from '../save/outcome_message';
import { defaultChoice, namesSamePost } from '../save/post_link';
import { FRESH_READING_MS } from '../save/post_reading';
import type { ReadPost, SaveOutcome, SaveProgress } from '../save/seams';
import type { HistorySaveOutcome } from './download_history';
import { failureText, transferFailureText, type AttemptEnd, type ItemChoice, type SaveAttempt } from './download_image_list';
import type { PostReaderApi } from './post_reader';
import { decodeQueue, encodeQueue, type EntryState, type HeldReading, type QueueEntry } from './save_queue_store';

export type { EntryState, QueueEntry } from './save_queue_store';

/**
 * Signed in, at least this long between the end of one page read of a queued post and the start of the
 * next: many reads in a row from one account is what gets an account blocked.
 */
export const SIGNED_IN_READ_PAUSE_MS = 3000;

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

interface Extras {
  items?: ItemChoice;
  basis?: ReadPost;
  watcher?: EntryWatcher;
  controller?: AbortController;
  record?: DownloadHistoryData;
  /** The last line of its progress notice, so that a report that changes nothing shown sends nothing. */
  noticeLine?: string;
}

const ACTIVE: ReadonlySet<EntryState['kind']> = new Set(['waiting', 'reading', 'downloading', 'saving']);
const ENDED: ReadonlySet<EntryState['kind']> = new Set(['saved', 'failed', 'cancelled']);

/** Whether the entry waits or is being saved. */
export function isActive(entry: QueueEntry): boolean {
  return ACTIVE.has(entry.state.kind);
}

/** Whether the entry's save has ended (saved, failed or cancelled). */
export function hasEnded(entry: QueueEntry): boolean {
  return ENDED.has(entry.state.kind);
}

/** Whether Cancel still means something: not once the files are handed to the gallery, nor after the end. */
export function mayCancel(entry: QueueEntry): boolean {
  return entry.state.kind === 'waiting' || entry.state.kind === 'reading' || entry.state.kind === 'downloading';
}

function percentOf(state: Extract<EntryState, { kind: 'downloading' }>): number {
  const { receivedBytes, totalBytes, done, total } = state;
  if (receivedBytes !== undefined && totalBytes !== undefined && totalBytes > 0) {
    return Math.min(100, Math.max(0, Math.floor((receivedBytes / totalBytes) * 100)));
  }
  return total > 0 ? Math.floor((done / total) * 100) : 0;
}

/** What an entry's state says, as the queue's list shows it. */
export function stateText(state: EntryState): string {
  switch (state.kind) {
    case 'waiting':
      return tr('queueWaiting');
    case 'reading':
      return tr('queueReading');
    case 'downloading':
      // As the saving dialog counts: the file being loaded, one past those done.
      return fillText(tr('queueDownloading'), {
        done: Math.min(state.total, state.done + 1),
        total: state.total,
        percent: percentOf(state),
      });
    case 'saving':
      return tr('queueSaving');
    case 'saved':
      return tr('queueSaved');
    case 'cancelled':
      return tr('queueCancelled');
    case 'failed':
      return state.text ?? failureText(state.message, state.values ?? {});
  }
}

function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The body of a running save's notice: k of n files, and the bytes once they are known. */
export function progressNoticeBody(state: Extract<EntryState, { kind: 'downloading' }>): string {
  const files = { done: state.done, total: state.total };
  if (state.receivedBytes === undefined || state.totalBytes === undefined) return fillText(tr('noticeProgress'), files);
  return fillText(tr('noticeProgressBytes'), { ...files, received: sizeText(state.receivedBytes), size: sizeText(state.totalBytes) });
}

/** What a saved post's notice says: "Saved 5 photos from @author". */
export function savedNoticeTitle(author: string, photos: number, videos: number): string {
  const count = photos + videos;
  if (videos === 0) return fillText(tr(count === 1 ? 'noticeSavedPhoto' : 'noticeSavedPhotos'), { author, count });
  if (photos === 0) return fillText(tr(count === 1 ? 'noticeSavedVideo' : 'noticeSavedVideos'), { author, count });
  return fillText(tr('noticeSavedFiles'), { author, count });
}

/** An entry's name as the list and the notices say it: its author once read, else its link. */
export function entryName(entry: QueueEntry): string {
  return entry.author ? `@${entry.author}` : entry.link;
}

function newEntryId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

export class SaveQueue {
  private list: QueueEntry[] = [];
  private readonly extras = new Map<string, Extras>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private started: Promise<void> | null = null;
  /** Whether the stored queue is back: until then nothing is written over it. */
  private restored = false;
  private pumping = false;
  private halt: QueueHalt | null = null;
  /** When the last page read of a queued post ended; null before the first. */
  private lastReadAt: number | null = null;
  /** Entries whose transfers an earlier life of the app left (their reading is saved from, even when old). */
  private readonly leftPrefixes = new Set<string>();
  private pauseTimer: { timer: ReturnType<typeof setTimeout>; wake(): void } | null = null;
  private stopActions: (() => void) | null = null;

  constructor(private readonly deps: QueueDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  /** The entries in the order they were added. */
  entries(): readonly QueueEntry[] {
    return this.list;
  }

  /** The entries the list shows: those no saving dialog is showing. */
  shownEntries(): readonly QueueEntry[] {
    return this.list.filter((entry) => !this.extras.get(entry.id)?.watcher);
  }

  /** Why the queue stopped by itself, if it did; the rest waits until `goOn`. */
  halted(): QueueHalt | null {
    return this.halt;
  }

  /**
   * Finds the stored queue again and goes on with it: once, at the app's start. A save whose files an
   * earlier life left is finished from the reading kept; one whose record is stored already ends as
   * saved; transfers no entry names any more are called off.
   */
  start(): Promise<void> {
    // Resolves once the stored queue is back; the saves go on after.
    this.started ??= this.restore().then(() => void this.pump());
    return this.started;
  }

  private async restore(): Promise<void> {
    this.stopActions =
      this.deps.notices?.onAction((action) => {
        const entry = this.list.find((one) => one.id === action.saveId);
        if (action.kind === 'cancel') this.cancel(action.saveId);
        else this.deps.open(entry, this.extras.get(action.saveId)?.record);
      }) ?? null;
    let stored: string | undefined;
    try {
      stored = await this.deps.load();
    } catch (error) {
      logFailure('save queue : ', error);
    }
    const { entries, damaged } = decodeQueue(stored);
    if (damaged && stored !== undefined) {
      await this.deps.setAside(stored).catch((error: unknown) => logFailure('save queue : ', error));
    }
    let left: { key: string }[] = [];
    try {
      left = (await this.deps.transfers?.leftOver()) ?? [];
    } catch (error) {
      logFailure('save queue : ', error);
    }
    const restored: QueueEntry[] = [];
    for (const entry of entries) {
      const kind = entry.state.kind;
      if (kind === 'reading') {
        // A reading never outlives the app: the page is read again.
        restored.push({ ...entry, state: { kind: 'waiting' }, reading: undefined });
      } else if ((kind === 'downloading' || kind === 'saving') && entry.reading && (await this.recordedAlready(entry, entry.reading))) {
        // Its record was stored before the app went away: nothing is saved or recorded twice.
        continue;
      } else if (kind === 'downloading' || kind === 'saving') {
        restored.push({ ...entry, state: { kind: 'waiting' } });
      } else {
        restored.push(entry);
      }
    }
    // Entries added while the stored queue was being read come after it, unless they name a post it holds
    // (a dialog that watched one watches that post's entry then).
    const added: QueueEntry[] = [];
    for (const entry of this.list) {
      const held = restored.find((old) => isActive(old) && namesSamePost(old.link, entry.link));
      if (!held) {
        added.push(entry);
        continue;
      }
      const watcher = this.extras.get(entry.id)?.watcher;
      this.extras.delete(entry.id);
      if (watcher) this.extrasOf(held.id).watcher = watcher;
    }
    this.list = [...restored, ...added];
    const ids = new Set(this.list.map((entry) => entry.id));
    const orphans = new Set<string>();
    for (const { key } of left) {
      const prefix = key.slice(0, key.indexOf('/'));
      if (ids.has(prefix)) this.leftPrefixes.add(prefix);
      else if (prefix !== '') orphans.add(prefix);
    }
    for (const prefix of orphans) this.callOffTransfers(prefix);
    this.restored = true;
    this.changed(true);
  }

  private async recordedAlready(entry: QueueEntry, reading: HeldReading): Promise<boolean> {
    const places = entry.items ?? defaultChoice(entry.link, reading.post);
    const urls = places.map((place) => reading.post.media[place]?.url).filter((url): url is string => typeof url === 'string');
    try {
      return urls.length > 0 && (await this.deps.recorded(entry.link, urls));
    } catch (error) {
      logFailure('save queue : ', error);
      return false;
    }
  }

  /**
   * Adds a save of the link at the end of the queue. A link that is not a web address is refused; a post
   * that waits or is being saved already is not added again. A save given a watcher goes on after the
   * queue stopped by itself: the user asked for it.
   */
  add(link: string, options: AddOptions = {}): AddResult {
    if (!parseHttpAddress(link)) return { kind: 'refused' };
    // A save the user starts and watches (Download, a message's Retry) is the way on after a stop.
    if (options.watcher && this.halt !== null) {
      this.halt = null;
      void this.pump();
    }
    const same = this.list.find((entry) => isActive(entry) && namesSamePost(entry.link, link));
    if (same) {
      const extras = this.extrasOf(same.id);
      const watched = options.watcher !== undefined && !extras.watcher;
      if (watched) {
        extras.watcher = options.watcher;
        this.changed(false);
      }
      return { kind: 'already', id: same.id, watched };
    }
    const id = (this.deps.newId ?? newEntryId)();
    const items = Array.isArray(options.items) ? [...(options.items as readonly number[])] : undefined;
    this.list = [...this.list, { id, link, ...(items && { items }), state: { kind: 'waiting' } }];
    this.extras.set(id, { items: options.items, basis: options.basis, watcher: options.watcher });
    this.changed(true);
    void this.pump();
    return { kind: 'added', id };
  }

  /** The dialog lets its save go on without it: from now on the queue tells its end. */
  letGo(id: string): void {
    const extras = this.extras.get(id);
    if (!extras?.watcher) return;
    extras.watcher = undefined;
    this.changed(false);
    const entry = this.list.find((one) => one.id === id);
    if (entry && entry.state.kind === 'downloading') this.noticeProgress(entry);
  }

  /** Calls a save off: its transfers stop and their files go, nothing reaches the gallery or the history. */
  cancel(id: string): void {
    const entry = this.list.find((one) => one.id === id);
    if (!entry || !mayCancel(entry)) return;
    const controller = this.extras.get(id)?.controller;
    if (controller) {
      // The running attempt ends as called off and sets the state itself.
      controller.abort();
      return;
    }
    this.setState(entry, { kind: 'cancelled' }, true);
    entry.reading = undefined;
    this.callOffTransfers(id);
    void this.deps.notices?.clear(id).catch((error: unknown) => logFailure('save queue : ', error));
  }

  /** A failed or cancelled entry waits again; after the queue stopped by itself, it goes on too. */
  retry(id: string): void {
    const entry = this.list.find((one) => one.id === id);
    if (!entry || (entry.state.kind !== 'failed' && entry.state.kind !== 'cancelled')) return;
    entry.reading = undefined;
    this.halt = null;
    this.setState(entry, { kind: 'waiting' }, true);
    void this.pump();
  }

  /** Goes on after the queue stopped by itself. */
  goOn(): void {
    if (this.halt === null) return;
    this.halt = null;
    this.changed(false);
    void this.pump();
  }

  /** Takes the entries that ended off the list. */
  clearEnded(): void {
    const ended = this.list.filter(hasEnded);
    if (ended.length === 0) return;
    this.list = this.list.filter((entry) => !hasEnded(entry));
    for (const entry of ended) this.extras.delete(entry.id);
    this.changed(true);
  }

  /** Stops listening to the notices and waiting (tests). */
  close(): void {
    this.stopActions?.();
    if (this.pauseTimer) clearTimeout(this.pauseTimer.timer);
  }

  private extrasOf(id: string): Extras {
    let extras = this.extras.get(id);
    if (!extras) {
      extras = {};
      this.extras.set(id, extras);
    }
    return extras;
  }

  private changed(persist: boolean): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
    if (persist && this.restored) void this.deps.save(encodeQueue(this.list)).catch((error: unknown) => logFailure('save queue : ', error));
  }

  private setState(entry: QueueEntry, state: EntryState, persist: boolean): void {
    const persistNow = persist || entry.state.kind !== state.kind;
    entry.state = state;
    this.list = [...this.list];
    this.changed(persistNow);
  }

  private callOffTransfers(id: string): void {
    const transfers = this.deps.transfers;
    if (!transfers) return;
    void Promise.resolve()
      .then(() => transfers.cancelAll(`${id}/`))
      .catch((error: unknown) => logFailure('save queue : ', error));
  }

  /** Runs the waiting entries one after another, until none waits or the queue stops by itself. */
  private async pump(): Promise<void> {
    if (this.pumping || this.started === null) return;
    this.pumping = true;
    try {
      for (;;) {
        if (this.halt !== null) break;
        const entry = this.list.find((one) => one.state.kind === 'waiting');
        if (!entry) break;
        await this.runEntry(entry);
      }
    } finally {
      this.pumping = false;
    }
  }

  /** The reading an entry is saved from without reading the page: the one it kept, while fresh or while its transfers run. */
  private heldReading(entry: QueueEntry): HeldReading | undefined {
    const reading = entry.reading;
    if (!reading) return undefined;
    if (this.leftPrefixes.has(entry.id) || this.deps.now() - reading.readAt < FRESH_READING_MS) return reading;
    return undefined;
  }

  /** Signed in, waits until the pause since the last page read is over (or the entry is called off). */
  private async paceRead(entry: QueueEntry, signal: AbortSignal): Promise<void> {
    if (!this.deps.signedIn() || this.lastReadAt === null) return;
    if (this.deps.reader.freshReading(entry.link)) return;
    const wait = this.lastReadAt + (this.deps.readPauseMs ?? SIGNED_IN_READ_PAUSE_MS) - this.deps.now();
    if (wait <= 0) return;
    await new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.pauseTimer = null;
        resolve();
      };
      const timer = setTimeout(wake, wait);
      this.pauseTimer = { timer, wake };
      signal.addEventListener('abort', wake, { once: true });
    });
  }

  private async runEntry(entry: QueueEntry): Promise<void> {
    const extras = this.extrasOf(entry.id);
    const controller = new AbortController();
    extras.controller = controller;
    const held = this.heldReading(entry);
    if (!held) {
      entry.reading = undefined;
      entry.paths = undefined;
    }
    this.setState(entry, { kind: 'reading' }, true);
    let readFromPage = false;
    let end: AttemptEnd;
    try {
      if (!held) await this.paceRead(entry, controller.signal);
      readFromPage = !held && !this.deps.reader.freshReading(entry.link);
      end = controller.signal.aborted
        ? { kind: 'cancelled' }
        : await this.deps.attempt(entry.link, {
            reader: this.deps.reader,
            items: entry.items ?? extras.items ?? ((post: ReadPost) => defaultChoice(entry.link, post)),
            basis: extras.basis,
            signal: controller.signal,
            transfers: {
              prefix: entry.id,
              title: entryName(entry),
              // From the reading kept, the files an earlier life reserved: their transfers are joined.
              ...(held && entry.paths && { paths: entry.paths }),
              onPaths: (paths) => {
                entry.paths = paths;
                this.changed(true);
              },
            },
            reading: held,
            onRead: (reading, items) => {
              if (readFromPage) this.lastReadAt = this.deps.now();
              entry.author = reading.post.nickname || entry.author;
              entry.reading = reading;
              if (items) entry.items = [...items];
              this.changed(true);
            },
            onProgress: (progress) => this.progress(entry, progress),
            now: () => this.deps.stamp(),
          });
    } catch (error) {
      // The attempt never rejects; should it, the entry fails rather than the queue stopping.
      logFailure('save queue : ', error);
      end = { kind: 'outcome', outcome: { kind: 'failed', error, message: 'occurredError' } };
    }
    if (readFromPage) this.lastReadAt = this.deps.now();
    extras.controller = undefined;
    entry.paths = undefined;
    this.leftPrefixes.delete(entry.id);
    this.finish(entry, end);
  }

  private progress(entry: QueueEntry, progress: SaveProgress): void {
    const extras = this.extrasOf(entry.id);
    extras.watcher?.onProgress(progress);
    if (progress.stage === 'reading') {
      if (entry.state.kind !== 'reading' || entry.state.found !== progress.found)
        this.setState(entry, { kind: 'reading', found: progress.found }, false);
      return;
    }
    if (progress.stage === 'saving') return this.setState(entry, { kind: 'saving' }, true);
    const { done, total, receivedBytes, totalBytes } = progress;
    this.setState(entry, { kind: 'downloading', done, total, receivedBytes, totalBytes }, false);
    this.noticeProgress(entry);
  }

  /** The running save's notice, for a save no dialog shows, whenever what it says changes. */
  private noticeProgress(entry: QueueEntry): void {
    const notices = this.deps.notices;
    const extras = this.extrasOf(entry.id);
    if (!notices || extras.watcher || entry.state.kind !== 'downloading') return;
    const state = entry.state;
    const body = progressNoticeBody(state);
    const line = `${body}|${percentOf(state)}`;
    if (extras.noticeLine === line) return;
    extras.noticeLine = line;
    void notices
      .showProgress({
        saveId: entry.id,
        title: entryName(entry),
        body,
        done: state.done,
        total: state.total,
        ...(state.receivedBytes !== undefined && { receivedBytes: state.receivedBytes }),
        ...(state.totalBytes !== undefined && { totalBytes: state.totalBytes }),
      })
      .catch((error: unknown) => logFailure('save queue : ', error));
  }

  private finish(entry: QueueEntry, end: AttemptEnd): void {
    const extras = this.extrasOf(entry.id);
    const watcher = extras.watcher;
    extras.noticeLine = undefined;
    if (end.kind === 'cancelled') {
      entry.reading = undefined;
      this.setState(entry, { kind: 'cancelled' }, true);
      this.callOffTransfers(entry.id);
      void this.deps.notices?.clear(entry.id).catch((error: unknown) => logFailure('save queue : ', error));
      watcher?.onEnd(end);
      if (watcher) this.drop(entry);
      return;
    }
    if (end.kind === 'changed') {
      // Only a dialog's save has a basis: the dialog tells it, and the card shows the post as it is now.
      watcher?.onEnd(end);
      this.drop(entry);
      return;
    }
    const { outcome } = end;
    const key = outcomeMessage(outcome);
    if (outcome.kind === 'saved') {
      extras.record = outcome.record;
      entry.reading = undefined;
      const videos = outcome.record.fileList.filter((file) => file.type === 'video').length;
      this.setState(entry, { kind: 'saved', photos: outcome.record.fileList.length - videos, videos }, true);
    } else {
      const text = transferFailureText(outcome);
      this.setState(entry, { kind: 'failed', message: key, values: outcomeMessageValues(outcome), ...(text && { text }) }, true);
      // Asking again at once would only meet the same answer, and could get the account blocked.
      if (key === 'tooManyRequests') this.halt = 'tooManyRequests';
      else if (key === 'loginRequired' && this.deps.signedIn()) this.halt = 'challenge';
      if (this.halt !== null) this.changed(false);
    }
    if (watcher) {
      void this.deps.notices?.clear(entry.id).catch((error: unknown) => logFailure('save queue : ', error));
      watcher.onEnd(end);
      // The dialog told the end as the saving dialog always has: the list has nothing more to show of it.
      this.drop(entry);
      return;
    }
    this.tellEnd(entry, outcome, end.history);
  }

  private tellEnd(entry: QueueEntry, outcome: SaveOutcome, history: HistorySaveOutcome | undefined): void {
    const notices = this.deps.notices;
    if (this.deps.inFront() || !notices) {
      void notices?.clear(entry.id).catch((error: unknown) => logFailure('save queue : ', error));
      try {
        this.deps.tell(entry, outcome, history);
      } catch (error) {
        logFailure('save queue : ', error);
      }
      return;
    }
    const state = entry.state;
    const author = entry.author ?? '';
    const notice =
      state.kind === 'saved'
        ? { saveId: entry.id, title: savedNoticeTitle(author, state.photos, state.videos), body: entry.link }
        : { saveId: entry.id, title: tr('noticeFailedTitle'), body: `${entryName(entry)}\n${stateText(state)}` };
    void notices.showEnd(notice).catch((error: unknown) => logFailure('save queue : ', error));
  }

  private drop(entry: QueueEntry): void {
    this.list = this.list.filter((one) => one !== entry);
    this.extras.delete(entry.id);
    this.changed(true);
  }
}
