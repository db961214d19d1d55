// Fakes of the save queue's platform services, made to their interfaces' contracts
// (src/platform/background_downloads/types.ts, src/platform/save_notices/types.ts).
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
