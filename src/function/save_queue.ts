// The save queue: every save the app makes, one post read at a time through the app's one reader, the
// files of each through the transfers the system keeps going (so a save goes on when the app is left).
// The saving dialog watches the entry it started and tells its end as it always has; an entry nobody
// watches tells its end by the snack bar while the app is in front, else by a notice. The queue is
// stored; at start it finds again what an earlier life of the app left: saves whose files completed
// are finished from the reading kept, transfers still running are joined, nothing is recorded twice.
import { logFailure } from '../log';
import { parseHttpAddress } from '../save/http_address';
import { outcomeMessage, outcomeMessageValues } from '../save/outcome_message';
import { defaultChoice, namesSamePost } from '../save/post_link';
import { FRESH_READING_MS } from '../save/post_reading';
import type { ReadPost, SaveOutcome, SaveProgress } from '../save/seams';
import type { HistorySaveOutcome } from './download_history';
import { transferFailureText, type AttemptEnd } from './download_image_list';
import { entryName, hasEnded, isActive, mayCancel, newEntryId, stateOnProgress } from './queue_entry';
import { QueueNotices } from './queue_notices';
import { ReadPace } from './read_pace';
import type { AddOptions, AddResult, EntryExtras, QueueDeps, QueueHalt } from './save_queue_deps';
import { addedSince, entriesToGoOn, leftTransfers } from './save_queue_restore';
import { decodeQueue, encodeQueue, type EntryState, type HeldReading, type QueueEntry } from './save_queue_store';

export type { EntryState, QueueEntry } from './save_queue_store';
// The queue's entries, what it runs on and what it finds at start have files of their own; callers know them from here too.
export { entryName, hasEnded, isActive, mayCancel, progressNoticeBody, savedNoticeTitle, stateText } from './queue_entry';
export type { AddOptions, AddResult, EntryWatcher, QueueDeps, QueueHalt } from './save_queue_deps';
export { SIGNED_IN_READ_PAUSE_MS } from './read_pace';

// Logs a failure the queue goes on after; gives nothing in place of what failed.
const logged = (error: unknown): undefined => void logFailure('save queue : ', error);

export class SaveQueue {
  private list: QueueEntry[] = [];
  private readonly extras = new Map<string, EntryExtras>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private started: Promise<void> | null = null;
  /** Whether the stored queue is back: until then nothing is written over it. */
  private restored = false;
  private pumping = false;
  private halt: QueueHalt | null = null;
  /** Entries whose transfers an earlier life of the app left (their reading is saved from, even when old). */
  private readonly leftPrefixes = new Set<string>();
  private stopActions: (() => void) | null = null;

  private readonly board: QueueNotices;
  private readonly pace: ReadPace;

  constructor(private readonly deps: QueueDeps) {
    this.board = new QueueNotices(deps.notices);
    this.pace = new ReadPace(() => deps.now(), deps.readPauseMs);
  }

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
    this.stopActions = this.board.onAction((action) => {
      const entry = this.list.find((one) => one.id === action.saveId);
      if (action.kind === 'cancel') this.cancel(action.saveId);
      else this.deps.open(entry, this.extras.get(action.saveId)?.record);
    });
    const stored = await Promise.resolve()
      .then(() => this.deps.load())
      .catch(logged);
    const { entries, damaged } = decodeQueue(stored);
    if (damaged && stored !== undefined) await this.deps.setAside(stored).catch(logged);
    const left =
      (await Promise.resolve()
        .then(() => this.deps.transfers?.leftOver())
        .catch(logged)) ?? [];
    const restored = await entriesToGoOn(entries, this.deps.recorded);
    // Entries added while the stored queue was being read come after it, unless they name a post it holds
    // (a dialog that watched one watches that post's entry then).
    const { added, same } = addedSince(restored, this.list);
    for (const [entry, held] of same) {
      const watcher = this.extras.get(entry.id)?.watcher;
      this.extras.delete(entry.id);
      if (watcher) this.extrasOf(held.id).watcher = watcher;
    }
    this.list = [...restored, ...added];
    const { named, orphans } = leftTransfers(left, new Set(this.list.map((entry) => entry.id)));
    for (const prefix of named) this.leftPrefixes.add(prefix);
    for (const prefix of orphans) this.callOffTransfers(prefix);
    this.restored = true;
    this.changed(true);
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
    this.board.clear(id);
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
    this.pace.close();
  }

  private extrasOf(id: string): EntryExtras {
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
    if (persist && this.restored) void this.deps.save(encodeQueue(this.list)).catch(logged);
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
      .catch(logged);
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
    return reading && (this.leftPrefixes.has(entry.id) || this.deps.now() - reading.readAt < FRESH_READING_MS) ? reading : undefined;
  }

  /** Signed in, waits until the pause since the last page read is over (or the entry is called off). */
  private async paceRead(entry: QueueEntry, signal: AbortSignal): Promise<void> {
    if (this.deps.signedIn() && !this.deps.reader.freshReading(entry.link)) await this.pace.wait(signal);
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
              if (readFromPage) this.pace.noteRead();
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
    if (readFromPage) this.pace.noteRead();
    extras.controller = undefined;
    entry.paths = undefined;
    this.leftPrefixes.delete(entry.id);
    this.finish(entry, end);
  }

  private progress(entry: QueueEntry, progress: SaveProgress): void {
    const extras = this.extrasOf(entry.id);
    extras.watcher?.onProgress(progress);
    const state = stateOnProgress(entry.state, progress);
    if (state === null) return;
    // A step's kind is stored as it changes (setState); the counts within a step are not.
    this.setState(entry, state, state.kind === 'saving');
    if (state.kind === 'downloading') this.noticeProgress(entry);
  }

  /** The running save's notice, for a save no dialog shows, whenever what it says changes. */
  private noticeProgress(entry: QueueEntry): void {
    if (!this.extrasOf(entry.id).watcher) this.board.progress(entry);
  }

  private finish(entry: QueueEntry, end: AttemptEnd): void {
    const extras = this.extrasOf(entry.id);
    const watcher = extras.watcher;
    this.board.forget(entry.id);
    if (end.kind === 'cancelled') {
      entry.reading = undefined;
      this.setState(entry, { kind: 'cancelled' }, true);
      this.callOffTransfers(entry.id);
      this.board.clear(entry.id);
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
      this.board.clear(entry.id);
      watcher.onEnd(end);
      // The dialog told the end as the saving dialog always has: the list has nothing more to show of it.
      this.drop(entry);
      return;
    }
    this.tellEnd(entry, outcome, end.history);
  }

  private tellEnd(entry: QueueEntry, outcome: SaveOutcome, history: HistorySaveOutcome | undefined): void {
    if (this.deps.inFront() || !this.board.shown) {
      this.board.clear(entry.id);
      try {
        this.deps.tell(entry, outcome, history);
      } catch (error) {
        logFailure('save queue : ', error);
      }
      return;
    }
    this.board.end(entry);
  }

  private drop(entry: QueueEntry): void {
    this.list = this.list.filter((one) => one !== entry);
    this.extras.delete(entry.id);
    this.changed(true);
  }
}
