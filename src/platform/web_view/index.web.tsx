import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { EVALUATION_TIMEOUT_MS, isWebAddress, jsonValue } from './evaluation';
import type { LoadedPage, PostWebViewComponent, PostWebViewProps, WebViewHandle } from './types';

export type { LoadedPage, PostWebViewProps, WebViewHandle } from './types';

// Scripts and forms work as in a tab; without allow-popups the page cannot open new windows.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms';

type FrameWindow = Window & { eval(code: string): unknown };

function isThenable(value: unknown): value is PromiseLike<unknown> {
  try {
    return value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function';
  } catch {
    return false;
  }
}

/**
 * Runs a snippet through the frame window's own eval. Called without a receiver it is an indirect
 * eval, so the snippet sees the frame's global scope and gives its completion value. A frame of
 * another origin cannot be read: reaching its eval throws, and every read is absent. A snippet that
 * gives a promise is waited for, at most timeoutMs; a synchronous loop in the frame cannot be cut
 * short from here, since a same-origin frame runs on the app's own thread.
 */
export function evaluateInFrame(
  frame: HTMLIFrameElement | null,
  snippet: string,
  timeoutMs: number = EVALUATION_TIMEOUT_MS,
): Promise<unknown> {
  const win = frame?.contentWindow as FrameWindow | null | undefined;
  if (!win) return Promise.reject(new Error('page not loaded'));
  let frameEval: (code: string) => unknown;
  try {
    frameEval = win.eval;
    if (typeof frameEval !== 'function') return Promise.resolve(undefined);
  } catch {
    return Promise.resolve(undefined);
  }
  let value: unknown;
  try {
    value = frameEval(snippet);
  } catch {
    return Promise.resolve(undefined);
  }
  if (!isThenable(value)) return Promise.resolve(jsonValue(value));
  const pending = value;
  return new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('evaluation timed out')), timeoutMs);
    const settle = (settled: unknown) => {
      clearTimeout(timer);
      resolve(jsonValue(settled));
    };
    try {
      pending.then(settle, () => settle(undefined));
    } catch {
      settle(undefined);
    }
  });
}

function sameOrigin(url: string, base: string | undefined): boolean {
  if (base === undefined) return false;
  try {
    return new URL(url, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/**
 * The frame's document as the load event leaves it. A frame of another origin tells nothing. A page
 * of the app's own origin that cannot be read is the browser's error page: the load failed (the
 * browser gives a failed load no other sign).
 */
export function describeFrameLoad(frame: HTMLIFrameElement | null, requested = '', appOrigin = typeof location === 'undefined' ? undefined : location.href): LoadedPage {
  try {
    const win = frame?.contentWindow;
    if (!win) return { url: '', failed: false };
    const url = win.location.href;
    const [entry] = win.performance?.getEntriesByType?.('navigation') ?? [];
    const status = (entry as { responseStatus?: unknown } | undefined)?.responseStatus;
    return typeof status === 'number' && status > 0 ? { url, status, failed: false } : { url, failed: false };
  } catch {
    return { url: '', failed: sameOrigin(requested, appOrigin) };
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

function PostWebViewImpl({ url, hidden = false, onPageLoaded, onReady, style }: PostWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loaded = useRef(false);
  const { width, height } = useWindowDimensions();
  const [handle] = useState<WebViewHandle>(() => ({
    async evaluate(snippet: string) {
      if (!loaded.current) throw new Error('page not loaded');
      return evaluateInFrame(frame.current, snippet);
    },
    currentUrl: () => (loaded.current ? frameUrl(frame.current) : ''),
  }));

  // Callers may pass new callbacks on every render; the frame itself must not reload for that.
  const callbacks = useRef({ onPageLoaded, onReady });
  useEffect(() => {
    callbacks.current = { onPageLoaded, onReady };
  });

  useEffect(() => {
    callbacks.current.onReady?.(handle);
    return () => {
      loaded.current = false;
      frame.current = null;
    };
  }, [handle]);

  const placement = hidden
    ? [styles.hidden, { left: width, top: height, width, height }]
    : [styles.fill, style];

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
          style={{ border: 'none', width: '100%', height: '100%' }}
          onLoad={() => {
            loaded.current = true;
            callbacks.current.onPageLoaded?.(describeFrameLoad(frame.current, url));
          }}
        />
      ) : null}
    </View>
  );
}

export const PostWebView = PostWebViewImpl satisfies PostWebViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { position: 'absolute' },
});
