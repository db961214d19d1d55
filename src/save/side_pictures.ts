// What a record keeps beside its files: each video's thumbnail, made from the file on disk, and a copy
// of the author's picture, both in the folder the app keeps its own files in.
import { logFailure } from '../log';
import { DownloadFailure, guardedDownload, StopGroup, THUMBNAILS_LIMIT_MS } from './download_rules';
import { parseHttpAddress } from './http_address';
import type { FilesPlatform, SaveLimits, SavePlatform } from './seams';
import { freshTempPath, mediaExtension } from './temp_names';
import { timeLimit } from './time_limit';

/**
 * The thumbnail reference of one file: a picture is its own; a video gets a JPEG in `directory`, made
 * from `source` (its downloaded file; its address where there is none), or its own address. `limit`
 * (rejecting when the time for thumbnails is up) bounds the wait.
 */
export async function getThumbnail(
  platform: Pick<SavePlatform, 'reserveFile' | 'writeVideoThumbnail'>,
  url: string,
  type: string,
  directory: string,
  limit?: Promise<never>,
  source: string = url,
): Promise<string> {
  if (type !== 'video') return url;
  const own = limit ? undefined : timeLimit(THUMBNAILS_LIMIT_MS, `no thumbnail within ${THUMBNAILS_LIMIT_MS} ms`);
  const until = limit ?? own!.expired;
  try {
    const path = await Promise.race([freshTempPath(platform, directory, 'jpg'), until]);
    // The extractor cannot be cancelled: past the limit its answer is no longer waited for.
    return (await Promise.race([platform.writeVideoThumbnail(source, path), until])) ? path : url;
  } catch (error) {
    logFailure('get thumbnail : ', error);
    return url;
  } finally {
    own?.cancel();
  }
}

/** A copy of the author's picture in `directory`, for the list to show once its address expires; undefined when none could be kept. */
export async function keepProfileImage(
  platform: FilesPlatform,
  url: string,
  directory: string,
  { limits, origins }: { limits: SaveLimits; origins: readonly string[] },
): Promise<string | undefined> {
  if (!parseHttpAddress(url)) return undefined;
  // Under the media's checks and a short limit of its own: a picture that drips must not hold the record back.
  const stop = new StopGroup();
  const timer = setTimeout(() => stop.stop(), limits.profileImageMs);
  try {
    const path = await freshTempPath(platform, directory, mediaExtension(url, 'image'));
    await guardedDownload(platform.download.bind(platform), url, path, 'image', { stop, limits, origins }).catch((error: unknown) => {
      throw stop.stopped ? new DownloadFailure('tooSlow', `the author's picture took longer than ${limits.profileImageMs} ms`) : error;
    });
    return path;
  } catch (error) {
    logFailure('keep profile image : ', error);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** The directory kept files go to; undefined when the platform has none or it cannot be had (the files are in the gallery already). */
export async function appStorage(platform: FilesPlatform): Promise<string | undefined> {
  if (!platform.appStorageDirectory) return undefined;
  try {
    return await platform.appStorageDirectory();
  } catch (error) {
    logFailure('app storage directory : ', error);
    return undefined;
  }
}
