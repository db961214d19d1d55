import { Image, type ImageLoadEventData } from 'expo-image';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { localFileUri } from '../media_files';
import type { ImageService, LocalFileImageProps, NetworkImageProps } from './types';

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

/** Local files live in the browser's private file system; they are shown through the address it gives. */
export function LocalFileImage({ path, style, contentFit, accessibilityLabel, onSize }: LocalFileImageProps) {
  const [resolved, setResolved] = useState<{ path: string; uri: string | null } | null>(null);

  useEffect(() => {
    let live = true;
    localFileUri(path)
      .then((uri) => {
        if (live) setResolved({ path, uri });
      })
      .catch(() => {
        if (live) setResolved({ path, uri: null });
      });
    return () => {
      live = false;
    };
  }, [path]);

  const uri = resolved?.path === path ? resolved.uri : null;
  if (uri === null) return <View style={style} />;
  return (
    <Image
      source={{ uri }}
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

export const imageService = { NetworkImage, LocalFileImage } satisfies ImageService;
