// Kind to a signed-in account: at least a pause between the page reads of queued posts, since many
// reads in a row from one account is what gets it blocked.

/** Signed in, at least this long between the end of one page read of a queued post and the start of the next. */
export const SIGNED_IN_READ_PAUSE_MS = 3000;

export class ReadPace {
  /** When the last page read ended; null before the first. */
  private lastReadAt: number | null = null;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly now: () => number,
    private readonly pauseMs: number = SIGNED_IN_READ_PAUSE_MS,
  ) {}

  /** A page read ended now. */
  noteRead(): void {
    this.lastReadAt = this.now();
  }

  /** Waits until the pause since the last page read is over, or `signal` calls the read off. */
  async wait(signal: AbortSignal): Promise<void> {
    if (this.lastReadAt === null) return;
    const wait = this.lastReadAt + this.pauseMs - this.now();
    if (wait <= 0) return;
    await new Promise<void>((resolve) => {
      const wake = () => {
        if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
        this.pauseTimer = null;
        signal.removeEventListener('abort', wake);
        resolve();
      };
      this.pauseTimer = setTimeout(wake, wait);
      signal.addEventListener('abort', wake, { once: true });
    });
  }

  /** Stops a pause under way (the queue closes). */
  close(): void {
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
  }
}
