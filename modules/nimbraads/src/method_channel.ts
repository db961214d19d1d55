import { requireOptionalNativeModule } from 'expo';

/** An error answered by the native side of a channel. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** The native side has no handler for the method (the module is absent or lacks it); not a platform error. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export type NativeModuleLookup = (name: string) => Record<string, unknown> | null;

const defaultLookup: NativeModuleLookup = (name) => requireOptionalNativeModule<Record<string, unknown>>(name);

/**
 * A named channel to native code: each method is a function of the optional native module
 * registered under the channel's name. One argument in, one answer out.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly lookup: NativeModuleLookup = defaultLookup,
  ) {}

  async invokeMethod<T = unknown>(method: string, argument?: unknown): Promise<T | null> {
    const module = this.lookup(this.name);
    const fn = module?.[method];
    if (typeof fn !== 'function') {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    }
    let answer: unknown;
    try {
      answer = await (argument === undefined ? fn.call(module) : fn.call(module, argument));
    } catch (error) {
      throw toPlatformException(error);
    }
    return answer === undefined ? null : (answer as T);
  }
}

function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return new PlatformException(typeof code === 'string' ? code : 'error', error.message, error);
  }
  return new PlatformException('error', String(error), error);
}
