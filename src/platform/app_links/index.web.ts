import { linkFromSharedText } from './links';
import type { AppLinkHandler, AppLinksService } from './types';

const FRAGMENT_LINK = /^#link=(.*)$/s;

/** The link a fragment `#link=<encoded address>` carries, or null. */
export function linkFromFragment(hash: string): string | null {
  const match = FRAGMENT_LINK.exec(hash);
  if (!match) return null;
  try {
    return linkFromSharedText(decodeURIComponent(match[1]));
  } catch {
    // Not an encoded text ("%E0%A4%A"): no link.
    return null;
  }
}

// A browser has no share target: a page opened as ".../?link=<post address>" stands for a shared link,
// and a change of the running page's fragment to "#link=<encoded address>" for a link shared into the
// running app. The fragment is taken back at once, so the same link shared twice is two changes.
export function subscribeAppLinks(handler: AppLinkHandler): void {
  if (typeof window === 'undefined') return;
  const link = linkFromSharedText(new URLSearchParams(window.location.search).get('link'));
  // Delivered as an event of its own, as on the phone, after the caller's start-up step has returned.
  if (link !== null) setTimeout(() => handler(link), 0);
  const takeFragment = () => {
    const shared = linkFromFragment(window.location.hash);
    if (shared === null) return;
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
    handler(shared);
  };
  window.addEventListener('hashchange', takeFragment);
  setTimeout(takeFragment, 0);
}

export const appLinks = { subscribeAppLinks } satisfies AppLinksService;
