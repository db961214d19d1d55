// What the background downloader's failure events mean, from what its native sides report
// (test/models/background_downloader_model.ts names the sources). Pure: no platform library.
import type { TransferFailure } from './types';

export type FailureMeaning = { kind: 'failed'; reason: TransferFailure; httpStatus?: number } | { kind: 'cancelled' };

/** Android: the message CancelDownloadReceiver.kt fails a task with when its notification's Cancel is pressed. */
const CANCELLED_ON_NOTIFICATION = 'Download cancelled by user';

// Android's exceptions carry no code of their own (errorCode -1): their messages are those of Java's
// and OkHttp's I/O exceptions.
const ANDROID_STORAGE = /ENOSPC|No space left on device/i;
const ANDROID_NETWORK =
  /Unable to resolve host|Failed to connect|Connection (reset|refused|closed)|connection abort|unexpected end of stream|timed? ?out|Network is unreachable|SSL|EOF|stream was reset|Broken pipe/i;
const ANDROID_SERVICE = /Could not start the download service|network callback registration failed/i;

// DownloadManager's reasons (Android below 14, where its queue took the transfer).
const DOWNLOAD_MANAGER_STORAGE = new Set([1006]); // ERROR_INSUFFICIENT_SPACE
const DOWNLOAD_MANAGER_NETWORK = new Set([1004, 1008]); // ERROR_HTTP_DATA_ERROR, ERROR_CANNOT_RESUME

// NSURLError codes the background session fails with (NSURLError.h).
const IOS_NETWORK = new Set([
  -1001, -1003, -1004, -1005, -1006, -1009, -1018, -1019, -1020, -1200, -1201, -1202, -1203, -1204, -1205, -1206,
]);
const IOS_STORAGE = new Set([-3003, 640]); // NSURLErrorCannotWriteToFile, NSFileWriteOutOfSpaceError
// -997: the background transfer service lost the session; -999 without our own stop: the system (or a force quit) cancelled it.
const IOS_STOPPED = new Set([-997, -999]);

function isHttpStatus(code: number): boolean {
  return Number.isInteger(code) && code >= 100 && code <= 599;
}

/** The failure behind a task's error event (`error`, `errorCode`), on the platform that sent it. */
export function failureMeaning(error: string, errorCode: number, os: 'android' | 'ios' | string): FailureMeaning {
  // Both sides pass a non-2xx answer's status as the code (ResumableDownloader.kt, getServerError in the .mm).
  if (isHttpStatus(errorCode)) return { kind: 'failed', reason: 'http', httpStatus: errorCode };
  if (os === 'ios') {
    if (IOS_NETWORK.has(errorCode)) return { kind: 'failed', reason: 'network' };
    if (IOS_STORAGE.has(errorCode)) return { kind: 'failed', reason: 'storageFull' };
    if (IOS_STOPPED.has(errorCode)) return { kind: 'failed', reason: 'stoppedBySystem' };
    return { kind: 'failed', reason: 'unknown' };
  }
  if (DOWNLOAD_MANAGER_STORAGE.has(errorCode)) return { kind: 'failed', reason: 'storageFull' };
  if (DOWNLOAD_MANAGER_NETWORK.has(errorCode)) return { kind: 'failed', reason: 'network' };
  if (errorCode === -1 && error === CANCELLED_ON_NOTIFICATION) return { kind: 'cancelled' };
  if (ANDROID_STORAGE.test(error)) return { kind: 'failed', reason: 'storageFull' };
  if (ANDROID_SERVICE.test(error)) return { kind: 'failed', reason: 'stoppedBySystem' };
  if (ANDROID_NETWORK.test(error)) return { kind: 'failed', reason: 'network' };
  return { kind: 'failed', reason: 'unknown' };
}
