import type { UrlLauncher } from './types';

export const urlLauncher = {
  async openExternal(url: string) {
    // A new tab is the browser's "outside application"; noopener keeps the opened page away from ours.
    // (with noopener the browser hands back no window, so there is nothing more to learn here).
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies UrlLauncher;
