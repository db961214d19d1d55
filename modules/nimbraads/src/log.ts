// The package writes to two channels, like the host app: the debug log and the developer log.
// The host routes them to its own sinks with setNimbraadsLogger.
export interface NimbraadsLogger {
  debug(line: string): void;
  developer(line: string): void;
}

const consoleLogger: NimbraadsLogger = {
  debug: (line) => console.debug(line),
  developer: (line) => console.info(line),
};

let logger: NimbraadsLogger = consoleLogger;

export function setNimbraadsLogger(next: NimbraadsLogger | null): void {
  logger = next ?? consoleLogger;
}

export function debugLine(line: string): void {
  logger.debug(line);
}

export function developerLine(line: string): void {
  logger.developer(line);
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export function describeStack(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return String(error);
}

/** Dart-style map text: `{key: value, other: {nested: 1}}`. */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[' + value.map(mapText).join(', ') + ']';
  if (typeof value === 'object') {
    return '{' + Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${mapText(v)}`).join(', ') + '}';
  }
  return String(value);
}
