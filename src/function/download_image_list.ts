import { parseHttpAddress, sendGet } from '../api/server_api';
import { tr } from '../constraint/string';
import { gc } from '../controller/app_controller';
import { FileData } from '../model/file_data';
import { formatRegDate } from '../model/reg_date';
import { saveToGallery } from '../platform/gallery';
import { fileExists, getTemporaryDirectory } from '../platform/media_files';
import { writeVideoThumbnail } from '../platform/video_thumbnail';
import { saveDownloadHistory, type HistoryRecord } from './download_history';
import { snackbar } from './function';
import { developerLog, logFailure } from './log';
import {
  CAROUSEL_TEST_SNIPPET,
  carouselImageSnippet,
  CONTENT_SNIPPET,
  mediaAreaImageSnippet,
  NEXT_SNIPPET,
  NICKNAME_SNIPPET,
  PROFILE_IMAGE_SNIPPET,
  videoSnippet,
} from './snippets';

/** Runs one snippet in the post page: its value, undefined when absent; rejects when the platform fails. */
export type Evaluate = (snippet: string) => Promise<unknown>;

export interface RunDeps {
  evaluate: Evaluate;
  closeDialog(): void;
}

/** How long the dialog waits for the first page-loaded event before giving up. */
export const PAGE_LOAD_TIMEOUT_MS = 30000;

const SETTLE_MS = 4000;
const PROFILE_RETRY_MS = 2000;
const PASS_PAUSE_MS = 500;
const CAROUSEL_PASSES = 10;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Only web pages are ever loaded in the hidden web view. */
export function isLoadableLink(link: string): boolean {
  return parseHttpAddress(link) !== null;
}

export async function getProfileImageUrl(evaluate: Evaluate): Promise<string> {
  try {
    const value = await evaluate(PROFILE_IMAGE_SNIPPET);
    if (typeof value !== 'string') throw new TypeError('no profile picture address in the page');
    return value;
  } catch (error) {
    logFailure('get profile image url : ', error);
    return '';
  }
}

export async function getNickname(evaluate: Evaluate): Promise<string> {
  try {
    let text = textOrEmpty(await evaluate(NICKNAME_SNIPPET));
    // Several authors come as "a 및 b"; the first account is the author.
    const joiner = text.indexOf('및');
    if (joiner >= 0) text = text.slice(0, joiner);
    return text.trim();
  } catch (error) {
    logFailure('get nickname : ', error);
    return '';
  }
}

export async function getContent(evaluate: Evaluate): Promise<string> {
  try {
    const value = await evaluate(CONTENT_SNIPPET);
    if (typeof value !== 'string') throw new TypeError('no caption in the page');
    return value.split('더 보기').join('').split('더보기').join('').trim();
  } catch (error) {
    logFailure('get content : ', error);
    return '';
  }
}

/** The video at `videoIndex`, else the picture at `imageIndex` of the media area, else of the carousel list. */
export async function getImageUrl(evaluate: Evaluate, imageIndex: number, videoIndex: number): Promise<FileData> {
  let current = new FileData('', '', '');
  try {
    const video = await evaluate(videoSnippet(videoIndex));
    current = new FileData(textOrEmpty(video), 'video', '');
    if (isPresent(video)) return current;
    const picture = await evaluate(mediaAreaImageSnippet(imageIndex));
    current = new FileData(textOrEmpty(picture), 'image', '');
    if (isPresent(picture)) return current;
    const listed = await evaluate(carouselImageSnippet(imageIndex));
    return new FileData(textOrEmpty(listed), 'image', '');
  } catch (error) {
    logFailure('get image url : ', error);
    return current;
  }
}

const EXTENSION = /^[A-Za-z0-9]{1,5}$/;

/** The extension of the file's last path segment, or a default by type when it has no usable one. */
export function mediaExtension(url: string, type: string): string {
  const fallback = type === 'video' ? 'mp4' : 'jpg';
  const address = url.split('#')[0].split('?')[0];
  const path = address.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return fallback;
  const extension = segment.slice(dot + 1);
  return EXTENSION.test(extension) ? extension : fallback;
}

// Names are the clock in milliseconds, bumped past the last one handed out so that two files
// named within one millisecond never share a name.
let lastStamp = 0;

function nextStamp(): string {
  const now = Date.now();
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return String(lastStamp);
}

/** A fresh temporary file name: digits, ".", extension. */
export function tempFileName(extension: string): string {
  return `${nextStamp()}.${extension}`;
}

/**
 * A path in `directory` for a new file that no earlier file occupies. The clock can stand behind names
 * used by an earlier run (a clock set back), and those files may be thumbnails that records still show.
 */
export async function freshTempPath(directory: string, extension: string): Promise<string> {
  for (;;) {
    const path = `${directory}/${tempFileName(extension)}`;
    if (!(await fileExists(path))) return path;
  }
}

/** The thumbnail reference of one file: a picture is its own; a video gets a JPEG in `directory`, or its own address. */
export async function getThumbnail(url: string, type: string, directory: string): Promise<string> {
  if (type !== 'video') return url;
  try {
    const path = await freshTempPath(directory, 'jpg');
    return (await writeVideoThumbnail(url, path)) ? path : url;
  } catch (error) {
    logFailure('get thumbnail : ', error);
    return url;
  }
}

/** The error path of a run: log, tell the user, then close the dialog. */
export function failRun(closeDialog: () => void, error: unknown): void {
  logFailure('download image list : ', error);
  snackbar(tr('occurredError'));
  closeDialog();
}

interface Scraped {
  profileImage: string;
  nickname: string;
  content: string;
  media: FileData[];
}

/** Reads the page; null when it shows no profile picture (not a post). */
async function scrapePost(evaluate: Evaluate): Promise<Scraped | null> {
  await delay(SETTLE_MS);
  // Ordered and unique by address, the first entry staying in its place.
  const mediaSet = new Map<string, FileData>();
  const add = (file: FileData) => {
    if (!mediaSet.has(file.hashKey)) mediaSet.set(file.hashKey, file);
  };

  if ((await getProfileImageUrl(evaluate)) === '') await delay(PROFILE_RETRY_MS);
  if ((await getProfileImageUrl(evaluate)) === '') await delay(PROFILE_RETRY_MS);
  const profileImage = await getProfileImageUrl(evaluate);
  if (profileImage === '') return null;

  const nickname = await getNickname(evaluate);
  const content = await getContent(evaluate);

  const carousel = await evaluate(CAROUSEL_TEST_SNIPPET);
  developerLog('asdf : ' + (isPresent(carousel) ? String(carousel) : 'null'));

  if (!isPresent(carousel)) {
    const file = await getImageUrl(evaluate, 0, 0);
    if (file.url !== '') add(file);
  } else {
    for (let j = 0; j < CAROUSEL_PASSES; j += 1) {
      await evaluate(NEXT_SNIPPET);
      const found = await Promise.all([getImageUrl(evaluate, 0, j), getImageUrl(evaluate, 1, j)]);
      for (const file of found) {
        if (file.url !== '' && file.url !== profileImage) add(file);
      }
      await delay(PASS_PAUSE_MS);
    }
  }
  return { profileImage, nickname, content, media: [...mediaSet.values()] };
}

/** Downloads, saves to the gallery and builds the record; throws when nothing could be saved. */
async function saveMedia(postLink: string, scraped: Scraped): Promise<HistoryRecord> {
  const { media } = scraped;
  if (media.length === 0) throw new Error('no media found in the post');

  const directory = await getTemporaryDirectory();
  const paths: string[] = [];
  for (const file of media) paths.push(await freshTempPath(directory, mediaExtension(file.url, file.type)));
  const names = paths.map((path) => path.slice(path.lastIndexOf('/') + 1));

  // All downloads in flight together; any failure means nothing reaches the gallery.
  const downloads = await Promise.allSettled(media.map((file, i) => sendGet(file.url, paths[i])));
  const failed = downloads.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;

  let saved = 0;
  for (let i = 0; i < media.length; i += 1) {
    try {
      await saveToGallery(paths[i], names[i].slice(0, names[i].lastIndexOf('.')));
      saved += 1;
    } catch (error) {
      logFailure('download image : ', error);
    }
  }
  if (saved === 0) throw new Error('no file reached the gallery');

  const fileList = [];
  for (const file of media) {
    fileList.push({ url: file.url, type: file.type, thumbnail: await getThumbnail(file.url, file.type, directory) });
  }
  return {
    link: postLink,
    thumbnail: fileList[0].thumbnail,
    fileList,
    profileImage: scraped.profileImage,
    nickname: scraped.nickname,
    content: scraped.content,
    regDate: formatRegDate(gc().currentTime),
  };
}

/** The whole save run of the saving dialog, started at the first page-loaded event. Never rejects. */
export async function downloadImageList(postLink: string, deps: RunDeps): Promise<void> {
  let record: HistoryRecord;
  try {
    const scraped = await scrapePost(deps.evaluate);
    if (!scraped) {
      deps.closeDialog();
      snackbar(tr('invalidUrl'));
      return;
    }
    record = await saveMedia(postLink, scraped);
  } catch (error) {
    failRun(deps.closeDialog, error);
    return;
  }
  void saveDownloadHistory(record);
  deps.closeDialog();
  snackbar(tr('saveGallery'));
}
