import { ensureDirectory, objectUrlFor, readFile, WEB_TEMPORARY_DIRECTORY, writeFile } from './opfs';
import type { MediaFiles } from './types';

export type { MediaFiles } from './types';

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
      return await objectUrlFor(path);
    } catch {
      return null;
    }
  },
} satisfies MediaFiles;

export const { getTemporaryDirectory, downloadToFile, fileExists, localFileUri } = mediaFiles;
