/** Events of an interstitial that is on screen or was asked to show. */
export interface FullScreenHandlers {
  onShowed(): void;
  onDismissed(): void;
  onFailedToShow(error: unknown): void;
}

/** A loaded interstitial, not yet shown. */
export interface LoadedInterstitial {
  /** A short text naming the ad for log lines. */
  readonly description: string;
  /** Full screen without system bars when shown. */
  setImmersiveMode(enabled: boolean): void;
  /** Attaches the handlers and asks the SDK to show the ad; every outcome arrives through them. */
  show(handlers: FullScreenHandlers): void;
  /** Releases the ad. */
  dispose(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: LoadedInterstitial): void;
  onFailedToLoad(error: unknown): void;
}

export interface InterstitialAds {
  /** Starts the SDK; the first load may be asked for before it completes. */
  initialize(): Promise<void>;
  /** Loads one interstitial with an empty request; the outcome arrives through the callbacks. */
  load(adUnitId: string, callbacks: InterstitialLoadCallbacks): void;
}
