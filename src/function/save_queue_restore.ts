// What the queue finds at start of what an earlier life of the app left: which entries go on, and
// which transfers still belong to one.
import { logFailure } from '../log';
import { defaultChoice, namesSamePost } from '../save/post_link';
import { isActive } from './queue_entry';
import type { HeldReading, QueueEntry } from './save_queue_store';

/** Whether the history holds the post with every one of these files. */
type Recorded = (link: string, urls: readonly string[]) => Promise<boolean>;

/** Whether the entry's save ended while the app was gone: its record holds every file it was saving. */
async function recordedAlready(recorded: Recorded, entry: QueueEntry, reading: HeldReading): Promise<boolean> {
  const places = entry.items ?? defaultChoice(entry.link, reading.post);
  const urls = places.map((place) => reading.post.media[place]?.url).filter((url): url is string => typeof url === 'string');
  try {
    return urls.length > 0 && (await recorded(entry.link, urls));
  } catch (error) {
    logFailure('save queue : ', error);
    return false;
  }
}

/**
 * The stored entries as they go on: one being read waits to be read again, one saving its files waits to
 * be finished from what it kept, unless its record was stored before the app went away.
 */
export async function entriesToGoOn(entries: readonly QueueEntry[], recorded: Recorded): Promise<QueueEntry[]> {
  const restored: QueueEntry[] = [];
  for (const entry of entries) {
    const kind = entry.state.kind;
    if (kind === 'reading') {
      // A reading never outlives the app: the page is read again.
      restored.push({ ...entry, state: { kind: 'waiting' }, reading: undefined });
    } else if ((kind === 'downloading' || kind === 'saving') && entry.reading && (await recordedAlready(recorded, entry, entry.reading))) {
      // Its record was stored before the app went away: nothing is saved or recorded twice.
      continue;
    } else if (kind === 'downloading' || kind === 'saving') {
      restored.push({ ...entry, state: { kind: 'waiting' } });
    } else {
      restored.push(entry);
    }
  }
  return restored;
}

/** The transfers left, by the entry they belong to (keys are `<entry id>/<item place>`): those of an entry still listed, and the others. */
export function leftTransfers(left: readonly { key: string }[], ids: ReadonlySet<string>): { named: Set<string>; orphans: Set<string> } {
  const named = new Set<string>();
  const orphans = new Set<string>();
  for (const { key } of left) {
    const prefix = key.slice(0, key.indexOf('/'));
    if (ids.has(prefix)) named.add(prefix);
    else if (prefix !== '') orphans.add(prefix);
  }
  return { named, orphans };
}

/** The entries added while the stored queue was read back: those of other posts, and each of a post it holds with that entry. */
export function addedSince(
  restored: readonly QueueEntry[],
  current: readonly QueueEntry[],
): { added: QueueEntry[]; same: [QueueEntry, QueueEntry][] } {
  const added: QueueEntry[] = [];
  const same: [QueueEntry, QueueEntry][] = [];
  for (const entry of current) {
    const held = restored.find((old) => isActive(old) && namesSamePost(old.link, entry.link));
    if (held) same.push([entry, held]);
    else added.push(entry);
  }
  return { added, same };
}
