import { Asset } from 'expo-media-library';
import { Platform } from 'react-native';
import { pathToFileUri } from '../media_files/paths';
import type { Gallery } from './types';

export type { Gallery } from './types';

// expo-media-library 57 (android/.../next/MediaLibraryNextModule.kt, ios/next/objects/asset/Asset.swift):
// an asset's id is its media-store content URI on Android ("content://media/external/images/media/12")
// and "ph://" + the photo library's local identifier on iOS. getUri() asks the store for the item's file
// (file:///storage/emulated/0/Pictures/… on Android) and throws once the user has deleted it.
async function assetFile(reference: string): Promise<string | null> {
  try {
    return await new Asset(reference).getUri();
  } catch {
    return null;
  }
}

export const gallery = {
  async saveToGallery(path: string, _name: string) {
    // The media store copies the file and names the item after it, so the name is already the file's.
    const asset = await Asset.create(pathToFileUri(path));
    return typeof asset?.id === 'string' && asset.id !== '' ? asset.id : null;
  },

  async localCopyUri(reference: string) {
    // Android's image loader and video player read content URIs themselves, and a missing item fails
    // there like any other; iOS's player cannot read "ph://", so it gets the item's file.
    if (Platform.OS === 'android') return reference.startsWith('content://') ? reference : null;
    return assetFile(reference);
  },

  localCopyFile: assetFile,
} satisfies Gallery;

export const { saveToGallery, localCopyUri, localCopyFile } = gallery;
