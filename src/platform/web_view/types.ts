import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the app can do with a loaded page. */
export interface WebViewHandle {
  /**
   * Runs a snippet in the page's main frame and resolves to the JSON-decoded value of its last
   * expression statement; undefined, null and values without a JSON form come back as undefined.
   * A snippet that gives a promise answers with what it settles to. Rejects when the page is not
   * loaded or failed to load, when a new document replaces it (an address change inside the same
   * document does not), after EVALUATION_TIMEOUT_MS without an answer, or when the view goes away.
   */
  evaluate(snippet: string): Promise<unknown>;
  /** The page's address now, including same-document changes (pushState); '' before the first load. */
  currentUrl(): string;
}

/** What one finished page load was. */
export interface LoadedPage {
  /** Address of the document that finished loading (after redirects); '' when unknown. */
  url: string;
  /** HTTP status of the main document when the platform reports one; undefined when unknown. */
  status?: number;
  /** The document failed to load (no connection, DNS, refused, SSL): nothing of the post is there. */
  failed: boolean;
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
  /**
   * Every finished load of a document in the main frame, failed ones included; an address change
   * inside the same document is not one.
   */
  onPageLoaded?: (page: LoadedPage) => void;
  /** Called once, when the view exists, with the handle through which snippets are evaluated. */
  onReady?: (handle: WebViewHandle) => void;
  style?: StyleProp<ViewStyle>;
  scrollBehavior?: WebViewScrollBehavior;
}

export type PostWebViewComponent = (props: PostWebViewProps) => ReactElement | null;
