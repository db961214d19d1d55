import { Directory, File, Paths } from 'expo-file-system';
import { fileUriToPath, pathToFileUri } from './paths';
import type { MediaFiles } from './types';

export type { MediaFiles } from './types';

const TEMPORARY_FOLDER = 'pixora';

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // nothing was left to clean up
  }
}

export const mediaFiles = {
  async getTemporaryDirectory() {
    const directory = new Directory(Paths.cache, TEMPORARY_FOLDER);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    return fileUriToPath(directory.uri);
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
      const uri = pathToFileUri(path);
      return new File(uri).exists ? uri : null;
    } catch {
      return null;
    }
  },
} satisfies MediaFiles;

export const { getTemporaryDirectory, downloadToFile, fileExists, localFileUri } = mediaFiles;
