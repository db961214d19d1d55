// Ad pacing and interstitials arrive with the monetisation work; until then opportunities show nothing.
export async function showAds(): Promise<boolean> {
  return false;
}

export function createInterstitialAd(): void {}

export async function initInterstitialSdk(): Promise<void> {}
