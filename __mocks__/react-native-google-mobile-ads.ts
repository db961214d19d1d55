// The SDK's native module does not exist under Jest. Interstitials record their calls and let a test emit SDK events.
export enum AdEventType {
  LOADED = 'loaded',
  ERROR = 'error',
  OPENED = 'opened',
  PAID = 'paid',
  CLICKED = 'clicked',
  CLOSED = 'closed',
  IMPRESSION = 'impression',
}

type Listener = (payload?: unknown) => void;

export class InterstitialAd {
  static created: InterstitialAd[] = [];
  readonly listeners = new Map<string, Listener[]>();
  readonly show = jest.fn((_options?: { immersiveModeEnabled?: boolean }) => Promise.resolve());
  readonly load = jest.fn();
  readonly destroy = jest.fn();

  private constructor(
    readonly adUnitId: string,
    readonly requestOptions: unknown,
  ) {}

  static createForAdRequest(adUnitId: string, requestOptions?: unknown): InterstitialAd {
    const ad = new InterstitialAd(adUnitId, requestOptions);
    InterstitialAd.created.push(ad);
    return ad;
  }

  addAdEventListener(type: string, listener: Listener): () => void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    return () => this.listeners.set(type, (this.listeners.get(type) ?? []).filter((l) => l !== listener));
  }

  /** Test hook: delivers an SDK event to the listeners. */
  emit(type: AdEventType, payload?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener(payload);
  }
}

const module = { initialize: jest.fn(() => Promise.resolve([])) };
export const MobileAds = () => module;
export default MobileAds;
