import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useMemo, useState, type ComponentProps } from 'react';
import { knownSize, type VideoPlayback, type VideoPlayerService, type VideoSize, type VideoSurfaceProps } from './types';

interface Reported {
  player: VideoPlayer;
  size: VideoSize | null;
  playing: boolean;
  failed?: boolean;
}

function trackSize(player: VideoPlayer): VideoSize | null {
  const size = player.videoTrack?.size;
  return knownSize(size?.width, size?.height);
}

class NativePlayback implements VideoPlayback {
  constructor(
    readonly player: VideoPlayer,
    readonly size: VideoSize | null,
    readonly playing: boolean,
    private readonly setPlaying: (on: boolean) => void,
    readonly failed = false,
  ) {}

  play(): void {
    this.setPlaying(true);
    this.player.play();
  }

  pause(): void {
    this.setPlaying(false);
    this.player.pause();
  }
}

export function useVideoPlayback(url: string): VideoPlayback {
  // The hook releases the player itself when the screen unmounts (or the address changes).
  const player = useVideoPlayer(url === '' ? null : { uri: url }, (created) => {
    created.loop = true;
    created.play();
  });
  const [reported, setReported] = useState<Reported>(() => ({ player, size: trackSize(player), playing: true }));
  // A new player starts over from its own reports.
  const current: Reported = reported.player === player ? reported : { player, size: trackSize(player), playing: true };

  useEffect(() => {
    const update = (change: (before: Reported) => Partial<Reported>) =>
      setReported((before) => {
        const base = before.player === player ? before : { player, size: trackSize(player), playing: true };
        return { ...base, ...change(base) };
      });
    const subscriptions = [
      player.addListener('videoTrackChange', ({ videoTrack }) =>
        update((before) => ({ size: knownSize(videoTrack?.size?.width, videoTrack?.size?.height) ?? before.size })),
      ),
      player.addListener('sourceLoad', ({ availableVideoTracks }) => {
        const first = availableVideoTracks[0]?.size;
        update((before) => ({ size: before.size ?? knownSize(first?.width, first?.height) }));
      }),
      player.addListener('playingChange', ({ isPlaying }) =>
        // While it buffers the player stops reporting "playing" although playback is still wanted.
        update((before) => ({ playing: isPlaying ? true : player.status === 'loading' ? before.playing : false })),
      ),
      // expo-video reports a source it cannot load as the status "error" (android VideoPlayer.kt setStatus, ios VideoPlayerObserver.swift).
      player.addListener('statusChange', ({ status }) => update(() => ({ failed: status === 'error' }))),
    ];
    update(() => ({ size: trackSize(player) }));
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [player]);

  return useMemo(
    () =>
      new NativePlayback(
        current.player,
        current.size,
        current.playing,
        (on) => setReported((before) => ({ ...(before.player === player ? before : current), playing: on })),
        current.failed === true,
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [current.player, current.size, current.playing, current.failed],
  );
}

export function VideoSurface({ playback, style }: VideoSurfaceProps) {
  if (!(playback instanceof NativePlayback)) return null;
  return (
    <VideoView
      // (the web pass of the type check reads this file against expo-video's web typings)
      player={playback.player as ComponentProps<typeof VideoView>['player']}
      style={style}
      nativeControls={false}
      contentFit="contain"
      // A SurfaceView is drawn in a window of its own that overflow: hidden does not clip, so the
      // enlarged video would spill over the system bars; a TextureView is clipped like any view.
      surfaceType="textureView"
      pointerEvents="none"
      accessible={false}
    />
  );
}

export const videoPlayerService = { useVideoPlayback, VideoSurface } satisfies VideoPlayerService;
