// How a download that went through a transfer says why it failed, to whoever turns it into a message.
import type { TransferFailure } from './types';

/** A transfer that ended without its file for a reason of the system's (not an answer's status). */
export class TransferFailed extends Error {
  constructor(
    readonly reason: Exclude<TransferFailure, 'http'>,
    message: string,
  ) {
    super(message);
    this.name = 'TransferFailed';
  }
}

/** The transfer's reason behind a failed download, when it was one (network, storage full, stopped by the system). */
export function transferFailureOf(error: unknown): Exclude<TransferFailure, 'http'> | undefined {
  return error instanceof TransferFailed ? error.reason : undefined;
}
