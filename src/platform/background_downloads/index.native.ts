// The phone's transfers over @kesha-antonov/react-native-background-downloader: a user-initiated data
// transfer job on Android 14+, its data-sync foreground service below, a background URL session on iOS
// (test/models/background_downloader_model.ts says what each side does, from its sources). Keys are
// the library's task ids, so a later life of the app finds a transfer again by its key.
//
// The library forgets a transfer once it ended, and an end it reports while no JavaScript listens is
// lost: so each transfer this adapter starts is also written down (key, path, size once announced),
// and a transfer that is no longer the library's is judged by its file. A complete file (iOS moves it
// into place only once whole; Android's size matches the announced one) is a transfer done while the
// app was gone; anything else ended unheard, and is reported as stopped by the system.
import {
  completeHandler,
  createDownloadTask,
  getExistingDownloadTasks,
  setConfig,
} from '@kesha-antonov/react-native-background-downloader';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';
import { createMMKV } from 'react-native-mmkv';
import { debugLog, errorText } from '../../log';
import { pathToFileUri } from '../media_files/paths';
import { failureMeaning } from './failure_meaning';
import type { BackgroundDownloads, Transfer, TransferRequest, TransferState } from './types';

export type { BackgroundDownloads, Transfer, TransferFailure, TransferRequest, TransferState } from './types';

type Ended = Exclude<TransferState, { kind: 'running' }>;
type Progress = (receivedBytes: number, totalBytes?: number) => void;
/** The library's task class (its index exports only an interface of the same name, without `destination`). */
type DownloadTask = ReturnType<typeof createDownloadTask>;

/** What is written down of a transfer this adapter started, by its key. */
interface Written {
  path: string;
  /** The size the answer announced, or the finished file's. */
  totalBytes?: number;
}

/** What the adapter keeps written down: a small store of its own, read and written at once. */
export interface TransferBook {
  read(): string | undefined;
  write(text: string): void;
}

// The library's events: progress at most every half second, or after 64 KiB (the core's stall limit
// counts from the last bytes heard); as many transfers at once as the core runs.
const LIBRARY_CONFIG = {
  progressInterval: 500,
  progressMinBytes: 64 * 1024,
  maxParallelDownloads: 4,
  // The saves' own notices (save_notices) tell the user; the system's notice of each job stays minimal.
  showNotificationsEnabled: false,
} as const;

function fileSize(path: string): number {
  try {
    const file = new File(pathToFileUri(path));
    return file.exists ? (file.size ?? 0) : 0;
  } catch {
    return 0;
  }
}

function fileExists(path: string): boolean {
  try {
    return new File(pathToFileUri(path)).exists;
  } catch {
    return false;
  }
}

function removeFile(path: string): void {
  try {
    const file = new File(pathToFileUri(path));
    if (file.exists) file.delete();
  } catch {
    // nothing there to remove
  }
}

interface Entry {
  key: string;
  path: string;
  state: TransferState;
  task?: DownloadTask;
  /** Set once the caller's request is being (or was) answered: by a fresh transfer or by one found. */
  answered: boolean;
  listeners: Set<Progress>;
  ended: Promise<Ended>;
  settle(end: Ended): void;
}

function newEntry(key: string, path: string): Entry {
  let settle!: (end: Ended) => void;
  const ended = new Promise<Ended>((resolve) => (settle = resolve));
  const entry: Entry = {
    key,
    path,
    state: { kind: 'running', receivedBytes: 0 },
    answered: false,
    listeners: new Set(),
    ended,
    settle: (end) => {
      if (entry.state.kind !== 'running') return;
      entry.state = end;
      entry.listeners.clear();
      settle(end);
    },
  };
  return entry;
}

export function createBackgroundDownloads(book: TransferBook): BackgroundDownloads {
  const live = new Map<string, Entry>();

  const readBook = (): Record<string, Written> => {
    const text = book.read();
    if (text === undefined) return {};
    try {
      const value: unknown = JSON.parse(text);
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, Written>;
    } catch {
      // damaged: read as empty below
    }
    debugLog('transfers : the written transfers could not be read; they are left aside');
    return {};
  };
  const written = readBook();
  const save = () => {
    try {
      book.write(JSON.stringify(written));
    } catch (error) {
      debugLog('transfers : could not write the transfers down : ' + errorText(error));
    }
  };
  const forget = (key: string) => {
    if (!(key in written)) return;
    delete written[key];
    save();
  };

  const completeOnDisk = (note: Written | undefined, path: string): boolean => {
    if (!note || note.path !== path) return false;
    const size = fileSize(path);
    return size > 0 && (note.totalBytes === undefined || size >= note.totalBytes);
  };

  const settleCancelled = (entry: Entry) => {
    removeFile(entry.path);
    forget(entry.key);
    entry.settle({ kind: 'cancelled' });
  };

  const finish = (entry: Entry) => {
    // iOS holds back its later background events until the app says it has dealt with these.
    if (Platform.OS === 'ios') completeHandler(entry.key)?.catch(() => undefined);
  };

  const follow = (entry: Entry, task: DownloadTask) => {
    entry.task = task;
    task
      .begin(({ expectedBytes }) => {
        const totalBytes = expectedBytes > 0 ? expectedBytes : undefined;
        if (totalBytes !== undefined && written[entry.key]) {
          written[entry.key].totalBytes = totalBytes;
          save();
        }
        if (entry.state.kind === 'running') entry.state = { kind: 'running', receivedBytes: 0, totalBytes };
        for (const listener of entry.listeners) listener(0, totalBytes);
      })
      .progress(({ bytesDownloaded, bytesTotal }) => {
        if (entry.state.kind !== 'running') return;
        const totalBytes = bytesTotal > 0 ? bytesTotal : entry.state.totalBytes;
        entry.state = { kind: 'running', receivedBytes: bytesDownloaded, totalBytes };
        for (const listener of entry.listeners) listener(bytesDownloaded, totalBytes);
      })
      .done(() => {
        // Cancelled a moment before: the end that crossed the stop changes nothing.
        if (entry.state.kind !== 'running') return;
        const size = fileSize(entry.path);
        written[entry.key] = { path: entry.path, totalBytes: size };
        save();
        entry.settle({ kind: 'done', path: entry.path });
        finish(entry);
      })
      .error(({ error, errorCode }) => {
        if (entry.state.kind !== 'running') return;
        const meaning = failureMeaning(error, errorCode, Platform.OS);
        if (meaning.kind === 'cancelled') settleCancelled(entry);
        else {
          debugLog(`transfers : ${entry.key} failed (${meaning.reason}) : ${error}`);
          // A failed transfer leaves its part behind on Android: nothing resumes it, so it goes.
          removeFile(entry.path);
          forget(entry.key);
          entry.settle({
            kind: 'failed',
            reason: meaning.reason,
            ...(meaning.httpStatus !== undefined && { httpStatus: meaning.httpStatus }),
          });
        }
        finish(entry);
      });
  };

  let configured = false;
  const configure = () => {
    if (configured) return;
    configured = true;
    setConfig(LIBRARY_CONFIG);
  };

  // The library's transfers of earlier lives, found once: each is followed from then on.
  let found: Promise<void> | null = null;
  const ready = () =>
    (found ??= (async () => {
      configure();
      let tasks: DownloadTask[] = [];
      try {
        tasks = await getExistingDownloadTasks();
      } catch (error) {
        debugLog('transfers : the running transfers could not be listed : ' + errorText(error));
      }
      for (const task of tasks) {
        if (task.state === 'FAILED' || task.state === 'STOPPED') continue;
        const path = written[task.id]?.path ?? task.destination;
        const asked = live.get(task.id);
        if (path === undefined || (asked && asked.path !== path)) {
          // Nobody wrote it down (iOS names no destination), or this life asks for the key's file under
          // another name: no save takes what it writes, and the request starts afresh.
          void task.stop().catch(() => undefined);
          if (path !== undefined) removeFile(path);
          continue;
        }
        const entry = asked ?? newEntry(task.id, path);
        live.set(task.id, entry);
        entry.answered = true;
        if (entry.state.kind !== 'running') {
          // Cancelled before it was found: it goes now.
          void task.stop().catch(() => undefined);
          removeFile(path);
          continue;
        }
        entry.state = { kind: 'running', receivedBytes: task.bytesDownloaded, ...(task.bytesTotal > 0 && { totalBytes: task.bytesTotal }) };
        if (task.state === 'DONE') {
          entry.settle({ kind: 'done', path });
          continue;
        }
        follow(entry, task);
        // Nothing here pauses a transfer: a paused one is what a force-stop or a stopped job left.
        if (task.state === 'PAUSED') await task.resume().catch((error: unknown) => debugLog('transfers : resume : ' + errorText(error)));
      }
    })());

  const startFresh = (entry: Entry, request: TransferRequest) => {
    written[request.key] = { path: request.path };
    save();
    try {
      const task = createDownloadTask({
        id: request.key,
        url: request.url,
        destination: request.path,
        ...(request.headers && { headers: { ...request.headers } }),
        metadata: { title: request.title },
        notificationTitle: request.title,
      });
      follow(entry, task);
      task.start();
    } catch (error) {
      debugLog('transfers : could not start ' + request.key + ' : ' + errorText(error));
      forget(request.key);
      entry.settle({ kind: 'failed', reason: 'unknown' });
    }
  };

  const answer = async (entry: Entry, request: TransferRequest) => {
    await ready();
    if (entry.answered || entry.state.kind !== 'running') return;
    entry.answered = true;
    const note = written[request.key];
    if (completeOnDisk(note, request.path)) {
      entry.settle({ kind: 'done', path: request.path });
      return;
    }
    // An earlier life's file of this key under another name is no one's now.
    if (note && note.path !== request.path) removeFile(note.path);
    startFresh(entry, request);
  };

  const cancel = async (entry: Entry) => {
    if (entry.state.kind !== 'running') return;
    const task = entry.task;
    settleCancelled(entry);
    if (task) await task.stop().catch((error: unknown) => debugLog('transfers : stop : ' + errorText(error)));
    // Android's stop removes the part itself; iOS's session keeps its own: either way nothing stays here.
    removeFile(entry.path);
  };

  const transferOf = (entry: Entry): Transfer => ({ key: entry.key, ended: entry.ended, cancel: () => cancel(entry) });

  return {
    start(request, onProgress) {
      const known = live.get(request.key);
      // A finished transfer is joined only while its file is still there whole: a later download to a
      // name the save has emptied and taken again is a new one.
      const joinable = known?.state.kind === 'running' || (known?.state.kind === 'done' && fileSize(known.path) > 0);
      if (known && joinable) {
        if (onProgress && known.state.kind === 'running') {
          known.listeners.add(onProgress);
          if (known.state.receivedBytes > 0) onProgress(known.state.receivedBytes, known.state.totalBytes);
        }
        return transferOf(known);
      }
      const entry = newEntry(request.key, request.path);
      if (onProgress) entry.listeners.add(onProgress);
      live.set(request.key, entry);
      void answer(entry, request);
      return transferOf(entry);
    },

    async leftOver() {
      await ready();
      const left: { key: string; state: TransferState }[] = [];
      for (const entry of live.values()) left.push({ key: entry.key, state: entry.state });
      for (const [key, note] of Object.entries(written)) {
        if (live.has(key)) continue;
        if (completeOnDisk(note, note.path)) left.push({ key, state: { kind: 'done', path: note.path } });
        else if (!fileExists(note.path)) {
          // Its file is gone: the save took it (the core discards each download the gallery holds), or
          // the system emptied its cache. Nothing is left of it to report.
          forget(key);
        } else {
          // Ended while nobody listened, and not whole: what is left of it goes.
          removeFile(note.path);
          forget(key);
          left.push({ key, state: { kind: 'failed', reason: 'stoppedBySystem' } });
        }
      }
      return left;
    },

    async cancelAll(prefix) {
      await ready();
      const ofSave = [...live.values()].filter((entry) => entry.key.startsWith(prefix));
      await Promise.all(ofSave.map(cancel));
      for (const entry of ofSave) {
        if (entry.state.kind !== 'done') continue;
        // Finished, but the save is cancelled: its file goes too.
        removeFile(entry.path);
        forget(entry.key);
        entry.state = { kind: 'cancelled' };
      }
      for (const [key, note] of Object.entries(written)) {
        if (!key.startsWith(prefix)) continue;
        removeFile(note.path);
        forget(key);
      }
    },
  };
}

const store = createMMKV({ id: 'pixora-transfers' });
const BOOK_KEY = 'transfers';

export const backgroundDownloads: BackgroundDownloads = createBackgroundDownloads({
  read: () => store.getString(BOOK_KEY),
  write: (text) => store.set(BOOK_KEY, text),
});
