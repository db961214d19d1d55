import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { isWebAddress, jsonValue } from './evaluation';
import type { PostWebViewComponent, PostWebViewProps, WebViewHandle } from './types';

export type { PostWebViewProps, WebViewHandle } from './types';

// Scripts and forms work as in a tab; without allow-popups the page cannot open new windows.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/**
 * Runs a snippet through the frame window's own eval. Called without a receiver it is an indirect
 * eval, so the snippet sees the frame's global scope and gives its completion value. A frame of
 * another origin cannot be read: reaching its eval throws, and every read is absent.
 */
export function evaluateInFrame(frame: HTMLIFrameElement | null, snippet: string): unknown {
  if (!frame) throw new Error('page not loaded');
  let frameEval: (code: string) => unknown;
  try {
    const win = frame.contentWindow as (Window & { eval(code: string): unknown }) | null;
    if (!win) throw new Error('page not loaded');
    frameEval = win.eval;
    if (typeof frameEval !== 'function') return undefined;
  } catch {
    return undefined;
  }
  try {
    return jsonValue(frameEval(snippet));
  } catch {
    return undefined;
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
            callbacks.current.onPageLoaded?.();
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
