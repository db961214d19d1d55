import { Image as CoreImage, type ImageRequireSource } from 'react-native';
import { ExpoPicture, NetworkImage } from './expo_image';
import { resolveStoredPath } from '../media_files';
import type { GalleryCopyImageProps, ImageService, LocalFileImageProps } from './types';

/** A plain absolute path as a file: URI, each segment escaped so "#", "?" or "%" stay part of the name. */
export function fileUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

export function LocalFileImage({ path, ...view }: LocalFileImageProps) {
  // Saved files can be written again under the same path, so no cached decode may outlive them.
  return <ExpoPicture uri={fileUri(resolveStoredPath(path))} cache="none" {...view} />;
}

// expo-image reads media-store content URIs (android SourceMap.kt) and "ph://" photo-library ids
// (ios PhotoLibraryAssetLoader.swift) itself, and fails through onError for an item the user deleted.
export function GalleryCopyImage({ reference, ...view }: GalleryCopyImageProps) {
  return <ExpoPicture uri={reference} cache="none" {...view} />;
}

export function resourceSize(asset: ImageRequireSource): { width: number; height: number } | null {
  const resolved = CoreImage.resolveAssetSource(asset) as { width?: number; height?: number } | null;
  return resolved?.width && resolved?.height ? { width: resolved.width, height: resolved.height } : null;
}

export { NetworkImage };

export const imageService = { NetworkImage, LocalFileImage, GalleryCopyImage, resourceSize } satisfies ImageService;
