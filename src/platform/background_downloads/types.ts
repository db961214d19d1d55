// Transfers the system keeps going while the app is left or killed: on Android a user-initiated data
// transfer job (14+) or a data-sync foreground service below it, on iOS a background URL session.

/** One file to fetch into `path`, under a key that stays the same across the app's restarts. */
export interface TransferRequest {
  /** Stable across restarts (the queue entry and the item), so a later life of the app finds it again. */
  key: string;
  url: string;
  /** Absolute path of the file the transfer writes (replaced when it ends). */
  path: string;
  /** What the system's own notice of the transfer says, where it shows one. */
  title: string;
  headers?: Readonly<Record<string, string>>;
}

export type TransferState =
  | { kind: 'running'; receivedBytes: number; totalBytes?: number }
  | { kind: 'done'; path: string }
  | { kind: 'failed'; reason: TransferFailure; httpStatus?: number }
  | { kind: 'cancelled' };

/** Why the system ended a transfer: each maps to one of the save's failure messages. */
export type TransferFailure = 'network' | 'http' | 'storageFull' | 'stoppedBySystem' | 'unknown';

export interface Transfer {
  key: string;
  /** Resolves with how the transfer ended ('done', 'failed' or 'cancelled'); never rejects. */
  ended: Promise<Exclude<TransferState, { kind: 'running' }>>;
  /** Stops the transfer and removes its file; nothing when it has ended. */
  cancel(): Promise<void>;
}

export interface BackgroundDownloads {
  /**
   * Starts the transfer, or joins the one an earlier life of the app started under the same key
   * (running, or ended while the app was gone). `onProgress` hears bytes as they come.
   */
  start(request: TransferRequest, onProgress?: (receivedBytes: number, totalBytes?: number) => void): Transfer;
  /** At start: the keys of transfers an earlier life of the app left, and where each stands. */
  leftOver(): Promise<{ key: string; state: TransferState }[]>;
  /** Stops every transfer whose key starts with `prefix` (a cancelled save) and removes their files. */
  cancelAll(prefix: string): Promise<void>;
}
