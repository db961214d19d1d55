// The rules every media download obeys, wherever it runs: the app's adapters on the phone and in the
// browser, and the desktop command line. Pure: no platform library, no React Native.
import { httpStatus, localAddressProblem } from './http_address';

export type MediaKind = 'image' | 'video';

const MIB = 1024 * 1024;

/** Largest picture the app keeps. */
export const MAX_PICTURE_BYTES = 100 * MIB;
/** Largest video the app keeps. */
export const MAX_VIDEO_BYTES = 1024 * MIB;

/** A download that receives no byte for this long has stalled. */
export const STALL_LIMIT_MS = 20_000;
/** Every download may take this long before its bytes have to keep up a rate... */
export const STARTUP_ALLOWANCE_MS = 30_000;
/** ...and past it, this slowest acceptable rate over the bytes received so far. */
export const SLOWEST_RATE_BYTES_PER_S = 64 * 1024;
/** All video thumbnails of a post together may take this long before the videos' own addresses stand in. */
export const THUMBNAILS_LIMIT_MS = 30_000;
/** The author's picture is kept only if it arrives within this; the record never waits longer for it. */
export const PROFILE_IMAGE_LIMIT_MS = 10_000;

/**
 * The time limits a save runs under. The app runs under the defaults; the command line's tests shrink
 * them so that hostile servers are met in seconds.
 */
export interface DownloadLimits {
  stallMs: number;
  startupMs: number;
  minBytesPerSecond: number;
}

export const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = {
  stallMs: STALL_LIMIT_MS,
  startupMs: STARTUP_ALLOWANCE_MS,
  minBytesPerSecond: SLOWEST_RATE_BYTES_PER_S,
};

/**
 * How long a download that has received `bytes` so far may have taken: the start-up allowance plus the
 * time those bytes take at the slowest rate. Only bytes that arrived count: a size the server announces
 * buys no time.
 */
export function overallLimitMs(bytes: number, limits: DownloadLimits = DEFAULT_DOWNLOAD_LIMITS): number {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return limits.startupMs + Math.ceil((size / limits.minBytesPerSecond) * 1000);
}

/** The longest any download may run: a video of the largest size at the slowest rate. */
export function longestDownloadMs(limits: DownloadLimits = DEFAULT_DOWNLOAD_LIMITS): number {
  return overallLimitMs(MAX_VIDEO_BYTES, limits);
}

const EXTENSIONS: Record<MediaKind, readonly string[]> = {
  image: ['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'avif'],
  video: ['mp4', 'm4v', 'mov', 'webm'],
};
const DEFAULT_EXTENSION: Record<MediaKind, string> = { image: 'jpg', video: 'mp4' };

/** Anything that is not "video" is handled as a picture, as the history records do. */
export function mediaKind(type: string): MediaKind {
  return type === 'video' ? 'video' : 'image';
}

export function maxBytesFor(type: string): number {
  return mediaKind(type) === 'video' ? MAX_VIDEO_BYTES : MAX_PICTURE_BYTES;
}

/** The extension a file of this type is saved with: the address's own when allowed, else the type's default. */
export function allowedExtension(candidate: string, type: string): string {
  const kind = mediaKind(type);
  const lower = candidate.toLowerCase();
  return EXTENSIONS[kind].includes(lower) ? lower : DEFAULT_EXTENSION[kind];
}

/**
 * `cancelled`: stopped because another download of the run failed; `localAddress`: the address (or one
 * it redirects to, or resolves to) is on this device or a private network, and the post's page is not.
 */
export type DownloadFailureKind = 'stalled' | 'tooSlow' | 'tooLarge' | 'notMedia' | 'status' | 'cancelled' | 'localAddress';

/** Why a download was refused; the run takes the error path on it like on any network failure. */
export class DownloadFailure extends Error {
  constructor(
    readonly kind: DownloadFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

export function tooLarge(bytes: number, type: string): DownloadFailure {
  return new DownloadFailure('tooLarge', `${mediaKind(type)} of ${bytes} bytes is over the limit of ${maxBytesFor(type)}`);
}

/** Refuses a size (announced or received) over the type's limit. */
export function checkSize(bytes: number | undefined, type: string): void {
  if (bytes !== undefined && bytes > maxBytesFor(type)) throw tooLarge(bytes, type);
}

/** What a downloader is handed beside the address and the path. */
export interface DownloadOptions {
  type: MediaKind;
  /** Bytes received so far, and the size the answer announced (when it did). */
  onBytes?(received: number, total?: number): void;
  /** Aborted when a limit is hit; the downloader then stops, removes its file and rejects. */
  signal?: AbortSignal;
  /**
   * The origins of the post's page (the link's, and where its load ended): the only ones on this device
   * or a private network the download may reach (localAddressProblem), also through a redirect or a
   * host name that resolves there, where the downloader can see those.
   */
  origins?: readonly string[];
  /**
   * Names the download across the app's restarts (the save and the item), where the downloader hands it
   * to a transfer the system keeps going: a restarted save joins its transfer instead of starting again.
   */
  transferKey?: string;
  /** What the system's own notice of such a transfer says, where it shows one. */
  title?: string;
}

export type Download = (url: string, path: string, options: DownloadOptions) => Promise<void>;

/**
 * Stops a set of downloads at once. Each download registers one stop and removes it when it ends, so a
 * post of many items never piles listeners on one abort signal.
 */
export class StopGroup {
  private readonly stops = new Set<() => void>();
  private done = false;

  get stopped(): boolean {
    return this.done;
  }

  /** Registers a stop; it runs at once when the group has stopped already. Gives its removal. */
  add(stop: () => void): () => void {
    if (this.done) {
      stop();
      return () => undefined;
    }
    this.stops.add(stop);
    return () => this.stops.delete(stop);
  }

  stop(): void {
    if (this.done) return;
    this.done = true;
    const stops = [...this.stops];
    this.stops.clear();
    for (const stop of stops) stop();
  }
}

export interface GuardOptions {
  onBytes?: (received: number, total?: number) => void;
  /** Stops the download (another download of the run failed, or the run ran out of time). */
  stop?: StopGroup;
  limits?: DownloadLimits;
  /** The post page's origins, handed to the downloader (DownloadOptions.origins). */
  origins?: readonly string[];
  /** Handed to the downloader as they are (DownloadOptions.transferKey, .title). */
  transferKey?: string;
  title?: string;
}

/**
 * Runs one download under the stall limit, the overall limit that grows with the bytes received, and
 * the size limit, whatever the downloader does: the promise settles within the limits even when the
 * downloader never does (it is aborted then). The stall limit counts from the start, so a downloader
 * that reports no bytes must finish within it.
 */
export function guardedDownload(
  download: Download,
  url: string,
  path: string,
  type: MediaKind,
  { onBytes, stop, limits = DEFAULT_DOWNLOAD_LIMITS, origins, transferKey, title }: GuardOptions = {},
): Promise<void> {
  const controller = new AbortController();
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    let overallTimer: ReturnType<typeof setTimeout> | undefined;
    const startedAt = Date.now();
    let received = 0;
    let unregister: () => void = () => undefined;
    const end = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(stallTimer);
      clearTimeout(overallTimer);
      unregister();
      if (error === undefined) resolve();
      else {
        controller.abort(error);
        reject(error);
      }
    };
    const armStall = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => end(new DownloadFailure('stalled', `no bytes for ${limits.stallMs} ms from ${url}`)), limits.stallMs);
    };
    const armOverall = () => {
      clearTimeout(overallTimer);
      const limit = overallLimitMs(received, limits);
      overallTimer = setTimeout(
        () => end(new DownloadFailure('tooSlow', `${url} took longer than ${limit} ms for ${received} bytes`)),
        Math.max(0, limit - (Date.now() - startedAt)),
      );
    };
    unregister = stop?.add(() => end(new DownloadFailure('cancelled', `download of ${url} cancelled`))) ?? unregister;
    if (settled) return;
    armStall();
    armOverall();
    const report = (bytes: number, total?: number) => {
      if (settled) return;
      const announced = total !== undefined && Number.isFinite(total) && total >= 0 ? total : undefined;
      try {
        // An announced size over the limit is refused at once; it never lengthens the time allowed.
        checkSize(announced, type);
        checkSize(bytes, type);
      } catch (error) {
        end(error);
        return;
      }
      armStall();
      if (Number.isFinite(bytes) && bytes > received) {
        received = bytes;
        armOverall();
      }
      onBytes?.(bytes, announced);
    };
    // A downloader that throws at once ends the download like one that rejects.
    Promise.resolve()
      .then(() => {
        // Checked here for every downloader, whatever it can check itself.
        const local = localAddressProblem(url, origins ?? []);
        if (local) throw new DownloadFailure('localAddress', local);
        return download(url, path, {
          type,
          onBytes: report,
          signal: controller.signal,
          ...(origins && { origins }),
          ...(transferKey !== undefined && { transferKey }),
          ...(title !== undefined && { title }),
        });
      })
      .then(
        () => end(),
        (error: unknown) => end(error),
      );
  });
}

/**
 * The HTTP status a failed download was answered with, when the error says. Our adapters and
 * expo-file-system say it in the message: "response has status: 403" (android
 * FileSystemDownload.kt, and the web adapter), "response has status 403" (ios FileSystemDownload.swift).
 */
export function downloadStatus(error: unknown): number | undefined {
  if (error !== null && typeof error === 'object') {
    const status = httpStatus((error as { status?: unknown }).status);
    if (status !== undefined) return status;
  }
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const match = /response has status:? (\d{3})\b/.exec(message);
  return match ? httpStatus(Number(match[1])) : undefined;
}

/** The message for a failed download, or null for a failure without a message of its own. */
export function downloadFailure(error: unknown): 'mediaExpired' | 'tooManyRequests' | null {
  const status = downloadStatus(error);
  if (status === 403) return 'mediaExpired';
  if (status === 429) return 'tooManyRequests';
  return null;
}
