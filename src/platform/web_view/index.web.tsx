import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { PageFacts } from '../../save/seams';
import { answerExpression, answerValue, EVALUATION_TIMEOUT_MS, PageGoneError } from '../../save/snippet_evaluation';
import { isWebAddress } from './evaluation';
import type { PostWebViewComponent, PostWebViewProps, WebViewHandle } from './types';

export type { PostWebViewProps, WebViewHandle } from './types';

// Scripts and forms work as in a tab; without allow-popups the page cannot open new windows.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms';

// The snippet runs as the frame page's own script: its text, wrapped to answer what eval would
// (answerExpression), goes into the frame in a script element, as the phone injects it into its page, so
// no code is ever compiled from a string. The answer comes back through a hook on the frame's window
// that lives only while the script runs (an inline script runs as it is inserted).
const ANSWER_HOOK = '__pixoraAnswer';
let lastHook = 0;

/** What the snippet's answer expression gave in the frame; undefined when the script did not run. */
function runInFrame(win: Window, snippet: string): unknown {
  const doc = win.document;
  const hook = `${ANSWER_HOOK}${(lastHook += 1)}`;
  const hooks = win as unknown as Record<string, unknown>;
  let answer: unknown;
  hooks[hook] = (value: unknown) => {
    answer = value;
  };
  try {
    const script = doc.createElement('script');
    script.text = `window[${JSON.stringify(hook)}](${answerExpression(snippet)});`;
    (doc.head ?? doc.documentElement).appendChild(script);
    script.remove();
  } finally {
    delete hooks[hook];
  }
  return answer;
}

/**
 * Runs a snippet in the frame, as the page's own script, and gives its answer as eval in the frame
 * would (see save/snippet_evaluation.ts). A frame whose window cannot be read (another origin), or whose
 * policy refuses the app's inline script, answers nothing. A snippet that gives a promise is waited for, at most timeoutMs; a synchronous loop
 * cannot be cut short from here, since a same-origin frame runs on the app's own thread.
 */
export function evaluateInFrame(
  frame: HTMLIFrameElement | null,
  snippet: string,
  timeoutMs: number = EVALUATION_TIMEOUT_MS,
): Promise<unknown> {
  const win = frame?.contentWindow;
  if (!win) return Promise.reject(new PageGoneError());
  let answer: unknown;
  try {
    answer = runInFrame(win, snippet);
  } catch {
    return Promise.resolve(undefined);
  }
  if (typeof answer === 'string' || answer === undefined) return Promise.resolve(answerValue(answer));
  return new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('evaluation timed out')), timeoutMs);
    const settle = (text: unknown) => {
      clearTimeout(timer);
      resolve(answerValue(text));
    };
    Promise.resolve(answer).then(settle, () => settle(undefined));
  });
}

/**
 * The frame's document as its load event leaves it. A document the app cannot read (another origin,
 * or the browser's own error page, which is how a failed load shows in a frame) counts as not loaded:
 * nothing of the post can be read from it.
 */
export function describeFrameLoad(frame: HTMLIFrameElement | null): PageFacts {
  try {
    const win = frame?.contentWindow;
    if (!win) return { failed: true };
    const url = win.location.href;
    // Reading the document proves it is the app's to read; a cross-origin one throws here.
    if (!win.document) return { failed: true };
    const [entry] = win.performance?.getEntriesByType?.('navigation') ?? [];
    const status = (entry as { responseStatus?: unknown } | undefined)?.responseStatus;
    return typeof status === 'number' && status > 0 ? { url, status, failed: false } : { url, failed: false };
  } catch {
    return { failed: true };
  }
}

/** The frame's address now; '' while it is of another origin. */
function frameUrl(frame: HTMLIFrameElement | null): string {
  try {
    return frame?.contentWindow?.location.href ?? '';
  } catch {
    return '';
  }
}

/**
 * Keeps a frame's page on the pages it may go to: links elsewhere are not followed. (Without
 * allow-popups in its sandbox the page opens no window at all.)
 */
function keepLinksInside(frame: HTMLIFrameElement | null, mayNavigate: (url: string) => boolean): void {
  try {
    frame?.contentDocument?.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (link && !mayNavigate(link.href)) event.preventDefault();
      },
      true,
    );
  } catch {
    // A document of another origin is not the app's to hold.
  }
}

function PostWebViewImpl({ url, hidden = false, onPageLoaded, onReady, style, errorView, mayNavigate, onAddress }: PostWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loaded = useRef(false);
  // A page that went where it may not is sent back to the first page once; failing there too, it stays.
  const sentBack = useRef(false);
  const [failed, setFailed] = useState(false);
  const { width, height } = useWindowDimensions();
  const [handle] = useState<WebViewHandle>(() => ({
    async evaluate(snippet: string) {
      if (!loaded.current) throw new PageGoneError();
      return evaluateInFrame(frame.current, snippet);
    },
    currentUrl: () => (loaded.current ? frameUrl(frame.current) : ''),
  }));

  // Callers may pass new callbacks on every render; the frame itself must not reload for that.
  const callbacks = useRef({ onPageLoaded, onReady, mayNavigate, onAddress });
  useEffect(() => {
    callbacks.current = { onPageLoaded, onReady, mayNavigate, onAddress };
  });

  useEffect(() => {
    callbacks.current.onReady?.(handle);
    return () => {
      loaded.current = false;
      frame.current = null;
    };
  }, [handle]);

  const placement = hidden ? [styles.hidden, { left: width, top: height, width, height }] : [styles.fill, style];

  return (
    <View style={placement} pointerEvents={hidden ? 'none' : 'auto'} aria-hidden={hidden}>
      {isWebAddress(url) ? (
        <iframe
          ref={(element) => {
            frame.current = element;
          }}
          src={url}
          title={hidden ? 'hidden page' : url}
          sandbox={SANDBOX}
          tabIndex={hidden ? -1 : undefined}
          // The browser's error page stays out of sight (and out of reach) behind the caller's view.
          style={{ border: 'none', width: '100%', height: '100%', visibility: failed && errorView ? 'hidden' : 'visible' }}
          onLoad={() => {
            const facts = describeFrameLoad(frame.current);
            const allowed = callbacks.current.mayNavigate;
            if (allowed) {
              // Another origin cannot be read at all: it is outside too.
              const inside = !facts.failed && facts.url !== undefined && allowed(facts.url);
              if (!inside && !sentBack.current && frame.current) {
                sentBack.current = true;
                frame.current.src = url;
                return;
              }
              if (inside) {
                sentBack.current = false;
                keepLinksInside(frame.current, allowed);
              }
            }
            if (facts.url !== undefined) callbacks.current.onAddress?.(facts.url);
            loaded.current = !facts.failed;
            setFailed(facts.failed === true);
            callbacks.current.onPageLoaded?.(facts);
          }}
        />
      ) : null}
      {failed && errorView ? <View style={StyleSheet.absoluteFill}>{errorView}</View> : null}
    </View>
  );
}

export const PostWebView = PostWebViewImpl satisfies PostWebViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { position: 'absolute' },
});
