import { linkFromSharedText } from './links';
import type { AppLinkHandler, AppLinksService } from './types';

// A browser has no share target: a page opened as ".../?link=<post address>" stands for a shared link.
export function subscribeAppLinks(handler: AppLinkHandler): void {
  if (typeof window === 'undefined') return;
  const link = linkFromSharedText(new URLSearchParams(window.location.search).get('link'));
  if (link === null) return;
  // Delivered as an event of its own, as on the phone, after the caller's start-up step has returned.
  setTimeout(() => handler(link), 0);
}

export const appLinks = { subscribeAppLinks } satisfies AppLinksService;
