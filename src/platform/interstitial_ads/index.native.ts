import mobileAds, { AdEventType, InterstitialAd } from 'react-native-google-mobile-ads';
import type { FullScreenHandlers, InterstitialAds, InterstitialLoadCallbacks, LoadedInterstitial } from './types';

function adopt(ad: InterstitialAd, adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
  let loaded = false;
  let immersive = false;
  let handlers: FullScreenHandlers | null = null;
  // Each show attempt reports exactly one failure, whether the SDK rejects the call or emits an error event.
  let showFailed = false;
  // A show handed to the SDK and not yet over; the library refuses a second one meanwhile.
  let showing = false;
  const failShow = (error: unknown) => {
    if (showFailed || !handlers) return;
    showFailed = true;
    showing = false;
    handlers.onFailedToShow(error);
  };

  const handle: LoadedInterstitial = {
    description: `InterstitialAd(adUnitId: ${adUnitId})`,
    setImmersiveMode(enabled) {
      immersive = enabled;
    },
    show(next) {
      if (showing) {
        // The running show keeps its own handlers.
        next.onFailedToShow(new Error(`${handle.description} is already being shown`));
        return;
      }
      handlers = next;
      showFailed = false;
      showing = true;
      try {
        ad.show({ immersiveModeEnabled: immersive }).catch(failShow);
      } catch (error) {
        failShow(error);
      }
    },
    dispose() {
      ad.destroy();
    },
  };

  ad.addAdEventListener(AdEventType.LOADED, () => {
    if (loaded) return;
    loaded = true;
    callbacks.onLoaded(handle);
  });
  ad.addAdEventListener(AdEventType.ERROR, (error) => {
    if (!loaded) {
      ad.destroy();
      callbacks.onFailedToLoad(error);
    } else {
      failShow(error);
    }
  });
  ad.addAdEventListener(AdEventType.OPENED, () => handlers?.onShowed());
  ad.addAdEventListener(AdEventType.CLOSED, () => {
    showing = false;
    handlers?.onDismissed();
  });
  ad.load();
}

export const interstitialAds = {
  async initialize() {
    await mobileAds().initialize();
  },
  load(adUnitId, callbacks) {
    try {
      adopt(InterstitialAd.createForAdRequest(adUnitId, {}), adUnitId, callbacks);
    } catch (error) {
      callbacks.onFailedToLoad(error);
    }
  },
} satisfies InterstitialAds;
