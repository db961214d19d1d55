// The save run of one post, from the loaded page to the history record. It knows no platform and shows
// nothing: the app and the desktop command line each hand it their own platform (SavePlatform, seams.ts)
// and turn the outcome it returns into what their user sees, so both read, download and record by the
// very same rules. A run is two halves that may run apart: the reading (post_reading.ts), which needs
// the page, and the files (savePost), which need only the reading. Nothing here may import a platform library.
import { logFailure } from '../log';
import { DownloadHistoryData } from '../model/download_history_data';
import { FileData } from '../model/file_data';
import { formatRegDate } from '../model/reg_date';
import { DOWNLOADS_AT_ONCE, downloadTurns } from './download_pool';
import { DownloadFailure, downloadFailure, guardedDownload, mediaKind, StopGroup } from './download_rules';
import { pageOrigins, parseHttpAddress } from './http_address';
import { readingOutcome, readPostFor } from './post_reading';
import { saveLimits } from './save_limits';
import type { FailureMessageKey, FilesPlatform, GalleryAccess, ReadPost, SaveLimits, SaveOutcome, SavePlatform, SavedCopy } from './seams';
import { appStorage, getThumbnail, keepProfileImage } from './side_pictures';
import { freshTempPath, mediaExtension } from './temp_names';
import { timeLimit } from './time_limit';

// The temporary names, the limits and the thumbnails have files of their own; callers and tests know them from here too.
export { DEFAULT_SAVE_LIMITS, READ_ANSWER_LIMIT_MS, READING_LIMIT_MS } from './save_limits';
export { getThumbnail } from './side_pictures';
export { freshTempPath, mediaExtension, tempFileName } from './temp_names';

/** The gallery's reference to a saved file, when it gave a usable one. */
function localReference(answer: string | SavedCopy | null | void): SavedCopy | undefined {
  if (typeof answer === 'string') return answer !== '' ? { reference: answer } : undefined;
  return answer && typeof answer.reference === 'string' && answer.reference !== '' ? answer : undefined;
}

/** The error path of a run: the failure logged, and the message that says what failed when that is known. */
export function failedOutcome(error: unknown, message: FailureMessageKey = downloadFailure(error) ?? 'occurredError'): SaveOutcome {
  logFailure('download image list : ', error);
  return { kind: 'failed', error, message };
}

/** What a run's downloads are held to: its limits, and the post page's origins (pageOrigins). */
interface Fetching {
  limits: SaveLimits;
  origins: readonly string[];
  /** Calls the save off: the downloads stop and nothing reaches the gallery. */
  signal?: AbortSignal;
  /** Names each file's transfer (`<prefix>/<item place>`) and what its notice says. */
  transfers?: SaveTransfers;
}

/** How a save's files are handed to the transfers the system keeps going, so that a restarted save joins them. */
export interface SaveTransfers {
  /** Each file's transfer is `<prefix>/<item place>`. */
  prefix: string;
  /** What the transfers' notice says (the post's author). */
  title?: string;
  /**
   * The temporary files an earlier life of this save reserved, by item place: taken as they are (they are
   * the save's own), so that the transfers writing them are joined rather than started again.
   */
  paths?: Readonly<Record<number, string>>;
  /** Told the temporary file of each item place once all are reserved, before the first download. */
  onPaths?(paths: Readonly<Record<number, string>>): void;
}

/** A path an earlier life of the save reserved, when it is a plain file in the temporary directory. */
function earlierPath(transfers: SaveTransfers | undefined, place: number, directory: string): string | undefined {
  const path = transfers?.paths?.[place];
  if (typeof path !== 'string' || !path.startsWith(directory + '/')) return undefined;
  const name = path.slice(directory.length + 1);
  return name !== '' && !name.includes('/') && name !== '.' && name !== '..' ? path : undefined;
}

/** The error a save called off by its signal ends with. */
export function saveCancelled(): DownloadFailure {
  return new DownloadFailure('cancelled', 'the save was cancelled');
}

async function downloadAll(
  platform: FilesPlatform,
  media: ReadPost['media'],
  places: readonly number[],
  paths: string[],
  { limits, origins, signal, transfers }: Fetching,
): Promise<void> {
  let done = 0;
  const total = media.length;
  // Bytes are summed over the run once any downloader has reported some; the total only when every file announced its size.
  const received = media.map(() => 0);
  const announced: (number | undefined)[] = media.map(() => undefined);
  let bytesKnown = false;
  const report = () => {
    if (!bytesKnown) return platform.onProgress?.({ stage: 'downloading', done, total });
    const receivedBytes = received.reduce((sum, bytes) => sum + bytes, 0);
    const sizes = announced.every((size) => size !== undefined);
    const totalBytes = sizes ? announced.reduce<number>((sum, size) => sum + (size ?? 0), 0) : undefined;
    platform.onProgress?.({ stage: 'downloading', done, total, receivedBytes, ...(totalBytes !== undefined && { totalBytes }) });
  };
  report();
  // One failure is enough to save nothing, so it stops the downloads still under way. Failures are kept
  // here, those stopped so left out: React Native's AbortController carries no abort reason.
  const stopAll = new StopGroup();
  const callOff = () => stopAll.stop();
  signal?.addEventListener('abort', callOff, { once: true });
  if (signal?.aborted) callOff();
  const failures: unknown[] = [];
  const download = platform.download.bind(platform);
  const turns = downloadTurns(DOWNLOADS_AT_ONCE, stopAll);
  await Promise.allSettled(
    media.map(async (file, i) => {
      try {
        if (!parseHttpAddress(file.url)) throw new TypeError(`not a downloadable address: ${JSON.stringify(file.url)}`);
        const onBytes = (bytes: number, size?: number) => {
          bytesKnown = true;
          received[i] = bytes;
          announced[i] = size;
          report();
        };
        // A few at a time: each download's limits start when its turn does.
        const transfer = transfers && { transferKey: `${transfers.prefix}/${places[i]}`, title: transfers.title };
        await turns.take(() =>
          guardedDownload(download, file.url, paths[i], mediaKind(file.type), { onBytes, stop: stopAll, limits, origins, ...transfer }),
        );
      } catch (error) {
        if (!(error instanceof DownloadFailure && error.kind === 'cancelled')) failures.push(error);
        stopAll.stop();
        throw error;
      }
      done += 1;
      report();
    }),
  );
  signal?.removeEventListener('abort', callOff);
  if (signal?.aborted) throw saveCancelled();
  // Any failure means nothing reaches the gallery; one that says why (links expired) is the one told.
  if (failures.length > 0) throw failures.find((reason) => downloadFailure(reason) !== null) ?? failures[0];
}

interface SavedMedia {
  record: DownloadHistoryData & { readonly fileList: FileData[] };
  /** Places in the file list of the files that did not reach the gallery, and the first failure. */
  failed: number[];
  error?: unknown;
}

/**
 * Saves each download to the gallery, making each video's thumbnail from its file on disk as soon as the
 * gallery has taken it while the next one is saved, and keeps the author's picture meanwhile; throws
 * when the gallery took none, removing what was made for the record.
 */
async function galleryAndThumbnails(
  platform: FilesPlatform,
  post: ReadPost,
  places: number[],
  paths: string[],
  names: string[],
  directory: string,
  fetching: Fetching,
) {
  const media = places.map((place) => post.media[place]);
  platform.onProgress?.({ stage: 'saving' });
  const keptDirectory = await appStorage(platform);
  const thumbnailDirectory = keptDirectory ?? directory;
  const limit = timeLimit(fetching.limits.thumbnailsMs, `no thumbnail within ${fetching.limits.thumbnailsMs} ms`);
  // Each under its own limit; none of them waits for the gallery.
  const profileImage =
    keptDirectory === undefined ? Promise.resolve(undefined) : keepProfileImage(platform, post.profileImage, keptDirectory, fetching);
  const failed: number[] = [];
  let firstError: unknown;
  const locals: (SavedCopy | undefined)[] = [];
  const thumbnailJobs: Promise<string>[] = [];
  try {
    for (let i = 0; i < media.length; i += 1) {
      try {
        const name = names[i].slice(0, names[i].lastIndexOf('.'));
        locals[i] = localReference(await platform.saveToGallery(paths[i], name, { index: places[i], file: media[i], post }));
      } catch (error) {
        logFailure('download image : ', error);
        failed.push(i);
        if (failed.length === 1) firstError = error;
      }
      // Where the gallery took a download itself, the thumbnail comes from where it lies now.
      const file = media[i];
      thumbnailJobs.push(getThumbnail(platform, file.url, file.type, thumbnailDirectory, limit.expired, locals[i]?.file ?? paths[i]));
    }
    const [thumbnails, profileImageFile] = await Promise.all([Promise.all(thumbnailJobs), profileImage]);
    if (failed.length === media.length) {
      // Nothing to record: the thumbnails and the author's picture made beside the gallery go too.
      const made = thumbnails.filter((thumbnail, i) => thumbnail !== media[i].url);
      await Promise.all([...made, ...(profileImageFile ? [profileImageFile] : [])].map((path) => platform.discardFile?.(path)));
      throw new Error('no file reached the gallery', { cause: firstError });
    }
    return { locals, failed, firstError, thumbnails, profileImageFile };
  } finally {
    limit.cancel();
  }
}

/** Downloads the chosen items (`places`), saves them to the gallery and builds the record; throws when nothing could be saved. */
async function saveMedia(
  platform: FilesPlatform,
  postLink: string,
  post: ReadPost,
  places: number[],
  fetching: Fetching,
): Promise<SavedMedia> {
  const media = places.map((place) => post.media[place]);
  if (media.length === 0) throw new Error('no media found in the post');

  const directory = await platform.temporaryDirectory();
  // All at once: each name is taken by exclusive creation, and the clock's digits never repeat within a
  // run. Every reservation has ended before a failed one ends the run, so the run's cleanup sees them all.
  const { transfers } = fetching;
  const reservations = await Promise.allSettled(
    media.map(
      (file, i) => earlierPath(transfers, places[i], directory) ?? freshTempPath(platform, directory, mediaExtension(file.url, file.type)),
    ),
  );
  const paths = reservations.flatMap((reservation) => (reservation.status === 'fulfilled' ? [reservation.value] : []));
  const refused = reservations.find((reservation) => reservation.status === 'rejected');
  if (refused) {
    await Promise.all(paths.map((path) => platform.discardFile?.(path)));
    throw refused.reason;
  }
  const names = paths.map((path) => path.slice(path.lastIndexOf('/') + 1));
  transfers?.onPaths?.(Object.fromEntries(places.map((place, i) => [place, paths[i]])));

  try {
    await downloadAll(platform, media, places, paths, fetching);
    // Called off once every file had come: nothing reaches the gallery all the same.
    if (fetching.signal?.aborted) throw saveCancelled();
  } catch (error) {
    // Nothing of a run that failed stays behind, also not the files that did arrive.
    await Promise.all(paths.map((path) => platform.discardFile?.(path)));
    throw error;
  }

  let saved: Awaited<ReturnType<typeof galleryAndThumbnails>>;
  try {
    saved = await galleryAndThumbnails(platform, post, places, paths, names, directory, fetching);
  } finally {
    // The gallery holds each file now (its own copy is the one kept), or it could not take it: either way
    // the downloads leave the cache.
    await Promise.all(paths.map((path) => platform.discardFile?.(path)));
  }
  const { locals, failed, firstError, thumbnails, profileImageFile } = saved;
  const fileList = media.map((file, i) => {
    const copy = locals[i];
    const time = copy?.createdAt;
    return new FileData(
      file.url,
      file.type,
      thumbnails[i],
      copy?.reference,
      copy?.name || undefined,
      typeof time === 'number' && Number.isFinite(time) ? time : undefined,
    );
  });
  // Built with its files, so it lists them.
  const record = new DownloadHistoryData(
    postLink,
    fileList[0].thumbnail,
    fileList,
    post.profileImage,
    post.nickname,
    post.content,
    formatRegDate(platform.now()),
    profileImageFile,
    post.takenAt,
  ) as DownloadHistoryData & { readonly fileList: FileData[] };
  return { record, failed, error: firstError };
}

/** How a caller may run a save other than the app does: tests meet hostile servers with small limits. */
export interface RunOptions {
  /** Limits other than the defaults. */
  limits?: Partial<SaveLimits>;
}

export interface SavePostOptions extends RunOptions {
  /**
   * The places (from 0) of the post's items to save; every item when absent. Places outside the post are
   * left out, and the files keep the post's order whatever the order given.
   */
  items?: readonly number[];
  /** The address the post's page ended its load on (PostReading's `pageUrl`), one of the origins its files may come from. */
  pageUrl?: string;
  /**
   * Calls the save off while its files download: they stop, none stays and the save ends failed as
   * cancelled. Once the files go to the gallery the save is no longer called off.
   */
  signal?: AbortSignal;
  /** Names each file's transfer `<prefix>/<item place>` (stable across restarts), and what its notice says. */
  transfers?: SaveTransfers;
}

/** The chosen places that name items of the post, once each, in the post's order; null when none does. */
export function chosenPlaces(post: ReadPost, items?: readonly number[]): number[] | null {
  if (items === undefined) return post.media.map((_, i) => i);
  const places = [...new Set(items)].filter((i) => Number.isInteger(i) && i >= 0 && i < post.media.length).sort((a, b) => a - b);
  return places.length > 0 ? places : null;
}

/**
 * The files half of a save, from a reading of the post: gallery access, names, downloads, the gallery,
 * thumbnails, the author's picture and the record. Never rejects; says how it ended. Only the chosen
 * items are downloaded and recorded; nothing is saved when none of them is an item of the post.
 */
export async function savePost(
  postLink: string,
  post: ReadPost,
  platform: FilesPlatform,
  options: SavePostOptions = {},
): Promise<SaveOutcome> {
  const limits = saveLimits(options.limits);
  let saved: SavedMedia;
  let access: GalleryAccess = 'all';
  try {
    const places = chosenPlaces(post, options.items);
    if (places === null) return failedOutcome(new Error('no item of the post was chosen'));
    // Nothing is downloaded for a gallery that would take none of it.
    access = (await platform.galleryAccess?.()) ?? 'all';
    if (access === 'denied') return failedOutcome(new Error('the gallery refused access'), 'photoAccessDenied');
    saved = await saveMedia(platform, postLink, post, places, {
      limits,
      origins: pageOrigins(postLink, options.pageUrl),
      signal: options.signal,
      transfers: options.transfers,
    });
  } catch (error) {
    return failedOutcome(error);
  }
  const { record, failed } = saved;
  // Only a whole save is recorded: a record would have the next run call the post saved already.
  if (failed.length > 0) return { kind: 'partial', record, failed, error: saved.error };
  // "Saved" is said only once the record is stored too; the wait is one queued store write.
  let recorded: boolean;
  try {
    recorded = await platform.saveHistory(record, { postMedia: post.media });
  } catch (error) {
    logFailure('save download history : ', error);
    recorded = false;
  }
  return access === 'limited' ? { kind: 'saved', record, recorded, limitedAccess: true } : { kind: 'saved', record, recorded };
}

/** The whole save of one post, started once its page has loaded: its reading, then its files. Never rejects; says how it ended. */
export async function runSave(postLink: string, platform: SavePlatform, options: RunOptions = {}): Promise<SaveOutcome> {
  const reading = await readPostFor(postLink, platform, options);
  if (reading.kind !== 'post') return readingOutcome(reading);
  return savePost(postLink, reading.post, platform, { ...options, pageUrl: reading.pageUrl });
}
