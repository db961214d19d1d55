// The browser build's one way of fetching an address into a file of the private file system: the
// media downloads and the queue's transfers both go through it.
import { DownloadFailure } from '../../save/download_rules';
import { removeFile, writeStream } from './opfs';

/** What a fetch checks of each chunk before it is written: gives the bytes received so far. */
export interface ChunkCheck {
  accept(chunk: Uint8Array): number;
  finish(): void;
}

export interface FetchToFileOptions {
  signal?: AbortSignal;
  headers?: Readonly<Record<string, string>>;
  /** Bytes received so far, and the size the answer announced (when it did). */
  onBytes?(received: number, total?: number): void;
  /** Checks the body as it comes; without one the bytes are only counted. */
  check?(response: Response, size: number | undefined): ChunkCheck;
}

function announcedSize(response: Response): number | undefined {
  const text = response.headers.get('content-length');
  const size = text === null ? NaN : Number(text);
  return Number.isSafeInteger(size) && size >= 0 ? size : undefined;
}

/** Removes the file at path; a file still held by a writable that is closing is tried again a few times. */
export async function removeSoon(path: string): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    if (
      await removeFile(path).then(
        () => true,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 50 * (attempt + 1)));
  }
}

function counted(): ChunkCheck {
  let received = 0;
  return {
    accept: (chunk) => (received += chunk.byteLength),
    finish: () => undefined,
  };
}

/** The body's chunks, each counted and checked before it is written; the end checks what the body is. */
function checkedBody(body: ReadableStream<Uint8Array>, check: ChunkCheck, onBytes: (received: number) => void) {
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

/**
 * A download answered outside 2xx. The answer's Retry-After, where it gives one (a "too many requests"),
 * goes with the failure, so the message can count down to it.
 */
function statusFailure(response: Response): DownloadFailure {
  const failure = new DownloadFailure('status', 'response has status: ' + response.status);
  const retryAfter = response.headers.get('retry-after');
  return Object.assign(failure, { status: response.status }, retryAfter === null ? {} : { retryAfter });
}

/**
 * Fetches the address into the file at path, streamed, so a large video never sits in memory whole.
 * A non-2xx answer rejects with a DownloadFailure of kind "status"; whatever fails, the file goes.
 */
export async function fetchToFile(url: string, path: string, options: FetchToFileOptions = {}): Promise<void> {
  const { signal } = options;
  try {
    const response = await fetch(url, { signal, ...(options.headers && { headers: { ...options.headers } }) });
    if (!response.ok) throw statusFailure(response);
    const size = announcedSize(response);
    const check = options.check?.(response, size) ?? counted();
    options.onBytes?.(0, size);
    const body = response.body ?? new Blob([]).stream();
    await writeStream(
      path,
      checkedBody(body, check, (received) => options.onBytes?.(received, size)),
      signal,
    );
  } catch (error) {
    await removeSoon(path);
    throw signal?.aborted ? (signal.reason ?? error) : error;
  }
}
