// What the native view's load events mean. react-native-webview 13.16 does not report them one to
// one with documents:
// - Android (RNCWebViewClient.java) sends load-start from doUpdateVisitedHistory, so a new document
//   and a same-document address change (history.pushState/replaceState, a fragment) both start one;
//   only a new document (and a fragment change) is followed by a load from onPageFinished.
// - Android reports a failed load as a load first (onReceivedError → emitFinishEvent), then as an
//   error; an HTTP error status comes as onHttpError before the document's load-start.
// - iOS (RNCWebViewImpl.m) starts a load from decidePolicyForNavigationAction and reports its
//   history shim (pushState/replaceState/popstate) as a load carrying navigationType; a load that
//   fails early comes as an error alone, and onHttpError comes between start and load.
import type { EvaluationBroker } from './evaluation';
import type { LoadedPage } from './types';

/** The fields of the library's navigation events that matter here. */
export interface NavigationEventData {
  url?: string;
  navigationType?: string;
  loading?: boolean;
}

export interface HttpErrorEventData {
  url?: string;
  statusCode?: number;
}

/**
 * How long a load waits for the error that may follow it. Both events leave the native side in one
 * call and reach JavaScript in the same batch, so any delay past the batch is enough.
 */
export const LOAD_SETTLE_MS = 50;

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** Two addresses that differ in their fragment alone: a move inside the same document. */
function fragmentMove(from: string, to: string): boolean {
  return from !== to && withoutFragment(from) === withoutFragment(to);
}

/**
 * Turns the library's event stream into documents: tells the broker when a new document is there
 * or a load failed, and reports each finished main-frame load once.
 */
export class NativePageEvents {
  private address = '';
  /** A load-start since the last load that may be a new document. */
  private documentPending = false;
  /** The latest load-start only moved to another fragment. */
  private lastStartFragment = false;
  private status: number | undefined;
  private anyDocument = false;
  private settle: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  private report: (page: LoadedPage) => void = () => {};

  constructor(
    private readonly broker: EvaluationBroker,
    private readonly os: string,
    private readonly settleMs: number = LOAD_SETTLE_MS,
  ) {}

  /** Where finished loads go; a view hands this over once it exists. */
  listen(report: (page: LoadedPage) => void): void {
    this.report = report;
  }

  /** The page's address now, same-document changes included. */
  get currentUrl(): string {
    return this.address;
  }

  loadStarted(event: NavigationEventData): void {
    const from = this.address;
    if (event.url) this.address = event.url;
    this.lastStartFragment = fragmentMove(from, this.address);
    // Android starts a same-document change too; on a page that has finished loading it does so
    // with loading false (progress 100), which a new document never has as it commits.
    const sameDocumentOnAndroid = this.os === 'android' && this.anyDocument && event.loading === false;
    if (!this.lastStartFragment && !sameDocumentOnAndroid) this.documentPending = true;
  }

  loadFinished(event: NavigationEventData): void {
    if (this.closed) return;
    // The iOS history shim: the address changed, the document did not.
    if (typeof event.navigationType === 'string') {
      if (event.url) this.address = event.url;
      return;
    }
    if (event.url) this.address = event.url;
    // A load with no new-document start before it, or right after a fragment move, is Android's
    // onPageFinished for a fragment change (or a repeated finish); a reload is a new document.
    const newDocument = !this.anyDocument || (this.documentPending && !this.lastStartFragment);
    this.documentPending = false;
    this.lastStartFragment = false;
    if (!newDocument) return;
    this.anyDocument = true;
    this.broker.pageLoaded();
    const page: LoadedPage = { url: this.address, status: this.status, failed: false };
    this.status = undefined;
    this.cancelSettle();
    this.settle = setTimeout(() => {
      this.settle = null;
      if (!this.closed) this.report(page);
    }, this.settleMs);
  }

  loadFailed(event: NavigationEventData): void {
    if (this.closed) return;
    this.cancelSettle();
    this.documentPending = false;
    this.lastStartFragment = false;
    if (event.url) this.address = event.url;
    this.anyDocument = true;
    this.broker.pageFailed();
    const status = this.status;
    this.status = undefined;
    this.report({ url: this.address, status, failed: true });
  }

  httpError(event: HttpErrorEventData): void {
    if (typeof event.statusCode === 'number' && event.statusCode > 0) this.status = event.statusCode;
  }

  close(): void {
    this.closed = true;
    this.cancelSettle();
  }

  private cancelSettle(): void {
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = null;
  }
}
