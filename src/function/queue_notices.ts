// The system notices of the queue's saves: each running save's, sent again only when what it says
// changes, and the notice of how a save ended. A notice that cannot be shown is logged; the save goes on.
import { tr } from '../constraint/string';
import { logFailure } from '../log';
import type { SaveEndNotice, SaveNotices } from '../platform/save_notices/types';
import { entryName, percentOf, progressNoticeBody, savedNoticeTitle, stateText } from './queue_entry';
import type { QueueEntry } from './save_queue_store';

type Action = Parameters<SaveNotices['onAction']>[0];

const logged = (error: unknown) => logFailure('save queue : ', error);

export class QueueNotices {
  /** The last line of each running save's notice, so that a report that changes nothing shown sends nothing. */
  private readonly lines = new Map<string, string>();

  /** `notices` absent: there are none (the browser build, where the queue is the view). */
  constructor(private readonly notices: SaveNotices | undefined) {}

  /** Whether the system shows the app's notices at all. */
  get shown(): boolean {
    return this.notices !== undefined;
  }

  /** Shows or updates the notice of an entry that downloads, when what it says changed. */
  progress(entry: QueueEntry): void {
    const state = entry.state;
    if (!this.notices || state.kind !== 'downloading') return;
    const body = progressNoticeBody(state);
    const line = `${body}|${percentOf(state)}`;
    if (this.lines.get(entry.id) === line) return;
    this.lines.set(entry.id, line);
    void this.notices
      .showProgress({
        saveId: entry.id,
        title: entryName(entry),
        body,
        done: state.done,
        total: state.total,
        ...(state.receivedBytes !== undefined && { receivedBytes: state.receivedBytes }),
        ...(state.totalBytes !== undefined && { totalBytes: state.totalBytes }),
      })
      .catch(logged);
  }

  /** The entry's save ended: its next notice starts afresh. */
  forget(id: string): void {
    this.lines.delete(id);
  }

  /** Takes the entry's notice away. */
  clear(id: string): void {
    this.lines.delete(id);
    void this.notices?.clear(id).catch(logged);
  }

  /** Puts how the entry's save ended in place of its running notice. */
  end(entry: QueueEntry): void {
    const state = entry.state;
    const notice: SaveEndNotice =
      state.kind === 'saved'
        ? { saveId: entry.id, title: savedNoticeTitle(entry.author ?? '', state.photos, state.videos), body: entry.link }
        : { saveId: entry.id, title: tr('noticeFailedTitle'), body: `${entryName(entry)}\n${stateText(state)}` };
    this.lines.delete(entry.id);
    void this.notices?.showEnd(notice).catch(logged);
  }

  /** Tells of each action on a notice; returns what stops telling, or null without notices. */
  onAction(listener: Action): (() => void) | null {
    return this.notices?.onAction(listener) ?? null;
  }
}
