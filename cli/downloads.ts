// Downloads straight into a file with Node's own fetch, counting bytes for the progress bar.
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

/** Bytes received so far, and the size when the server gave one. */
export type ByteProgress = (received: number, total: number | undefined) => void;

/** A download the server answered with a status outside 2xx. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly address: string,
  ) {
    super(`HTTP ${status} for ${address}`);
    this.name = 'HttpStatusError';
  }
}

/** The address without its query: media addresses carry long signatures nobody needs to read. */
export function shortAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin + parsed.pathname;
  } catch {
    return url;
  }
}

function declaredSize(headers: Headers): number | undefined {
  // A compressed body's length says nothing about the bytes that reach the file.
  if (headers.get('content-encoding')) return undefined;
  const size = Number(headers.get('content-length'));
  return Number.isSafeInteger(size) && size >= 0 ? size : undefined;
}

/** GET of one address into the file at path (replacing it); rejects on any failure and leaves no file. */
export async function downloadToPath(url: string, path: string, onBytes?: ByteProgress): Promise<void> {
  try {
    const response = await fetch(url, { redirect: 'follow' });
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      throw new HttpStatusError(response.status, shortAddress(url));
    }
    const total = declaredSize(response.headers);
    let received = 0;
    onBytes?.(0, total);
    const count = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        received += chunk.length;
        onBytes?.(received, total);
        callback(null, chunk);
      },
    });
    await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), count, createWriteStream(path));
    if (total !== undefined && received !== total) throw new Error(`the download ended after ${received} of ${total} bytes`);
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
}
