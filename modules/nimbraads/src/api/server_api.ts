import { debugLine, describeError, describeStack, developerLine, mapText } from '../log';
import { charsetOf, decodeBody } from './text_decoding';

export const SERVER_PATH = 'lib/control/coupang_control.siso';
/** A configuration server that has not answered by then is taken as failed, like one that answers with an error. */
export const REQUEST_TIME_LIMIT_MS = 10_000;

/** The part of the Fetch API the client uses; the runtime's fetch by default. */
export type FetchLike = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{ headers: { get(name: string): string | null }; arrayBuffer(): Promise<ArrayBuffer> }>;

export interface ServerApiOptions {
  /** The ad-configuration server's host name. */
  host: string;
  /** Address the request path is resolved under; "https://" + host + "/" unless given. */
  baseUrl?: string;
  fetch?: FetchLike;
  /** How long one request may take, body included; REQUEST_TIME_LIMIT_MS unless given. */
  timeLimitMs?: number;
}

/** The answer's bytes, or a rejection once the time limit has passed (the request is aborted then). */
async function fetchWithin(
  fetchImpl: FetchLike,
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
  limitMs: number,
): Promise<{ contentType: string | null; bytes: Uint8Array }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no answer within ${limitMs} ms`));
    }, limitMs);
  });
  try {
    const read = (async () => {
      const answer = await fetchImpl(url, { ...init, signal: controller.signal });
      return { contentType: answer.headers.get('content-type'), bytes: new Uint8Array(await answer.arrayBuffer()) };
    })();
    return await Promise.race([read, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** application/x-www-form-urlencoded, UTF-8, each value turned into its text. */
export function formEncode(fields: Record<string, unknown>): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return Object.entries(fields)
    .map(([key, value]) => `${encode(key)}=${encode(mapText(value))}`)
    .join('&');
}

/** Client of the ad-configuration server. */
export class ServerApi {
  readonly host: string;
  readonly baseUrl: string;
  private readonly fetchImpl: FetchLike;
  private readonly timeLimitMs: number;

  constructor({ host, baseUrl, fetch: fetchImpl, timeLimitMs = REQUEST_TIME_LIMIT_MS }: ServerApiOptions) {
    this.host = host;
    this.baseUrl = baseUrl ?? `https://${host}/`;
    this.fetchImpl = fetchImpl ?? ((url, init) => fetch(url, init));
    this.timeLimitMs = timeLimitMs;
  }

  get requestUrl(): string {
    return this.baseUrl + SERVER_PATH;
  }

  /** POSTs the fields as a form; the decoded JSON answer, or undefined after any failure. The status code is not looked at. */
  async sendData(fields: Record<string, unknown>): Promise<unknown> {
    const dbControl = mapText(fields.dbControl);
    const body = formEncode(fields);
    debugLine(mapText(fields));
    debugLine(`${this.requestUrl}?${body}`);
    try {
      const answer = await fetchWithin(
        this.fetchImpl,
        this.requestUrl,
        { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }, body },
        this.timeLimitMs,
      );
      // A charset the runtime cannot decode throws here, and is a failed answer like any other.
      const text = decodeBody(answer.bytes, charsetOf(answer.contentType));
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (error) {
        developerLine(`response ${dbControl} not decoding : ${text}`);
        throw error;
      }
      developerLine(`response ${dbControl} : ${mapText(value)}`);
      return value;
    } catch (error) {
      developerLine(`${SERVER_PATH} ${dbControl} : ${describeError(error)}`);
      developerLine(`${SERVER_PATH} ${dbControl} : ${describeStack(error)}`);
      return undefined;
    }
  }
}

let configuredHost: string | undefined;
let shared: ServerApi | undefined;

/** Names the server host for the process-wide client; the host app calls it before the first request. */
export function configureServerHost(host: string): void {
  if (configuredHost === host) return;
  configuredHost = host;
  shared = undefined;
}

/** The process-wide client, created at first use. */
export function serverApi(): ServerApi {
  if (!shared) {
    if (!configuredHost) throw new Error('nimbra ads server host is not configured');
    shared = new ServerApi({ host: configuredHost });
  }
  return shared;
}
