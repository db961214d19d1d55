// The save queue as stored: every entry that has not ended well, so that a killed app finds it again
// at its next start. A stored queue that cannot be read (damaged, or written by another version) is
// logged and kept aside under a key of its own, never in the way of the start.
import { logFailure } from '../log';
import { FileData } from '../model/file_data';
import { parseHttpAddress } from '../save/http_address';
import type { PostReading, ReadPost, SaveMessageKey } from '../save/seams';

export const KEY_SAVE_QUEUE = 'save_queue';
/** Where a stored queue that could not be read is kept, for a later version (or a person) to look at. */
export const KEY_SAVE_QUEUE_SET_ASIDE = 'save_queue_set_aside';
export const SAVE_QUEUE_VERSION = 1;

export type HeldReading = Extract<PostReading, { kind: 'post' }>;

/** Where an entry stands. `downloading` counts the files done and, once known, the bytes. */
export type EntryState =
  | { kind: 'waiting' }
  | { kind: 'reading'; found?: number }
  | { kind: 'downloading'; done: number; total: number; receivedBytes?: number; totalBytes?: number }
  | { kind: 'saving' }
  | { kind: 'saved'; photos: number; videos: number }
  /** `text`: the failure's own words where they differ from the message's (a transfer the system lost). */
  | { kind: 'failed'; message: SaveMessageKey; values?: Readonly<Record<string, string | number>>; text?: string }
  | { kind: 'cancelled' };

export interface QueueEntry {
  /** Unique, without "/" (the entry's transfers are named `<id>/<item place>`). */
  readonly id: string;
  readonly link: string;
  /** The author, once the post is read. */
  author?: string;
  /** The places (from 0) of the items to save; absent: what the link chooses by itself. */
  items?: readonly number[];
  /** The reading the files are saved from, kept until the save ends so that a restart saves from it. */
  reading?: HeldReading;
  /** The temporary files of its items, by place, once reserved: a restart saves into them, joining their transfers. */
  paths?: Readonly<Record<number, string>>;
  state: EntryState;
}

interface StoredQueue {
  version: number;
  entries: unknown[];
}

function storedPost(post: ReadPost) {
  return {
    profileImage: post.profileImage,
    nickname: post.nickname,
    content: post.content,
    media: post.media.map((file) => ({ url: file.url, type: file.type })),
    ...(post.takenAt !== undefined && { takenAt: post.takenAt }),
  };
}

/** The stored text of the queue: entries that ended well or were called off are left out. */
export function encodeQueue(entries: readonly QueueEntry[]): string {
  const kept = entries.filter((entry) => entry.state.kind !== 'saved' && entry.state.kind !== 'cancelled');
  return JSON.stringify({
    version: SAVE_QUEUE_VERSION,
    entries: kept.map((entry) => ({
      id: entry.id,
      link: entry.link,
      ...(entry.author !== undefined && { author: entry.author }),
      ...(entry.items !== undefined && { items: [...entry.items] }),
      ...(entry.reading && {
        reading: { post: storedPost(entry.reading.post), readAt: entry.reading.readAt, pageUrl: entry.reading.pageUrl },
      }),
      ...(entry.reading && entry.paths && { paths: entry.paths }),
      state: entry.state,
    })),
  } satisfies StoredQueue);
}

const text = (value: unknown): value is string => typeof value === 'string';
const count = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function decodePost(value: unknown): ReadPost | null {
  if (value === null || typeof value !== 'object') return null;
  const post = value as Record<string, unknown>;
  if (!text(post.profileImage) || !text(post.nickname) || !text(post.content) || !Array.isArray(post.media)) return null;
  const media: FileData[] = [];
  for (const item of post.media as unknown[]) {
    const file = item as Record<string, unknown> | null;
    if (!file || !text(file.url) || !text(file.type)) return null;
    media.push(new FileData(file.url, file.type, file.url));
  }
  const takenAt = typeof post.takenAt === 'number' && Number.isFinite(post.takenAt) ? post.takenAt : undefined;
  return {
    profileImage: post.profileImage,
    nickname: post.nickname,
    content: post.content,
    media,
    ...(takenAt !== undefined && { takenAt }),
  };
}

function decodeReading(value: unknown): HeldReading | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const reading = value as Record<string, unknown>;
  const post = decodePost(reading.post);
  if (post === null || typeof reading.readAt !== 'number' || !Number.isFinite(reading.readAt)) return undefined;
  return { kind: 'post', post, readAt: reading.readAt, ...(text(reading.pageUrl) && { pageUrl: reading.pageUrl }) };
}

/** Item places to absolute paths; anything else reads as none (the save core checks each path again). */
function decodePaths(value: unknown): Record<number, string> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const paths: Record<number, string> = {};
  for (const [place, path] of Object.entries(value as Record<string, unknown>)) {
    if (!/^\d{1,3}$/.test(place) || !text(path) || !path.startsWith('/')) return undefined;
    paths[Number(place)] = path;
  }
  return paths;
}

const STATE_KINDS = new Set(['waiting', 'reading', 'downloading', 'saving', 'failed']);

function decodeState(value: unknown): EntryState | null {
  if (value === null || typeof value !== 'object') return null;
  const state = value as Record<string, unknown>;
  if (!text(state.kind) || !STATE_KINDS.has(state.kind)) return null;
  if (state.kind === 'failed') return text(state.message) ? { kind: 'failed', message: state.message as SaveMessageKey } : null;
  // Where a save stood when the app went away; the start decides what becomes of it.
  return { kind: state.kind } as EntryState;
}

function decodeEntry(value: unknown): QueueEntry | null {
  if (value === null || typeof value !== 'object') return null;
  const entry = value as Record<string, unknown>;
  if (!text(entry.id) || entry.id === '' || entry.id.includes('/') || !text(entry.link) || !parseHttpAddress(entry.link)) return null;
  const state = decodeState(entry.state);
  if (state === null) return null;
  const items = Array.isArray(entry.items) && entry.items.every(count) ? (entry.items as number[]) : undefined;
  const paths = decodePaths(entry.paths);
  return {
    id: entry.id,
    link: entry.link,
    ...(text(entry.author) && { author: entry.author }),
    ...(items && { items }),
    ...(decodeReading(entry.reading) && { reading: decodeReading(entry.reading) }),
    ...(paths && { paths }),
    state,
  };
}

/**
 * The entries of a stored queue; `damaged` when the text as a whole could not be read (it is then kept
 * aside by the caller). An entry that cannot be read is logged and left out; the others stay.
 */
export function decodeQueue(stored: string | undefined): { entries: QueueEntry[]; damaged: boolean } {
  if (stored === undefined || stored === '') return { entries: [], damaged: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (error) {
    logFailure('save queue : ', error);
    return { entries: [], damaged: true };
  }
  const queue = parsed as Partial<StoredQueue> | null;
  if (queue === null || typeof queue !== 'object' || queue.version !== SAVE_QUEUE_VERSION || !Array.isArray(queue.entries)) {
    logFailure('save queue : ', new Error(`a stored queue of another form (version ${JSON.stringify(queue?.version)})`));
    return { entries: [], damaged: true };
  }
  const entries: QueueEntry[] = [];
  const ids = new Set<string>();
  for (const value of queue.entries) {
    const entry = decodeEntry(value);
    if (entry === null || ids.has(entry.id)) {
      logFailure('save queue : ', new Error('a stored entry that cannot be read'));
      continue;
    }
    ids.add(entry.id);
    entries.push(entry);
  }
  return { entries, damaged: false };
}
