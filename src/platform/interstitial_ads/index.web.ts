import type { InterstitialAds } from './types';

// Browsers have no interstitial SDK: every load fails, so the app takes its failure path.
export const interstitialAds = {
  async initialize() {},
  load(_adUnitId, callbacks) {
    const error = new Error('interstitial ads are not available in the browser');
    queueMicrotask(() => callbacks.onFailedToLoad(error));
  },
} satisfies InterstitialAds;
