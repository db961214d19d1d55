import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the app can do with a loaded page. */
export interface WebViewHandle {
  /**
   * Runs a snippet in the page's main frame and resolves to the JSON-decoded value of its last
   * expression statement; undefined, null and values without a JSON form come back as undefined.
   * Rejects when the page is not loaded, when a new page starts loading, or when the view goes away.
   */
  evaluate(snippet: string): Promise<unknown>;
}

/** How a page scrolls inside the view. */
export interface WebViewScrollBehavior {
  showsScrollbars: boolean;
  /** "glow": content pulled past its end shows an edge glow instead of stretching. */
  overscroll: 'glow' | 'platform';
}

export interface PostWebViewProps {
  /** Only http and https addresses are ever loaded; anything else leaves the view empty. */
  url: string;
  /** Lays the page out at full screen size just outside the visible area, taking no touches. */
  hidden?: boolean;
  /** Every successful end of loading of a page in the main frame. */
  onPageLoaded?: () => void;
  /** Called once, when the view exists, with the handle through which snippets are evaluated. */
  onReady?: (handle: WebViewHandle) => void;
  style?: StyleProp<ViewStyle>;
  scrollBehavior?: WebViewScrollBehavior;
}

export type PostWebViewComponent = (props: PostWebViewProps) => ReactElement | null;
