// A stand-in for expo-video's player under Jest: it records what the app asks of it, and a test
// plays the part of the native side by emitting the player's events.
type Listener = (payload: never) => void;

export interface FakeVideoSource {
  uri?: string;
  headers?: Record<string, string>;
}

export class FakeVideoPlayer {
  loop = false;
  muted = false;
  playing = false;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  videoTrack: { id: string; size: { width: number; height: number } } | null = null;
  released = false;
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: FakeVideoSource | null) {}

  play(): void {
    this.calls.push('play');
  }

  pause(): void {
    this.calls.push('pause');
  }

  release(): void {
    this.released = true;
    this.calls.push('release');
  }

  addListener(name: string, listener: Listener): { remove(): void } {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  emit(name: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) (listener as (p: unknown) => void)(payload);
  }

  /** The native side learns the picture size. */
  reportSize(width: number, height: number): void {
    this.status = 'readyToPlay';
    this.videoTrack = { id: '0', size: { width, height } };
    this.emit('videoTrackChange', { videoTrack: this.videoTrack, oldVideoTrack: null });
  }

  reportPlaying(isPlaying: boolean): void {
    this.playing = isPlaying;
    this.emit('playingChange', { isPlaying, oldIsPlaying: !isPlaying });
  }
}

/** Every player the app created in this test file, oldest first. */
export const createdPlayers: FakeVideoPlayer[] = [];

export function lastPlayer(): FakeVideoPlayer {
  const player = createdPlayers[createdPlayers.length - 1];
  if (!player) throw new Error('no video player was created');
  return player;
}
