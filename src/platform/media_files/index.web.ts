import type { DownloadOptions } from '../../save/download_rules';
import { BodyCheck } from '../../save/media_body';
import { fetchToFile, removeSoon } from './fetch_to_file';
import {
  createExclusive,
  ensureDirectory,
  listFiles,
  objectUrlFor,
  readFile,
  removeFile,
  WEB_APP_STORAGE_DIRECTORY,
  WEB_TEMPORARY_DIRECTORY,
} from './opfs';
import { rerootPath } from './paths';
import type { MediaFiles } from './types';

export type { KeptFile, MediaFiles } from './types';

// Held shared by every save while it runs, in every tab of the origin; the start-up's clearing of the
// temporary directory takes it alone, and only when no save holds it.
const TEMPORARY_FILES_LOCK = 'pixora-temporary-files';

async function removeTemporary(path: string): Promise<void> {
  if (path.startsWith(WEB_TEMPORARY_DIRECTORY + '/')) await removeSoon(path);
}

/** Removes the files of `paths` that are still there, but those in `kept`. */
async function clearLeft(paths: readonly string[], kept: readonly string[]): Promise<void> {
  const keep = new Set(kept);
  await Promise.all(paths.filter((path) => !keep.has(path)).map(removeTemporary));
}

async function runWithTemporaryFiles<T>(
  run: (reserved: (path: string) => void) => Promise<T>,
  kept: (result: T) => readonly string[],
): Promise<T> {
  const reserved: string[] = [];
  const note = (path: string) => void reserved.push(path);
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    try {
      const result = await run(note);
      void clearLeft(reserved, kept(result));
      return result;
    } catch (error) {
      void clearLeft(reserved, []);
      throw error;
    }
  }
  return new Promise<T>((resolve, reject) => {
    locks
      .request(TEMPORARY_FILES_LOCK, { mode: 'shared' }, async () => {
        let result: T;
        try {
          result = await run(note);
        } catch (error) {
          reject(error);
          await clearLeft(reserved, []);
          return;
        }
        // The caller goes on at once; the lock stays held until what was left has gone.
        resolve(result);
        await clearLeft(reserved, kept(result));
      })
      .catch(reject);
  });
}

async function clearTemporaryDirectory(): Promise<void> {
  // Without the lock API a save of another tab could not be told apart: its files are left alone.
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return;
  await locks.request(TEMPORARY_FILES_LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
    // Held: a save of another tab is running, and clears its own files when it ends.
    if (!lock) return;
    const left = await listFiles(WEB_TEMPORARY_DIRECTORY).catch(() => []);
    for (const { path } of left) await removeFile(path).catch(() => false);
  });
}

// The private file system never moves, but paths written by another build of the app are read the same way.
function resolveStoredPath(path: string): string {
  return rerootPath(path, [WEB_APP_STORAGE_DIRECTORY, WEB_TEMPORARY_DIRECTORY]);
}

export const mediaFiles = {
  async getTemporaryDirectory() {
    await ensureDirectory(WEB_TEMPORARY_DIRECTORY);
    return WEB_TEMPORARY_DIRECTORY;
  },

  async downloadToFile(url: string, path: string, options?: DownloadOptions) {
    await fetchToFile(url, path, {
      ...(options?.signal && { signal: options.signal }),
      ...(options?.onBytes && { onBytes: options.onBytes }),
      check: (response, size) => new BodyCheck(options?.type ?? 'image', response.headers.get('content-type'), size),
    });
  },
  async fileExists(path: string) {
    return (await readFile(path)) !== null;
  },
  reserveFile: (path: string) => createExclusive(path),

  async localFileUri(path: string) {
    try {
      return await objectUrlFor(resolveStoredPath(path));
    } catch {
      return null;
    }
  },

  async getAppStorageDirectory() {
    await ensureDirectory(WEB_APP_STORAGE_DIRECTORY);
    return WEB_APP_STORAGE_DIRECTORY;
  },

  resolveStoredPath,

  removeTemporaryFile: removeTemporary,

  async removeAppFile(path: string) {
    const resolved = resolveStoredPath(path);
    if (!resolved.startsWith(WEB_APP_STORAGE_DIRECTORY + '/')) return false;
    try {
      return await removeFile(resolved);
    } catch {
      return false;
    }
  },

  runWithTemporaryFiles,
  clearTemporaryDirectory,
  async listAppFiles() {
    try {
      return await listFiles(WEB_APP_STORAGE_DIRECTORY);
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
  listAppFiles,
} = mediaFiles;
export { resolveStoredPath, runWithTemporaryFiles, clearTemporaryDirectory };
