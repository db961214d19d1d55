// One entry of the save queue as the list and the notices tell it: whether it is under way or ended,
// what its state says, and its name.
import { fillText, tr } from '../constraint/string';
import type { SaveProgress } from '../save/seams';
import { failureText } from './download_image_list';
import type { EntryState, QueueEntry } from './save_queue_store';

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

export function percentOf(state: Extract<EntryState, { kind: 'downloading' }>): number {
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

export function newEntryId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** An entry's state once a step of its save is told; null when what the list shows stays the same. */
export function stateOnProgress(state: EntryState, progress: SaveProgress): EntryState | null {
  if (progress.stage === 'reading') {
    return state.kind === 'reading' && state.found === progress.found ? null : { kind: 'reading', found: progress.found };
  }
  if (progress.stage === 'saving') return { kind: 'saving' };
  const { done, total, receivedBytes, totalBytes } = progress;
  return { kind: 'downloading', done, total, receivedBytes, totalBytes };
}
