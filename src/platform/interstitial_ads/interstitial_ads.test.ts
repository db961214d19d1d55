import { AdEventType, InterstitialAd } from 'react-native-google-mobile-ads';
import { interstitialAds } from './index.native';
import type { FullScreenHandlers, LoadedInterstitial } from './types';

type MockAd = InterstitialAd & { requestOptions: unknown; emit(type: AdEventType, payload?: unknown): void; show: jest.Mock; load: jest.Mock; destroy: jest.Mock };
const created = () => (InterstitialAd as unknown as { created: MockAd[] }).created;

function loadOne() {
  const callbacks = { onLoaded: jest.fn<void, [LoadedInterstitial]>(), onFailedToLoad: jest.fn() };
  interstitialAds.load('unit-1', callbacks);
  const ad = created()[created().length - 1];
  return { ad, callbacks };
}

const handlers = (): jest.Mocked<FullScreenHandlers> => ({ onShowed: jest.fn(), onDismissed: jest.fn(), onFailedToShow: jest.fn() });
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the interstitial adapter over the SDK', () => {
  it('loads with an empty request and reports the loaded ad once', () => {
    const { ad, callbacks } = loadOne();
    expect(ad.adUnitId).toBe('unit-1');
    expect(ad.requestOptions).toEqual({});
    expect(ad.load).toHaveBeenCalledTimes(1);
    ad.emit(AdEventType.LOADED);
    ad.emit(AdEventType.LOADED);
    expect(callbacks.onLoaded).toHaveBeenCalledTimes(1);
    expect(callbacks.onLoaded.mock.calls[0][0].description).toBe('InterstitialAd(adUnitId: unit-1)');
  });

  it('reports an error before loading as a failed load and releases the ad', () => {
    const { ad, callbacks } = loadOne();
    const error = new Error('no fill');
    ad.emit(AdEventType.ERROR, error);
    expect(callbacks.onFailedToLoad).toHaveBeenCalledWith(error);
    expect(ad.destroy).toHaveBeenCalled();
  });

  it('shows in immersive mode and passes on the full-screen events', () => {
    const { ad, callbacks } = loadOne();
    ad.emit(AdEventType.LOADED);
    const loaded = callbacks.onLoaded.mock.calls[0][0];
    loaded.setImmersiveMode(true);
    const h = handlers();
    loaded.show(h);
    expect(ad.show).toHaveBeenCalledWith({ immersiveModeEnabled: true });
    ad.emit(AdEventType.OPENED);
    ad.emit(AdEventType.CLOSED);
    expect(h.onShowed).toHaveBeenCalledTimes(1);
    expect(h.onDismissed).toHaveBeenCalledTimes(1);
    expect(h.onFailedToShow).not.toHaveBeenCalled();
  });

  it('reports one show failure when the SDK both rejects the call and emits an error', async () => {
    const { ad, callbacks } = loadOne();
    ad.emit(AdEventType.LOADED);
    const refusal = new Error('not ready');
    ad.show.mockReturnValueOnce(Promise.reject(refusal));
    const h = handlers();
    callbacks.onLoaded.mock.calls[0][0].show(h);
    await flush();
    ad.emit(AdEventType.ERROR, new Error('show failed'));
    expect(h.onFailedToShow.mock.calls).toEqual([[refusal]]);
    expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
  });
});
