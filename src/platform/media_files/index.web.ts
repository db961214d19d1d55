import { BodyCheck, DownloadFailure, type DownloadOptions } from '../../function/media_download';
import { ensureDirectory, objectUrlFor, readFile, removeFile, WEB_TEMPORARY_DIRECTORY, writeStream } from './opfs';
import type { MediaFiles } from './types';

export type { MediaFiles } from './types';

function announcedSize(response: Response): number | undefined {
  const text = response.headers.get('content-length');
  const size = text === null ? NaN : Number(text);
  return Number.isSafeInteger(size) && size >= 0 ? size : undefined;
}

/** The body's chunks, each counted and checked before it is written; the end checks what the body is. */
function checkedBody(body: ReadableStream<Uint8Array>, check: BodyCheck, onBytes: (received: number) => void) {
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        onBytes(check.accept(chunk));
        controller.enqueue(chunk);
      },
      flush() {
        check.finish();
      },
    }),
  );
}

export const mediaFiles = {
  async getTemporaryDirectory() {
    await ensureDirectory(WEB_TEMPORARY_DIRECTORY);
    return WEB_TEMPORARY_DIRECTORY;
  },

  async downloadToFile(url: string, path: string, options?: DownloadOptions) {
    const signal = options?.signal;
    const response = await fetch(url, { signal });
    if (!response.ok) throw new DownloadFailure('status', 'response has status: ' + response.status);
    const size = announcedSize(response);
    const check = new BodyCheck(options?.type ?? 'image', response.headers.get('content-type'), size);
    options?.onBytes?.(0, size);
    const body = response.body ?? new Blob([]).stream();
    try {
      // Streamed into the file, so a large video never sits in memory whole.
      await writeStream(
        path,
        checkedBody(body, check, (received) => options?.onBytes?.(received, size)),
        signal,
      );
    } catch (error) {
      await removeFile(path);
      throw signal?.aborted ? (signal.reason ?? error) : error;
    }
  },

  async fileExists(path: string) {
    return (await readFile(path)) !== null;
  },

  async localFileUri(path: string) {
    try {
      return await objectUrlFor(path);
    } catch {
      return null;
    }
  },
} satisfies MediaFiles;

export const { getTemporaryDirectory, downloadToFile, fileExists, localFileUri } = mediaFiles;
