// @kesha-antonov/react-native-background-downloader 4.6.3 under Jest (its TurboModule is missing): a model
// of the library's JavaScript layer and of its two native sides, read from its installed sources.
//
// JavaScript (src/index.ts, src/DownloadTask.ts):
// - createDownloadTask registers the task in a module-wide map by id; events reach a task only through
//   that map ("task not found in tasksMap" drops them), and done/failed take it out again (index.ts
//   lines 278-300). A fresh JavaScript life has an empty map: the events of a transfer that goes on
//   are heard again only once getExistingDownloadTasks has put a task of that id back (lines 467-523).
// - start() on a task that is not PENDING calls the error handler with "Download already started"
//   (errorCode -1); stop() sets STOPPED and asks the native side, which sends no event for it.
// - getExistingDownloadTasks maps the native states: running → DOWNLOADING, suspended → PAUSED; a task
//   that completed is DONE only when its bytes match its total (else it is left out).
// Android (android/src/main/java/com/eko/):
// - RNBackgroundDownloaderModuleImpl.kt download() (lines 598-840): on Android 14+ a user-initiated job
//   (UIDTDownloadJobService.kt) runs ResumableDownloader; below it DownloadManager is tried, which refuses
//   the app's internal folders with a SecurityException, so the foreground service of type dataSync
//   (ResumableDownloadService.kt) runs the same ResumableDownloader. Either way:
// - ResumableDownloader.kt executeDownload (lines 420-700) writes straight into the destination as bytes
//   come (no temporary name), reports begin with the answer's Content-Length (-1 when absent), then
//   progress; a non-2xx answer fails with "HTTP error: <status>" and errorCode <status>; any other
//   exception fails with its message and errorCode -1 (a full disk: "write failed: ENOSPC (No space
//   left on device)"; a broken connection: "unexpected end of stream"; no network: "Unable to resolve
//   host …"). The partial file stays after a failure; cancel() (stopTask) deletes it (lines 330-360).
//   A read timeout (SocketTimeoutException, an InterruptedIOException) ends the transfer without any
//   event (lines 656-668): only the app's own stall limit notices it.
// - Downloader.kt line 401: a service that could not be started fails with "Could not start the download
//   service" (-1).
// - UIDTDownloadJobService.kt onStopJob (lines 292-320): a job the system stops (its network gone, quota)
//   is paused and rescheduled, with no event; CancelDownloadReceiver.kt: the notification's own Cancel
//   (only with showCancelAction) stops the task and fails it with "Download cancelled by user" (-1).
// - A finished or failed transfer is forgotten (cleanupDownloadState): getExistingDownloadTasks
//   (lines 1051-1200) lists only jobs still scheduled or running, paused ones, and the recovery snapshots
//   of transfers a force-stop interrupted (Downloader.kt restoreRecoverableDownloads), which come back
//   suspended; with destination.
// iOS (ios/RNBackgroundDownloader.mm):
// - One background NSURLSession ("<bundle id>.backgrounddownloadtask", line 218) goes on while the app is
//   suspended or ended by the system; didFinishDownloadingToURL (lines 1343-1380) checks the status
//   (getServerError, line 2174: anything but 200/206 fails with errorCode <status>), then removes the
//   destination and moves the finished file there in one step (saveFile, line 2203), and forgets the
//   task. Failures carry NSURLError codes (Apple's NSURLError.h: -1009 offline, -1005 connection lost,
//   -3003 cannot write the file). Events sent before the JavaScript side listens are kept and sent
//   when it does (safeEmitEvent, line 1319), but by then no task is in the map, so they are dropped.
// - A user's force quit cancels the session's transfers (Apple's URLSession documentation, not the
//   library); getExistingDownloadTasks (line 1006) lists the session's tasks, without destination
//   (createTaskInfoFromConfig), and paused ones that kept resume data.
// Files are those of the expo-file-system model (fake_file_system.ts): the web is its `web` (status,
// body, breakAfter, networkError, gate, unannounced), the destination its `files`.
import { Platform } from 'react-native';
import { fileSystemModel } from './fake_file_system';

type Handler<T> = (params: T) => void;
type TaskState = 'PENDING' | 'DOWNLOADING' | 'PAUSED' | 'DONE' | 'FAILED' | 'STOPPED';

interface NativeTask {
  id: string;
  url: string;
  destination: string;
  headers: Record<string, string>;
  metadata: string;
  state: 'running' | 'paused' | 'stopped';
  bytesDownloaded: number;
  bytesTotal: number;
  /** Bumped by stop, pause and a restart under the same id: an older transfer loop then ends silently. */
  session: number;
  /** Settles when the transfer loop ends, whichever way. */
  settled: Promise<void>;
}

const CHUNK = 4;

function fileKey(path: string): string {
  return 'file://' + path;
}

export class DownloadTask {
  id: string;
  state: TaskState = 'PENDING';
  metadata: Record<string, unknown> = {};
  destination?: string;
  bytesDownloaded = 0;
  bytesTotal = 0;
  errorCode = 0;
  downloadParams?: { url: string; destination: string; headers?: Record<string, string>; notificationTitle?: string };
  beginHandler?: Handler<{ expectedBytes: number; headers: Record<string, string> }>;
  progressHandler?: Handler<{ bytesDownloaded: number; bytesTotal: number }>;
  doneHandler?: Handler<{ location: string; bytesDownloaded: number; bytesTotal: number }>;
  errorHandler?: Handler<{ error: string; errorCode: number }>;

  constructor(id: string) {
    this.id = id;
  }
  begin(handler: DownloadTask['beginHandler']) {
    this.beginHandler = handler;
    return this;
  }
  progress(handler: DownloadTask['progressHandler']) {
    this.progressHandler = handler;
    return this;
  }
  done(handler: DownloadTask['doneHandler']) {
    this.doneHandler = handler;
    return this;
  }
  error(handler: DownloadTask['errorHandler']) {
    this.errorHandler = handler;
    return this;
  }
  start() {
    if (this.state !== 'PENDING') {
      this.errorHandler?.({ error: 'Download already started', errorCode: -1 });
      return;
    }
    if (!this.downloadParams) {
      this.errorHandler?.({ error: 'downloadParams is missing. setDownloadParams must be called before start', errorCode: -2 });
      return;
    }
    this.state = 'DOWNLOADING';
    native.download(this.id, this.downloadParams, JSON.stringify(this.metadata));
  }
  async stop() {
    this.state = 'STOPPED';
    native.stop(this.id);
  }
  async pause() {
    this.state = 'PAUSED';
    native.pause(this.id);
  }
  async resume() {
    this.state = 'DOWNLOADING';
    native.resume(this.id);
  }
}

class NativeSide {
  readonly tasks = new Map<string, NativeTask>();
  /** The JavaScript side's map of tasks; null while the app is gone. */
  life: Map<string, DownloadTask> | null = new Map();
  /** Bytes the disk still takes; Infinity unless a test fills it. */
  freeBytes = Infinity;
  config: Record<string, unknown> = {};
  completeHandlerCalls: string[] = [];

  private emit(id: string, event: (task: DownloadTask) => void, last = false) {
    const task = this.life?.get(id);
    if (!task) return;
    event(task);
    if (last) this.life?.delete(id);
  }

  download(id: string, params: NonNullable<DownloadTask['downloadParams']>, metadata: string) {
    const existing = this.tasks.get(id);
    if (existing) existing.session += 1;
    const task: NativeTask = {
      id,
      url: params.url,
      destination: params.destination,
      headers: { ...(params.headers ?? {}) },
      metadata,
      state: 'running',
      bytesDownloaded: 0,
      bytesTotal: -1,
      session: (existing?.session ?? 0) + 1,
      settled: Promise.resolve(),
    };
    this.tasks.set(id, task);
    this.run(task);
  }

  private run(task: NativeTask) {
    const session = task.session;
    task.settled = this.transfer(task, session);
  }

  private current(task: NativeTask, session: number) {
    return this.tasks.get(task.id) === task && task.session === session && task.state === 'running';
  }

  private fail(task: NativeTask, error: string, errorCode: number) {
    this.tasks.delete(task.id);
    this.emit(task.id, (js) => js.errorHandler?.({ error, errorCode }), true);
  }

  private async transfer(task: NativeTask, session: number): Promise<void> {
    const fs = fileSystemModel();
    const served = fs.web.get(task.url) ?? { status: 404, body: '' };
    await Promise.resolve();
    fs.requests.push(task.url);
    await served.gate;
    if (!this.current(task, session)) return;
    const android = Platform.OS === 'android';
    if (served.networkError) {
      if (android) this.fail(task, served.networkError, -1);
      else this.fail(task, 'The Internet connection appears to be offline.', -1009);
      return;
    }
    const status = served.status ?? 200;
    // Both sides take 200 and 206 alone (ResumableDownloader.kt's `when`, getServerError).
    if (status !== 200 && status !== 206) {
      this.fail(task, android ? `HTTP error: ${status}` : `status ${status}`, status);
      return;
    }
    const body = served.body ?? '';
    const end = served.breakAfter !== undefined && served.breakAfter < body.length ? served.breakAfter : body.length;
    task.bytesTotal = served.unannounced ? -1 : body.length;
    const from = task.bytesDownloaded;
    // A resumed transfer asks for the rest (Range) and reports no second begin (hasReportedBegin).
    if (from === 0)
      this.emit(task.id, (js) => {
        js.state = 'DOWNLOADING';
        js.bytesTotal = task.bytesTotal;
        js.beginHandler?.({ expectedBytes: task.bytesTotal, headers: {} });
      });
    // Android writes into the destination as it goes; iOS's session writes a file of its own.
    let written = body.slice(0, from);
    if (android) fs.files.set(fileKey(task.destination), written);
    for (let at = from; at < end; at += CHUNK) {
      await Promise.resolve();
      if (!this.current(task, session)) return;
      const next = body.slice(at, Math.min(at + CHUNK, end));
      if (next.length > this.freeBytes) {
        if (android) this.fail(task, 'write failed: ENOSPC (No space left on device)', -1);
        else this.fail(task, 'The file couldn’t be saved because there isn’t enough space.', -3003);
        return;
      }
      this.freeBytes -= next.length;
      written += next;
      task.bytesDownloaded = written.length;
      if (android) fs.files.set(fileKey(task.destination), written);
      this.emit(task.id, (js) => {
        js.bytesDownloaded = task.bytesDownloaded;
        js.progressHandler?.({ bytesDownloaded: task.bytesDownloaded, bytesTotal: task.bytesTotal });
      });
    }
    if (!this.current(task, session)) return;
    if (end < body.length) {
      if (android) this.fail(task, 'unexpected end of stream', -1);
      else this.fail(task, 'The network connection was lost.', -1005);
      return;
    }
    fs.files.set(fileKey(task.destination), written);
    this.tasks.delete(task.id);
    const size = written.length;
    this.emit(
      task.id,
      (js) => {
        js.state = 'DONE';
        js.doneHandler?.({ location: task.destination, bytesDownloaded: size, bytesTotal: task.bytesTotal });
      },
      true,
    );
  }

  stop(id: string) {
    const task = this.tasks.get(id);
    if (!task) return;
    task.state = 'stopped';
    task.session += 1;
    this.tasks.delete(id);
    // ResumableDownloader.cancel deletes the partial file; iOS's session drops its own.
    if (Platform.OS === 'android') fileSystemModel().files.delete(fileKey(task.destination));
  }

  pause(id: string) {
    const task = this.tasks.get(id);
    if (!task || task.state !== 'running') return;
    task.state = 'paused';
    task.session += 1;
  }

  resume(id: string) {
    const task = this.tasks.get(id);
    if (!task || task.state !== 'paused') return;
    task.state = 'running';
    task.session += 1;
    this.run(task);
  }
}

const native = new NativeSide();

function jsMap(): Map<string, DownloadTask> {
  if (!native.life) throw new Error('the app is not running');
  return native.life;
}

export function setConfig(config: Record<string, unknown>) {
  native.config = { ...config };
}

export function createDownloadTask(options: {
  id: string;
  url: string;
  destination: string;
  headers?: Record<string, string>;
  metadata?: Record<string, unknown>;
  notificationTitle?: string;
}) {
  const { id, url, destination, headers, metadata, notificationTitle } = options;
  if (!id || !url || !destination) throw new Error('[RNBackgroundDownloader] id, url and destination are required');
  const task = new DownloadTask(id);
  task.metadata = metadata ?? {};
  task.downloadParams = { url, destination: destination.replace('file://', ''), headers, notificationTitle };
  jsMap().set(id, task);
  return task;
}

export async function getExistingDownloadTasks(): Promise<DownloadTask[]> {
  const map = jsMap();
  const found: DownloadTask[] = [];
  for (const native_ of native.tasks.values()) {
    const task = new DownloadTask(native_.id);
    const earlier = map.get(native_.id);
    if (earlier) {
      task.beginHandler = earlier.beginHandler;
      task.progressHandler = earlier.progressHandler;
      task.doneHandler = earlier.doneHandler;
      task.errorHandler = earlier.errorHandler;
    }
    task.state = native_.state === 'paused' ? 'PAUSED' : 'DOWNLOADING';
    task.bytesDownloaded = native_.bytesDownloaded;
    task.bytesTotal = native_.bytesTotal;
    task.metadata = JSON.parse(native_.metadata) as Record<string, unknown>;
    if (Platform.OS === 'android') task.destination = native_.destination;
    map.set(task.id, task);
    found.push(task);
  }
  return found;
}

export async function completeHandler(id: string) {
  native.completeHandlerCalls.push(id);
}

export const directories = { documents: '/data/user/0/com.pixora.app/files' };

/** Test hooks that play the device's part. */
export const mockDownloader = {
  native,
  reset(): void {
    native.tasks.clear();
    native.life = new Map();
    native.freeBytes = Infinity;
    native.config = {};
    native.completeHandlerCalls = [];
  },
  /** The app's JavaScript goes away (the system ended the process); the transfers go on. */
  appGone(): void {
    native.life = null;
  },
  /** The app starts again: a new JavaScript side, whose map of tasks is empty. */
  appStarts(): void {
    native.life = new Map();
  },
  /**
   * The user force-stops the app: on Android the running transfers are kept as recovery snapshots and
   * come back paused; on iOS the system cancels the session's transfers.
   */
  forceStop(): void {
    native.life = null;
    for (const task of [...native.tasks.values()]) {
      if (Platform.OS === 'android') native.pause(task.id);
      else {
        task.session += 1;
        native.tasks.delete(task.id);
      }
    }
  },
  /** Android 14+: the notification's own Cancel (CancelDownloadReceiver). */
  cancelFromNotification(id: string): void {
    const task = native.tasks.get(id);
    if (!task) return;
    native.stop(id);
    const js = native.life?.get(id);
    native.life?.delete(id);
    js?.errorHandler?.({ error: 'Download cancelled by user', errorCode: -1 });
  },
  /** Waits until every transfer loop now running has ended. */
  async settled(): Promise<void> {
    await Promise.all([...native.tasks.values()].map((task) => task.settled));
  },
};
