// The browser build's transfers: a fetch into the private file system, as its media downloads are
// (media_files/fetch_to_file.ts). A hidden or left tab goes on fetching; a closed tab ends them, and
// its keys, held in this page's memory only, with it: the next page finds nothing left over.
import { DownloadFailure } from '../../save/download_rules';
import { fetchToFile, removeSoon } from '../media_files/fetch_to_file';
import type { BackgroundDownloads, Transfer, TransferFailure, TransferState } from './types';

export type { BackgroundDownloads, Transfer, TransferFailure, TransferRequest, TransferState } from './types';

type Ended = Exclude<TransferState, { kind: 'running' }>;

interface Entry {
  transfer: Transfer;
  state: TransferState;
  listeners: Set<(receivedBytes: number, totalBytes?: number) => void>;
}

function failureOf(error: unknown): Ended {
  if (error instanceof DownloadFailure && error.kind === 'status') {
    const status = (error as { status?: unknown }).status;
    return { kind: 'failed', reason: 'http', ...(typeof status === 'number' && { httpStatus: status }) };
  }
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  // The private file system's quota; fetch's own failures are TypeErrors ("Failed to fetch").
  const reason: TransferFailure = name === 'QuotaExceededError' ? 'storageFull' : error instanceof TypeError ? 'network' : 'unknown';
  return { kind: 'failed', reason };
}

export function createBackgroundDownloads(): BackgroundDownloads {
  const entries = new Map<string, Entry>();

  return {
    start(request, onProgress) {
      const known = entries.get(request.key);
      if (known && (known.state.kind === 'running' || known.state.kind === 'done')) {
        if (known.state.kind === 'running' && onProgress) known.listeners.add(onProgress);
        return known.transfer;
      }
      const stop = new AbortController();
      const entry: Entry = { state: { kind: 'running', receivedBytes: 0 }, listeners: new Set(), transfer: undefined as never };
      if (onProgress) entry.listeners.add(onProgress);
      const end = (state: Ended): Ended => {
        if (entry.state.kind === 'running') entry.state = state;
        entry.listeners.clear();
        return entry.state as Ended;
      };
      const ended = fetchToFile(request.url, request.path, {
        signal: stop.signal,
        ...(request.headers && { headers: request.headers }),
        onBytes: (receivedBytes, totalBytes) => {
          if (entry.state.kind !== 'running') return;
          entry.state = { kind: 'running', receivedBytes, ...(totalBytes !== undefined && { totalBytes }) };
          for (const listener of entry.listeners) listener(receivedBytes, totalBytes);
        },
      }).then(
        () => end({ kind: 'done', path: request.path }),
        (error: unknown) => end(stop.signal.aborted ? { kind: 'cancelled' } : failureOf(error)),
      );
      entry.transfer = {
        key: request.key,
        ended,
        async cancel() {
          if (entry.state.kind !== 'running') return;
          stop.abort();
          await ended;
          await removeSoon(request.path);
        },
      };
      entries.set(request.key, entry);
      return entry.transfer;
    },

    // A page starts with nothing: the transfers of a closed tab ended with it.
    async leftOver() {
      return [...entries].map(([key, entry]) => ({ key, state: entry.state }));
    },

    async cancelAll(prefix) {
      const ofSave = [...entries].filter(([key]) => key.startsWith(prefix)).map(([, entry]) => entry);
      await Promise.all(ofSave.map((entry) => entry.transfer.cancel()));
      for (const entry of ofSave) {
        if (entry.state.kind !== 'done') continue;
        // Finished, but the save is cancelled: its file goes too.
        await removeSoon(entry.state.path);
        entry.state = { kind: 'cancelled' };
      }
    },
  };
}

export const backgroundDownloads: BackgroundDownloads = createBackgroundDownloads();
