// What the home screen's card shows of the link entered: the post as it was saved (when it is in the
// list already, read from the stored record without loading the page), else the post as the reader
// reads it, with the items chosen for the save.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { loadDownloadHistory } from '../../function/download_history';
import { postReader, type PostReaderApi } from '../../function/post_reader';
import type { DownloadHistoryData } from '../../model/download_history_data';
import { sameItems } from '../../save/media_key';
import { defaultChoice, namesSamePost } from '../../save/post_link';
import type { PostReading } from '../../save/seams';

export type PostCardReading = Extract<PostReading, { kind: 'post' }>;

export type CardState =
  /** Looking whether the post is in the list already. */
  | { kind: 'checking'; link: string }
  | { kind: 'saved'; link: string; record: DownloadHistoryData }
  /** `found`: how many items the reading has found so far. */
  | { kind: 'reading'; link: string; found: number }
  /** `chosen`: the places (from 0) of the items to save, in the post's order. */
  | { kind: 'read'; link: string; reading: PostCardReading; chosen: readonly number[] }
  | { kind: 'failed'; link: string; reading: Exclude<PostReading, { kind: 'post' }> };

type ReadCard = Extract<CardState, { kind: 'read' }>;

// The card and the save queue choose alike from a link alone.
export { defaultChoice } from '../../save/post_link';

/** The choice with one item taken in or left out, kept in the post's order. */
export function toggledChoice(chosen: readonly number[], place: number, on: boolean): number[] {
  const rest = chosen.filter((i) => i !== place);
  return (on ? [...rest, place] : rest).sort((a, b) => a - b);
}

/** The choice made on an earlier reading of the post while the post lists the same items, else the link's own. */
function keptChoice(before: ReadCard | null, link: string, reading: PostCardReading): readonly number[] {
  return before && sameItems(before.reading.post, reading.post) ? before.chosen : defaultChoice(link, reading.post);
}

/** The stored record of the post, when it is in the list; null when not or the list cannot be read. */
export async function savedRecord(link: string): Promise<DownloadHistoryData | null> {
  const history = await loadDownloadHistory();
  return history.find((record) => record.link === link) ?? history.find((record) => namesSamePost(record.link, link)) ?? null;
}

/**
 * The card of one link at a time. A new link calls off the reading of the last one; a reading that ends
 * for the link elsewhere (a save that read the page again) takes the card's place.
 */
export class PostCardModel {
  private state: CardState | null = null;
  private link: string | null = null;
  // Only the newest look may set the card; an earlier one that ends later would show a stale post.
  private generation = 0;
  private controller: AbortController | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly reader: PostReaderApi = postReader,
    private readonly lookInList: (link: string) => Promise<DownloadHistoryData | null> = savedRecord,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): CardState | null => this.state;

  /** Follows the readings the reader makes for the card's post; returns what stops following and calls off the card's reading. */
  attach(): () => void {
    const stop = this.reader.onReading((readFor, reading) => this.readElsewhere(readFor, reading));
    return () => {
      stop();
      // Attached again, the card starts over from the link it is given.
      this.link = null;
      this.generation += 1;
      this.controller?.abort();
    };
  }

  setLink(link: string | null): void {
    if (link === this.link) return;
    this.link = link;
    if (link === null) {
      this.generation += 1;
      this.controller?.abort();
      this.set(null);
      return;
    }
    this.show(link);
  }

  /** Takes an item of the read post in or out of the save. */
  choose(place: number, on: boolean): void {
    const state = this.state;
    if (state?.kind === 'read') this.set({ ...state, chosen: toggledChoice(state.chosen, place, on) });
  }

  /** Reads the page again (a failed reading's Retry). */
  retry(): void {
    if (this.link !== null) this.show(this.link, { again: true, lookInList: false });
  }

  /**
   * Looks again whether the post is in the list (after a save ended). A card that holds a reading keeps
   * it: the save's own reading reached it already, and loading the page again would spend the service's
   * page reads (after "too many requests" above all).
   */
  refresh(): void {
    const link = this.link;
    if (link === null) return;
    const state = this.state;
    if (state?.kind !== 'read' && state?.kind !== 'failed') return this.show(link);
    const current = this.generation;
    void this.lookInList(link)
      .catch(() => null)
      .then((record) => {
        if (record && current === this.generation) this.set({ kind: 'saved', link, record });
      });
  }

  private set(state: CardState | null): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  private show(link: string, { again = false, lookInList = true }: { again?: boolean; lookInList?: boolean } = {}): void {
    const current = (this.generation += 1);
    this.controller?.abort();
    const abort = new AbortController();
    this.controller = abort;
    const live = () => current === this.generation;
    // A look again at the same post keeps what the user chose, as long as the post still lists the same items.
    const before = this.state?.kind === 'read' && this.state.link === link ? this.state : null;
    this.set({ kind: 'checking', link });
    void (async () => {
      const record = lookInList ? await this.lookInList(link).catch(() => null) : null;
      if (!live()) return;
      if (record) return this.set({ kind: 'saved', link, record });
      this.set({ kind: 'reading', link, found: 0 });
      const answer = await this.reader.read(link, {
        signal: abort.signal,
        again,
        onProgress: (progress) => {
          if (live() && progress.stage === 'reading' && progress.found !== undefined)
            this.set({ kind: 'reading', link, found: progress.found });
        },
      });
      if (!live() || answer.kind === 'cancelled') return;
      this.set(
        answer.kind === 'post'
          ? { kind: 'read', link, reading: answer, chosen: keptChoice(before, link, answer) }
          : { kind: 'failed', link, reading: answer },
      );
    })();
  }

  private readElsewhere(readFor: string, reading: PostReading): void {
    const { link, state } = this;
    if (link === null || state === null || !namesSamePost(readFor, link)) return;
    // A card that shows the stored post, or is about to read, keeps to its own course.
    if (state.kind === 'saved' || state.kind === 'checking' || state.kind === 'reading') return;
    if (reading.kind !== 'post') return this.set({ kind: 'failed', link, reading });
    if (state.kind === 'read' && state.reading === reading) return;
    this.set({ kind: 'read', link, reading, chosen: keptChoice(state.kind === 'read' ? state : null, link, reading) });
  }
}

/** The card for `link` (null: no card), with what the user can do on it. */
export function usePostCard(link: string | null, reader: PostReaderApi = postReader): { state: CardState | null; card: PostCardModel } {
  const [card] = useState(() => new PostCardModel(reader));
  useEffect(() => card.attach(), [card]);
  useEffect(() => card.setLink(link), [card, link]);
  const state = useSyncExternalStore(card.subscribe, card.snapshot, card.snapshot);
  return { state, card };
}
