import { Directory, File, Paths } from 'expo-file-system';
import { fileUriToPath, pathToFileUri, rerootPath } from './paths';
import type { MediaFiles } from './types';

export type { MediaFiles } from './types';

const TEMPORARY_FOLDER = 'pixora';
/** The folder of the files the app keeps: in the document directory, which the system does not empty. */
const APP_STORAGE_FOLDER = 'pixora-files';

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

export const mediaFiles = {
  async getTemporaryDirectory() {
    return ensured(new Directory(Paths.cache, TEMPORARY_FOLDER));
  },

  async downloadToFile(url: string, path: string) {
    const target = new File(pathToFileUri(path));
    try {
      // The native side streams the body into the file; no bytes pass through JavaScript.
      await File.downloadFileAsync(url, target, { idempotent: true });
    } catch (error) {
      // A transfer that broke off half way may have left a partial file behind.
      removeQuietly(target);
      throw error;
    }
  },

  async fileExists(path: string) {
    try {
      return new File(pathToFileUri(path)).exists;
    } catch {
      return false;
    }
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
