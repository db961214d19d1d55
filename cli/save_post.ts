// One post saved on the command line: the app's own save run on the command line's platform (the
// browser's page, node's downloads, the output folder as the gallery, the history file), and what it
// came to as the batch reports it.
import { mkdir, open, rm } from 'node:fs/promises';
import { dirname, extname } from 'node:path';
import type { DownloadHistoryData } from '../src/model/download_history_data';
import { saveRecordRemovingUnused, type HistoryListStore } from '../src/save/history_list';
import { runSave } from '../src/save/save_run';
import type { SavePlatform } from '../src/save/seams';
import { SESSION_COOKIE } from '../src/save/service_site';
import type { PostBrowser, PostPage } from './browser';
import { downloadToPath, HttpStatusError } from './downloads';
import { failureCause, failureReason, partialReason, reasonText } from './failure_words';
import { withHistoryLock } from './history_file';
import { applyTemplate } from './names';
import { placeFile, postCode } from './output_folder';
import type { ProgressView } from './progress';
import type { LinkResult, Reporter, SavedPost } from './report';
import type { CommandSeams, SaveSettings } from './save_settings';
import { datePostFiles, writeSideFiles } from './side_files';
import { ffmpegThumbnail } from './thumbnails';

/** Creates an empty file at path unless anything is there (O_EXCL): true when it is now this run's. */
async function reserveFile(path: string): Promise<boolean> {
  try {
    await (await open(path, 'wx', 0o600)).close();
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

export interface LinkRun {
  link: string;
  page: PostPage;
  browser: PostBrowser;
  store: HistoryListStore;
  settings: SaveSettings;
  ffmpeg: string | null;
  progress: ProgressView;
  reporter: Reporter;
  /** This run's own folder for downloads, which no other run writes in. */
  runDir: string;
  seams: CommandSeams;
  /** Aborts when a signal stops the batch. */
  stopped: AbortSignal;
}

/** The platform the save run gets on the command line, and what it did there. */
function cliPlatform(run: LinkRun) {
  const { settings, progress } = run;
  const placed = new Map<string, string>();
  // The app's temporary name of the first file placed, for names made of {name}.
  const names: string[] = [];
  let placeFailure: unknown;
  let sideFiles: string[] = [];
  let sideFailure: unknown;
  const code = postCode(run.link);

  const platform: SavePlatform = {
    evaluate: run.page.evaluate,
    page: run.page.loaded,
    pageGone: run.page.gone,
    loadPage: (url) => run.page.load(url),
    // Signed in is holding the service's session, as the service itself counts it.
    signedIn: () => run.page.holdsCookie(SESSION_COOKIE),
    temporaryDirectory: async () => run.runDir,
    async appStorageDirectory() {
      await mkdir(settings.keptDir, { recursive: true });
      return settings.keptDir;
    },
    reserveFile,
    // The core discards only what it reserved: downloads in the run's folder, thumbnails and the author's picture kept for a run that saved nothing.
    async discardFile(path) {
      const own = [run.runDir, settings.keptDir].some((folder) => dirname(path) === folder);
      if (own) await rm(path, { force: true }).catch(() => undefined);
    },
    // A signal that stops the batch stops the downloads under way too.
    download: (url, path, options) =>
      downloadToPath(url, path, {
        type: 'image',
        ...options,
        signal: options?.signal ? AbortSignal.any([options.signal, run.stopped]) : run.stopped,
      }),
    async saveToGallery(path, name, item) {
      const relativeName = applyTemplate(settings.nameTemplate, {
        username: item.post.nickname,
        code,
        n: item.index + 1,
        ext: extname(path).slice(1),
        name,
        takenAt: item.post.takenAt,
      });
      let target: string;
      try {
        target = await placeFile(path, settings.outDir, relativeName);
      } catch (error) {
        placeFailure ??= error;
        throw error;
      }
      placed.set(item.file.url, target);
      if (names.length === 0) names.push(name);
      run.reporter.step(`saved ${target}`);
      // The record keeps where the saved copy is, for when the web address has expired; the download was
      // moved there, so thumbnails are made from it there.
      return { reference: target, file: target };
    },
    async writeVideoThumbnail(source, path) {
      // From the file on disk: the video is not downloaded a second time.
      if (run.ffmpeg && (await ffmpegThumbnail(run.ffmpeg, source, path))) return true;
      return run.browser.videoFrame(source, path);
    },
    async saveHistory(record) {
      // The side files come first: a post is recorded only once all it was asked for is there, so a
      // run whose side file failed saves the post again next time.
      try {
        sideFiles = await writeSideFiles(settings, record, postOf(run.link, record), placed, names[0] ?? '', run.runDir);
      } catch (error) {
        sideFailure = error;
        return false;
      }
      // As in the app, a post saved again leaves no kept file that no record names; only the kept folder
      // is tidied: a record's saved copies in the output folder are the user's.
      return withHistoryLock(
        settings.historyFile,
        () =>
          saveRecordRemovingUnused(run.store, record, (path) =>
            dirname(path) === settings.keptDir ? rm(path, { force: true }) : Promise.resolve(),
          ),
        run.seams.lockMoments,
      );
    },
    now: () => new Date(),
    onProgress: (step) => progress.update(step),
  };
  return {
    platform,
    placed,
    placeFailure: () => placeFailure,
    side: () => ({ files: sideFiles, failure: sideFailure }),
  };
}

function postOf(link: string, record: DownloadHistoryData): SavedPost {
  return { code: postCode(link), author: record.nickname, takenAt: record.takenAt };
}

export async function savePost(run: LinkRun, emptyRunFolder: () => Promise<void>): Promise<LinkResult> {
  const { platform, placed, placeFailure, side } = cliPlatform(run);
  const outcome = await runSave(run.link, platform, { limits: run.seams.limits });
  // Downloads that never reached the output folder (a run that failed half way) are of no use to anyone;
  // what the run downloaded to keep (the author's picture) is elsewhere.
  await emptyRunFolder();
  if (outcome.kind === 'partial') {
    return { kind: 'failed', reason: partialReason(outcome.failed, outcome.record.fileList.length, outcome.error), cause: 'incomplete' };
  }
  if (outcome.kind !== 'saved') {
    // Every file was downloaded, and none could be put in the folder: that is the reason, not the run's summary.
    const failure = placeFailure();
    if (outcome.kind === 'failed' && failure !== undefined) {
      return { kind: 'failed', reason: `no file could be put in ${run.settings.outDir}: ${reasonText(failure)}`, cause: 'output' };
    }
    const cause = failureCause(outcome);
    // The answer's Retry-After, from the page or a download, for the wait before trying again.
    const retryAfter =
      outcome.kind === 'failed' && outcome.error instanceof HttpStatusError ? outcome.error.retryAfter : run.page.retryAfter;
    return { kind: 'failed', reason: failureReason(outcome), cause, ...(cause === 'tooManyRequests' && { retryAfter }) };
  }
  const files = outcome.record.fileList.flatMap((file) => placed.get(file.url) ?? []);
  const post = postOf(run.link, outcome.record);
  await datePostFiles(files, post.takenAt);
  const { files: sideFiles, failure } = side();
  if (failure !== undefined) {
    return {
      kind: 'failed',
      reason: `the files are saved, but their side files could not be written (${reasonText(failure)}); not recorded, so the next run saves the post again`,
      cause: 'output',
    };
  }
  return { kind: 'saved', files, missing: outcome.record.fileList.length - files.length, historyStored: outcome.recorded, post, sideFiles };
}
