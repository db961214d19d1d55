import { readFile } from '../media_files/opfs';
import { fileName } from '../media_files/paths';
import type { Gallery } from './types';

export type { Gallery } from './types';

// Long enough for the browser to start reading the file before its address goes away.
const REVOKE_AFTER_MS = 60_000;

export const gallery = {
  // A browser has no gallery: the file is handed to the user as a download of the same name.
  async saveToGallery(path: string, _name: string) {
    const file = await readFile(path);
    if (!file) throw new Error('no file at ' + path);
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName(path);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  },
} satisfies Gallery;

export const { saveToGallery } = gallery;
