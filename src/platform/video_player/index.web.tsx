import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { View } from 'react-native';
import { knownSize, type VideoPlayback, type VideoPlayerService, type VideoSize, type VideoSurfaceProps } from './types';

const REPORTS = ['loadedmetadata', 'resize', 'play', 'pause', 'playing', 'error'] as const;

// The browser has no player object of its own: this one drives the <video> element the surface mounts.
class WebVideo {
  private element: HTMLVideoElement | null = null;
  private active = false;
  size: VideoSize | null = null;
  playing = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly url: string) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private onChange(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private readonly report = () => {
    const element = this.element;
    if (!element) return;
    this.size = knownSize(element.videoWidth, element.videoHeight) ?? this.size;
    if (!element.paused) this.playing = true;
    this.onChange();
  };

  private readonly reportPause = () => {
    this.playing = false;
    this.onChange();
  };

  attach = (element: HTMLVideoElement | null): void => {
    if (element === this.element) return;
    this.unload();
    this.element = element;
    if (this.active) this.load();
  };

  /** Starts loading into the mounted element; the returned function releases it again. */
  open(): () => void {
    this.active = true;
    this.load();
    return () => this.close();
  }

  /** Releases the media resource; the element stays in the page until React removes it. */
  close(): void {
    this.active = false;
    this.unload();
  }

  private load(): void {
    const element = this.element;
    if (!element || this.url === '' || element.getAttribute('src') === this.url) return;
    for (const name of REPORTS) element.addEventListener(name, this.report);
    element.addEventListener('pause', this.reportPause);
    element.loop = true;
    element.playsInline = true;
    element.src = this.url;
    if (this.playing) this.start();
  }

  private unload(): void {
    const element = this.element;
    if (!element) return;
    for (const name of REPORTS) element.removeEventListener(name, this.report);
    element.removeEventListener('pause', this.reportPause);
    element.pause();
    element.removeAttribute('src');
    element.load();
  }

  private start(): void {
    const element = this.element;
    if (!element) return;
    element.play().catch((error: unknown) => {
      // Browsers refuse to start sound without a user gesture; a muted start is still a start.
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !element.muted) {
        element.muted = true;
        element.play().catch(() => undefined);
      }
    });
  }

  play(): void {
    this.playing = true;
    this.start();
    this.onChange();
  }

  pause(): void {
    this.playing = false;
    this.element?.pause();
    this.onChange();
  }
}

class WebPlayback implements VideoPlayback {
  constructor(
    readonly video: WebVideo,
    readonly size: VideoSize | null,
    readonly playing: boolean,
  ) {}
  play(): void {
    this.video.play();
  }
  pause(): void {
    this.video.pause();
  }
}

export function useVideoPlayback(url: string): VideoPlayback {
  const [video, setVideo] = useState(() => new WebVideo(url));
  if (video.url !== url) setVideo(new WebVideo(url));
  const version = useSyncExternalStore(video.subscribe, video.getVersion, video.getVersion);
  useEffect(() => video.open(), [video]);
  return useMemo(
    () => new WebPlayback(video, video.size, video.playing),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [video, version],
  );
}

const videoStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', pointerEvents: 'none', display: 'block' };

export function VideoSurface({ playback, style }: VideoSurfaceProps) {
  const video = playback instanceof WebPlayback ? playback.video : null;
  // One callback per player: a new one each render would detach and reload the element.
  const attach = useCallback((element: HTMLVideoElement | null) => video?.attach(element), [video]);
  if (!video) return null;
  return (
    <View style={style} pointerEvents="none" accessible={false}>
      <video ref={attach} style={videoStyle} />
    </View>
  );
}

export const videoPlayerService = { useVideoPlayback, VideoSurface } satisfies VideoPlayerService;
