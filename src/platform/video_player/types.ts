import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Size of the video picture in pixels. */
export interface VideoSize {
  width: number;
  height: number;
}

/**
 * One looping player for a network address, as the screen sees it at this render.
 * A new snapshot is handed out after every report of the player.
 */
export interface VideoPlayback {
  /** The picture size once the player knows it (both sides above 0); null before. */
  readonly size: VideoSize | null;
  /** Whether playback is on: true from the start (the player plays as soon as it can) until a pause. */
  readonly playing: boolean;
  /** The player gave up on the address (unreachable, refused, not a video); it will show no picture. */
  readonly failed?: boolean;
  play(): void;
  pause(): void;
}

export interface VideoSurfaceProps {
  playback: VideoPlayback;
  /** The picture is letterboxed inside this box, never stretched. */
  style?: StyleProp<ViewStyle>;
}

export interface VideoPlayerService {
  /**
   * Creates the player for `url` with looping on and asks it to play at once; re-renders the caller on
   * every report (picture size, position, start or stop); releases the player when the caller unmounts.
   */
  useVideoPlayback(url: string): VideoPlayback;
  /** Draws the picture of a player made by `useVideoPlayback`. Takes no touches. */
  VideoSurface(props: VideoSurfaceProps): ReactElement | null;
}

/** A size only counts as known when both sides are above 0. */
export function knownSize(width: number | undefined | null, height: number | undefined | null): VideoSize | null {
  if (typeof width !== 'number' || typeof height !== 'number') return null;
  if (!(width > 0) || !(height > 0)) return null;
  return { width, height };
}
