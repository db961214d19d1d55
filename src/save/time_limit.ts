// A limit on a wait: a promise that rejects once the time is up, and the means to call it off.

/** A promise that rejects after `ms`, and its cancel. */
export function timeLimit(ms: number, failure: string | (() => Error)): { expired: Promise<never>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(typeof failure === 'string' ? new Error(failure) : failure()), ms);
  });
  // A limit nobody waits for any more must not count as an unhandled rejection.
  expired.catch(() => undefined);
  return { expired, cancel: () => clearTimeout(timer) };
}
