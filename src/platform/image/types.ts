import type { ComponentType } from 'react';
import type { ImageRequireSource, ImageStyle, StyleProp } from 'react-native';

/** How the picture fills its box. */
export type ImageContentFit = 'cover' | 'contain' | 'fill' | 'scale-down';

export interface ImageViewProps {
  style?: StyleProp<ImageStyle>;
  contentFit: ImageContentFit;
  accessibilityLabel?: string;
  /** The picture's own size in pixels, once it has loaded. */
  onSize?(size: { width: number; height: number }): void;
}

export interface NetworkImageProps extends ImageViewProps {
  /** An http: or https: address. */
  url: string;
}

export interface LocalFileImageProps extends ImageViewProps {
  /** A plain absolute path, starting with "/". */
  path: string;
}

export interface ImageService {
  /** A picture from the web, kept in the image cache; an empty box holds its place while it loads. */
  NetworkImage: ComponentType<NetworkImageProps>;
  /** A picture from a local file; an empty box when the file cannot be read. */
  LocalFileImage: ComponentType<LocalFileImageProps>;
  /** The logical size of a bundled picture; null when the bundle does not say. */
  resourceSize(asset: ImageRequireSource): { width: number; height: number } | null;
}
