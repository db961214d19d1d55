import { Asset } from 'expo-media-library';
import { pathToFileUri } from '../media_files/paths';
import type { Gallery } from './types';

export type { Gallery } from './types';

export const gallery = {
  async saveToGallery(path: string, _name: string) {
    // The media store copies the file and names the item after it, so the name is already the file's.
    await Asset.create(pathToFileUri(path));
  },
} satisfies Gallery;

export const { saveToGallery } = gallery;
