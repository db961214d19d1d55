// Fakes of the save queue's platform services, made to their interfaces' contracts
// (src/platform/background_downloads/types.ts, src/platform/save_notices/types.ts), and a queue on fakes.
import type { AttemptEnd, SaveAttempt } from '../src/function/download_image_list';
import { SaveQueue } from '../src/function/save_queue';
import type { BackgroundDownloads, TransferState } from '../src/platform/background_downloads/types';
import type { SaveEndNotice, SaveNoticeAction, SaveNotices, SaveProgressNotice } from '../src/platform/save_notices/types';

/** Transfers an earlier life of the app left, by key; cancelAll takes those under its prefix away. */
export function fakeTransfers(left: Record<string, TransferState> = {}) {
  const transfers = new Map(Object.entries(left));
  const cancelled: string[] = [];
  const service: Pick<BackgroundDownloads, 'leftOver' | 'cancelAll'> = {
    leftOver: async () => [...transfers].map(([key, state]) => ({ key, state })),
    cancelAll: async (prefix) => {
      cancelled.push(prefix);
      for (const key of [...transfers.keys()]) if (key.startsWith(prefix)) transfers.delete(key);
    },
  };
  return { service, transfers, cancelled };
}

/** Notices as the system would hold them: one per save, the latest shown in place. */
export function fakeNotices() {
  const shown = new Map<string, { kind: 'progress'; notice: SaveProgressNotice } | { kind: 'end'; notice: SaveEndNotice }>();
  const listeners = new Set<(action: SaveNoticeAction) => void>();
  const service: SaveNotices = {
    showProgress: async (notice) => void shown.set(notice.saveId, { kind: 'progress', notice }),
    showEnd: async (notice) => void shown.set(notice.saveId, { kind: 'end', notice }),
    clear: async (saveId) => void shown.delete(saveId),
    onAction: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const act = (action: SaveNoticeAction) => {
    for (const listener of [...listeners]) listener(action);
  };
  return { service, shown, act };
}

/** A save queue on nothing but fakes whose attempts the test ends: each one started is in `attempts`. */
export function queueOfHeldAttempts() {
  const attempts: { link: string; attempt: SaveAttempt; end(end: AttemptEnd): void }[] = [];
  const queue = new SaveQueue({
    load: async () => undefined,
    save: async () => undefined,
    setAside: async () => undefined,
    reader: { read: jest.fn(), forget: jest.fn(), freshReading: () => undefined },
    attempt: (link, attempt) =>
      new Promise<AttemptEnd>((resolve) => {
        attempt.signal?.addEventListener('abort', () => resolve({ kind: 'cancelled' }));
        attempts.push({ link, attempt, end: resolve });
      }),
    signedIn: () => false,
    inFront: () => true,
    now: () => Date.now(),
    stamp: () => new Date(),
    recorded: async () => false,
    tell: jest.fn(),
    open: jest.fn(),
  });
  return { queue, attempts };
}
