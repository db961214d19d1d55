/** Pictures of videos for lists and history records. */
export interface VideoThumbnail {
  /**
   * Writes a JPEG of the video at url (its first frame, at most 1000 pixels wide, proportions kept)
   * to path, an absolute path in an existing directory. Resolves to false when the video gives no
   * picture; rejects on other failures.
   */
  writeVideoThumbnail(url: string, path: string): Promise<boolean>;
}

export const THUMBNAIL_MAX_WIDTH = 1000;

/** The size a frame is drawn at: narrowed to the maximum width when wider, never enlarged. */
export function thumbnailSize(width: number, height: number): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  if (width <= THUMBNAIL_MAX_WIDTH) return { width, height };
  return { width: THUMBNAIL_MAX_WIDTH, height: Math.max(1, Math.round((height * THUMBNAIL_MAX_WIDTH) / width)) };
}
