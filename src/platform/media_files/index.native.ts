import { Directory, File, Paths } from 'expo-file-system';
import { checkSize, DownloadFailure, type DownloadOptions } from '../../save/download_rules';
import { localAddressProblem } from '../../save/http_address';
import { checkMediaBody, IsoBoxWalk, SNIFF_BYTES } from '../../save/media_body';
import { backgroundDownloads, type TransferState } from '../background_downloads';
import { TransferFailed } from '../background_downloads/transfer_failed';
import { fileName, fileUriToPath, pathToFileUri, rerootPath } from './paths';
import type { MediaFiles } from './types';

export type { KeptFile, MediaFiles } from './types';

const TEMPORARY_FOLDER = 'pixora';
/** The folder of the files the app keeps: in the document directory, which the system does not empty. */
const APP_STORAGE_FOLDER = 'pixora-files';

/**
 * The first bytes of a file, which tell what it holds, and for an MP4, MOV or HEIF the walk of its
 * boxes: only each box's header is read, at the offset the box before gives.
 */
function fileHead(file: File): { head: Uint8Array; iso: IsoBoxWalk } {
  const handle = file.open();
  try {
    const size = handle.size ?? 0;
    const head = handle.readBytes(Math.min(SNIFF_BYTES, size));
    const iso = new IsoBoxWalk();
    iso.feed(head);
    for (let at = iso.skip(); at !== null && at < size; at = iso.skip()) {
      handle.offset = at;
      iso.feed(handle.readBytes(Math.min(16, size - at)));
    }
    return { head, iso };
  } finally {
    handle.close();
  }
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // nothing was left to clean up
  }
}

function ensured(directory: Directory): string {
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return fileUriToPath(directory.uri);
}

/** The app's folders as they are now: paths stored under an older container are moved into these. */
function currentRoots(): string[] {
  return [
    fileUriToPath(new Directory(Paths.document, APP_STORAGE_FOLDER).uri),
    fileUriToPath(new Directory(Paths.cache, TEMPORARY_FOLDER).uri),
  ];
}

// A file still where it was stored is read there; only a missing one is looked for in the folders as they are now.
function resolveStoredPath(path: string): string {
  try {
    if (new File(pathToFileUri(path)).exists) return path;
    return rerootPath(path, currentRoots());
  } catch {
    return path;
  }
}

// A save's temporary files are left where they are: the system empties its cache folder itself.
function runWithTemporaryFiles<T>(
  run: (reserved: (path: string) => void) => Promise<T>,
  _kept: (result: T) => readonly string[],
): Promise<T> {
  return run(() => undefined);
}

/** A transfer that ended without its file: the error the core reads (a status as "response has status: N"). */
function transferError(end: Exclude<TransferState, { kind: 'running' | 'done' }>, url: string): Error {
  if (end.kind === 'cancelled') return Object.assign(new Error(`transfer of ${url} was cancelled`), { name: 'AbortError' });
  if (end.reason === 'http' && end.httpStatus !== undefined) {
    return Object.assign(new DownloadFailure('status', `response has status: ${end.httpStatus}`), { status: end.httpStatus });
  }
  return new TransferFailed(end.reason === 'http' ? 'unknown' : end.reason, `transfer of ${url} failed: ${end.reason}`);
}

/**
 * Downloads through the transfers the system keeps going while the app is left (background_downloads).
 * The library streams the body into the file with no way to stop at a size or look at the bytes, so the
 * sizes are followed through its progress and the body is judged once the file is whole, before anyone
 * else sees it.
 */
async function downloadThroughTransfers(url: string, path: string, options?: DownloadOptions): Promise<void> {
  const target = new File(pathToFileUri(path));
  const type = options?.type ?? 'image';
  const signal = options?.signal;
  if (signal?.aborted) throw signal.reason ?? new Error('download aborted');
  // The core's rule holds here too; redirects and resolved addresses stay inside the library.
  const local = localAddressProblem(url, options?.origins ?? []);
  if (local) throw new DownloadFailure('localAddress', local);
  let refuse!: (error: unknown) => void;
  const refused = new Promise<never>((_resolve, reject) => (refuse = reject));
  const transfer = backgroundDownloads.start(
    { key: options?.transferKey ?? `file:${path}`, url, path, title: options?.title ?? fileName(path) },
    (received, total) => {
      try {
        checkSize(total, type);
        checkSize(received, type);
      } catch (error) {
        refuse(error);
        return;
      }
      options?.onBytes?.(received, total);
    },
  );
  const onAbort = () => refuse(signal?.reason ?? new Error('download aborted'));
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const end = await Promise.race([transfer.ended, refused]);
    if (end.kind !== 'done') throw transferError(end, url);
    checkSize(target.size ?? 0, type);
    const { head, iso } = fileHead(target);
    checkMediaBody(type, undefined, head, iso);
  } catch (error) {
    // Stopped, refused or failed: the transfer ends and leaves no file behind.
    await transfer.cancel();
    removeQuietly(target);
    throw error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

export const mediaFiles = {
  async getTemporaryDirectory() {
    return ensured(new Directory(Paths.cache, TEMPORARY_FOLDER));
  },

  downloadToFile: downloadThroughTransfers,

  async fileExists(path: string) {
    try {
      return new File(pathToFileUri(path)).exists;
    } catch {
      return false;
    }
  },
  async reserveFile(path: string) {
    const file = new File(pathToFileUri(path));
    try {
      // Without `overwrite`, create() refuses a name that is taken: FileSystemFile.kt checks, then makes
      // the file with createNewFile(), which fails if it exists; FileSystemFile.swift checks the same.
      file.create();
    } catch (error) {
      if (file.exists) return false;
      throw error;
    }
    // iOS's create() does not fail when the folder is missing (it ignores FileManager.createFile's answer):
    // a name is reserved only once the file is there.
    if (!file.exists) throw new Error(`could not create ${path}: its folder is missing`);
    return true;
  },

  async localFileUri(path: string) {
    try {
      const uri = pathToFileUri(resolveStoredPath(path));
      return new File(uri).exists ? uri : null;
    } catch {
      return null;
    }
  },

  async getAppStorageDirectory() {
    return ensured(new Directory(Paths.document, APP_STORAGE_FOLDER));
  },

  resolveStoredPath,

  async removeTemporaryFile(path: string) {
    try {
      const folder = fileUriToPath(new Directory(Paths.cache, TEMPORARY_FOLDER).uri);
      if (path.startsWith(folder + '/')) removeQuietly(new File(pathToFileUri(path)));
    } catch {
      // not a path of the folder: nothing to remove
    }
  },

  async removeAppFile(path: string) {
    try {
      const resolved = resolveStoredPath(path);
      const folder = fileUriToPath(new Directory(Paths.document, APP_STORAGE_FOLDER).uri);
      if (!resolved.startsWith(folder + '/')) return false;
      const file = new File(pathToFileUri(resolved));
      if (!file.exists) return false;
      file.delete();
      return true;
    } catch {
      return false;
    }
  },

  runWithTemporaryFiles,
  // The system empties the cache folder when it needs the space (Context.getCacheDir, NSCachesDirectory).
  async clearTemporaryDirectory() {},
  async listAppFiles() {
    try {
      const folder = new Directory(Paths.document, APP_STORAGE_FOLDER);
      if (!folder.exists) return [];
      // The time is the file's lastModified (FileSystemPath.kt: File.lastModified(); FileSystemPath.swift:
      // the modification date), in milliseconds.
      return folder.list().flatMap((entry) => {
        if (!(entry instanceof File)) return [];
        const time = entry.lastModified;
        return [{ path: fileUriToPath(entry.uri), ...(typeof time === 'number' && { modifiedAt: time }) }];
      });
    } catch {
      return [];
    }
  },
} satisfies MediaFiles;

export const {
  getTemporaryDirectory,
  downloadToFile,
  fileExists,
  reserveFile,
  removeTemporaryFile,
  localFileUri,
  getAppStorageDirectory,
  removeAppFile,
  clearTemporaryDirectory,
  listAppFiles,
} = mediaFiles;
export { resolveStoredPath, runWithTemporaryFiles };
