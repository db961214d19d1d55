import {
  ensureDirectory,
  objectUrlFor,
  readFile,
  removeFile,
  WEB_APP_STORAGE_DIRECTORY,
  WEB_TEMPORARY_DIRECTORY,
  writeFile,
} from './opfs';
import { rerootPath } from './paths';
import type { MediaFiles } from './types';

export type { MediaFiles } from './types';

// The private file system never moves, but paths written by another build of the app are read the same way.
function resolveStoredPath(path: string): string {
  return rerootPath(path, [WEB_APP_STORAGE_DIRECTORY, WEB_TEMPORARY_DIRECTORY]);
}

export const mediaFiles = {
  async getTemporaryDirectory() {
    await ensureDirectory(WEB_TEMPORARY_DIRECTORY);
    return WEB_TEMPORARY_DIRECTORY;
  },

  async downloadToFile(url: string, path: string) {
    const response = await fetch(url);
    if (!response.ok) throw new Error('response has status: ' + response.status);
    await writeFile(path, await response.blob());
  },

  async fileExists(path: string) {
    return (await readFile(path)) !== null;
  },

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

  async removeAppFile(path: string) {
    const resolved = resolveStoredPath(path);
    if (!resolved.startsWith(WEB_APP_STORAGE_DIRECTORY + '/')) return false;
    try {
      return await removeFile(resolved);
    } catch {
      return false;
    }
  },
} satisfies MediaFiles;

export const {
  getTemporaryDirectory,
  downloadToFile,
  fileExists,
  localFileUri,
  getAppStorageDirectory,
  removeAppFile,
} = mediaFiles;
export { resolveStoredPath };
