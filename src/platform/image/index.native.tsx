import { Image, type ImageLoadEventData } from 'expo-image';
import { Image as CoreImage, type ImageRequireSource } from 'react-native';
import type { ImageService, LocalFileImageProps, NetworkImageProps } from './types';

/** A plain absolute path as a file: URI, each segment escaped so "#", "?" or "%" stay part of the name. */
export function fileUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

function sizeReporter(onSize: NetworkImageProps['onSize']) {
  return onSize ? (event: ImageLoadEventData) => onSize({ width: event.source.width, height: event.source.height }) : undefined;
}

export function NetworkImage({ url, style, contentFit, accessibilityLabel, onSize }: NetworkImageProps) {
  return (
    <Image
      source={{ uri: url }}
      style={style}
      contentFit={contentFit}
      cachePolicy="disk"
      transition={0}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
      onLoad={sizeReporter(onSize)}
    />
  );
}

export function LocalFileImage({ path, style, contentFit, accessibilityLabel, onSize }: LocalFileImageProps) {
  // Saved files can be written again under the same path, so no cached decode may outlive them.
  return (
    <Image
      source={{ uri: fileUri(path) }}
      style={style}
      contentFit={contentFit}
      cachePolicy="none"
      transition={0}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
      onLoad={sizeReporter(onSize)}
    />
  );
}

export function resourceSize(asset: ImageRequireSource): { width: number; height: number } | null {
  const resolved = CoreImage.resolveAssetSource(asset) as { width?: number; height?: number } | null;
  return resolved?.width && resolved?.height ? { width: resolved.width, height: resolved.height } : null;
}

export const imageService = { NetworkImage, LocalFileImage, resourceSize } satisfies ImageService;
