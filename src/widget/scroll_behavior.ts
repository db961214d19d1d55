import type { WebViewScrollBehavior } from '../platform/web_view/types';

/** The app's basic scrolling for embedded pages: no scroll bars, an edge glow when pulled past the end. */
export const MyBehavior: WebViewScrollBehavior = { showsScrollbars: false, overscroll: 'glow' };
