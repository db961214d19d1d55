import { Image, type ImageLoadEventData } from 'expo-image';
import type { ImageViewProps, NetworkImageProps } from './types';

interface ExpoPictureProps extends ImageViewProps {
  uri: string;
  /** Network pictures are kept on disk; local files are read fresh, since they can be rewritten in place. */
  cache: 'disk' | 'none';
}

/** expo-image with the app's settings; the same on both platforms. */
export function ExpoPicture({ uri, style, contentFit, accessibilityLabel, onSize, onError, cache }: ExpoPictureProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={contentFit}
      cachePolicy={cache}
      transition={0}
      // A picture without a name is decoration (the control around it carries the name): the browser
      // build's <img> gets an empty alt, which tells a reader to pass over it.
      accessibilityLabel={accessibilityLabel ?? ''}
      accessible={accessibilityLabel !== undefined}
      onLoad={onSize ? (event: ImageLoadEventData) => onSize({ width: event.source.width, height: event.source.height }) : undefined}
      onError={onError ? () => onError() : undefined}
    />
  );
}

export function NetworkImage({ url, ...view }: NetworkImageProps) {
  return <ExpoPicture uri={url} cache="disk" {...view} />;
}
