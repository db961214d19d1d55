/* eslint-disable @typescript-eslint/no-require-imports -- each test takes fresh module instances after jest.resetModules */
import type { FakeInterstitialAds } from '../../test/fake_interstitial_ads';
import type { FakeStore } from '../../test/fake_store';
import type { captureLogs } from '../../test/log_capture';

jest.mock('../platform/interstitial_ads', () => {
  const { FakeInterstitialAds } = require('../../test/fake_interstitial_ads');
  return { interstitialAds: new FakeInterstitialAds() };
});

type Ads = typeof import('./ads_function');

let ads: Ads;
let store: FakeStore;
let sdk: FakeInterstitialAds;
let logs: ReturnType<typeof captureLogs>;
let network: { adCount: number | null | Error; shows: number; asked: number };

beforeEach(async () => {
  jest.resetModules();
  store = require('../../test/fake_store').installFakeStore();
  logs = require('../../test/log_capture').captureLogs();
  sdk = require('../platform/interstitial_ads').interstitialAds;
  const { NimbraadsPlatform } = require('nimbraads');
  network = { adCount: 3, shows: 0, asked: 0 };
  class FakeNetwork extends NimbraadsPlatform {
    async initAds() {
      return true;
    }
    async showAds() {
      network.shows += 1;
      return true;
    }
    async getAdCount() {
      network.asked += 1;
      if (network.adCount instanceof Error) throw network.adCount;
      return network.adCount;
    }
  }
  NimbraadsPlatform.instance = new FakeNetwork();
  ads = require('./ads_function');
  // Consent given (or none needed) and the tracking prompt answered: the SDK has started.
  await ads.requestAdConsent();
  ads.adPromptsAnswered();
  await ads.initInterstitialSdk();
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

/** Runs opportunities one at a time; for each, what was shown and what the counter holds after it. */
async function opportunities(count: number) {
  const seen: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const makerBefore = network.shows;
    const interBefore = sdk.shownCount;
    const result = await ads.showAds();
    await Promise.resolve();
    const shown = network.shows > makerBefore ? 'maker' : sdk.shownCount > interBefore ? 'interstitial' : '-';
    expect(result).toBe(shown !== '-');
    seen.push(`${store.getString('currentAdCount')}:${shown}`);
    // Each interstitial is dismissed at once, so the next one is loaded (and filled) in time.
    const last = sdk.ads[sdk.ads.length - 1];
    if (shown === 'interstitial') last.handlers?.onDismissed();
  }
  return seen;
}

describe('ad pacing from a fresh store', () => {
  beforeEach(() => {
    sdk.autoFill = true;
    ads.createInterstitialAd();
  });

  it.each([
    [3, ['2:-', '3:-', '4:maker', '5:-', '6:-', '7:interstitial', '8:-', '9:-', '10:maker', '11:-', '12:-', '13:interstitial']],
    [
      2,
      ['2:-', '3:maker', '4:-', '5:interstitial', '6:-', '7:maker', '8:-', '9:interstitial', '10:-', '11:maker', '12:-', '13:interstitial'],
    ],
    [null, ['2:-', '3:-', '4:maker', '5:-', '6:-', '7:interstitial', '8:-', '9:-', '10:maker', '11:-', '12:-', '13:interstitial']],
  ])('with k = %p shows every k-th opportunity, the maker’s network first', async (k, expected) => {
    network.adCount = k;
    await expect(opportunities(12)).resolves.toEqual(expected);
  });

  it('uses 3 when the native bridge is missing, with a log line', async () => {
    const { MissingPluginException } = require('nimbraads');
    network.adCount = new MissingPluginException('No implementation found for method count on channel nimbraads');
    await expect(opportunities(3)).resolves.toEqual(['2:-', '3:-', '4:maker']);
    expect(logs.debug()).toContain('get ad count : MissingPluginException: No implementation found for method count on channel nimbraads');
  });

  it('takes 3 silently when the ad network answers "count" with an error, and ignores a failed show', async () => {
    const { PlatformException, NimbraadsPlatform } = require('nimbraads');
    network.adCount = new PlatformException('E_COUNT', 'not ready');
    const showAds = jest.spyOn(NimbraadsPlatform.instance, 'showAds').mockRejectedValue(new PlatformException('E_SHOW', 'no fill'));
    const results = [];
    for (let i = 0; i < 3; i += 1) results.push(await ads.showAds());
    await Promise.resolve();
    // The third opportunity asked the maker's network; its failure changes nothing.
    expect(results).toEqual([false, false, true]);
    expect(store.getString('currentAdCount')).toBe('4');
    expect(showAds).toHaveBeenCalledTimes(1);
    expect(logs.lines).toEqual([{ channel: 'debug', line: 'Interstitial#1 loaded' }]);
  });

  it('judges overlapping calls one after another, each on its own number', async () => {
    const results = await Promise.all(Array.from({ length: 6 }, () => ads.showAds()));
    expect(results).toEqual([false, false, true, false, false, true]);
    expect(store.getString('currentAdCount')).toBe('7');
    expect(network.shows).toBe(1);
    expect(sdk.shownCount).toBe(1);
  });

  it('counts no opportunity and shows nothing while the app is not in front', async () => {
    // The module's own react-native, as the modules are required afresh for each test.
    const { AppState } = require('react-native');
    const before = AppState.currentState;
    try {
      AppState.currentState = 'background';
      await expect(opportunities(3)).resolves.toEqual(['undefined:-', 'undefined:-', 'undefined:-']);
      AppState.currentState = 'active';
      await expect(opportunities(3)).resolves.toEqual(['2:-', '3:-', '4:maker']);
    } finally {
      AppState.currentState = before;
    }
  });

  it.each([0, -2])('shows nothing for an interval of %p, while the count advances', async (k) => {
    network.adCount = k;
    await expect(opportunities(4)).resolves.toEqual(['2:-', '3:-', '4:-', '5:-']);
    expect(logs.debug()).toEqual(['Interstitial#1 loaded']);
  });
});

describe('the ad-free pass', () => {
  it('counts nothing while it runs and resumes at the exact millisecond it ends', async () => {
    const end = 1_700_000_000_000;
    await store.setNumber('unlock_time', end);
    await store.setString('currentAdCount', '3');
    const now = jest.spyOn(Date, 'now').mockReturnValue(end - 1);
    await expect(ads.showAds()).resolves.toBe(false);
    await expect(ads.showAds()).resolves.toBe(false);
    expect(store.getString('currentAdCount')).toBe('3');
    expect(network.shows).toBe(0);
    // Not even the interval is asked of the ad network while the pass runs.
    expect(network.asked).toBe(0);
    now.mockReturnValue(end);
    await expect(ads.showAds()).resolves.toBe(true);
    expect(store.getString('currentAdCount')).toBe('4');
    expect(network.shows).toBe(1);
  });
});

describe('a stored counter that is not a decimal integer', () => {
  it.each(['abc', '3.5', '', '0x10', ' 4', '99999999999999999999'])('%p is logged and counted as absent', async (text) => {
    await store.setString('currentAdCount', text);
    await expect(ads.showAds()).resolves.toBe(false);
    expect(store.getString('currentAdCount')).toBe('2');
    expect(logs.debug()).toEqual([`current ad count : ${JSON.stringify(text)} is not a decimal integer`]);
    await ads.showAds();
    await expect(ads.showAds()).resolves.toBe(true);
    expect(store.getString('currentAdCount')).toBe('4');
  });

  it('heals a value of another type', async () => {
    await store.setNumber('currentAdCount', 5);
    await expect(ads.showAds()).resolves.toBe(false);
    expect(store.getString('currentAdCount')).toBe('2');
    expect(logs.debug()[0]).toMatch(/^current ad count : TypeError/);
  });

  it.each([
    ['7', 8],
    ['+7', 8],
    ['-4', -3],
  ])('reads %p as a number', async (text, next) => {
    await store.setString('currentAdCount', text);
    await ads.showAds();
    expect(store.getString('currentAdCount')).toBe(String(next));
    expect(logs.lines).toEqual([]);
  });
});

describe('the interstitial slot', () => {
  // With k = 1 every even opportunity is an interstitial one.
  const dueInterstitial = async () => {
    network.adCount = 1;
    await store.setString('currentAdCount', '2');
    return ads.showAds();
  };

  it('logs a loaded ad and switches its immersive mode on', () => {
    ads.createInterstitialAd();
    expect(sdk.loads.map((l) => l.adUnitId)).toEqual(['ca-app-pub-3940256099942544/1033173712']);
    const ad = sdk.fill();
    expect(ad.immersive).toBe(true);
    expect(logs.debug()).toEqual(['Interstitial#1 loaded']);
  });

  it('warns and still counts when none is loaded', async () => {
    await expect(dueInterstitial()).resolves.toBe(true);
    expect(logs.debug()).toEqual(['Warning: attempt to show interstitial before loaded.']);
    expect(store.getString('currentAdCount')).toBe('3');
  });

  it('does not retry a failed load', async () => {
    ads.createInterstitialAd();
    sdk.fail(new Error('no fill'));
    expect(logs.debug()).toEqual(['InterstitialAd failed to load: Error: no fill.']);
    await dueInterstitial();
    expect(sdk.loads).toHaveLength(1);
    expect(logs.debug()[1]).toBe('Warning: attempt to show interstitial before loaded.');
  });

  it('shows a loaded ad at most once', async () => {
    ads.createInterstitialAd();
    const ad = sdk.fill();
    await dueInterstitial();
    ad.handlers?.onShowed();
    await store.setString('currentAdCount', '4');
    await ads.showAds();
    expect(ad.shows).toBe(1);
    expect(logs.debug()).toEqual([
      'Interstitial#1 loaded',
      'ad onAdShowedFullScreenContent.',
      'Warning: attempt to show interstitial before loaded.',
    ]);
  });

  it.each([
    [
      'dismissed',
      (ad: { handlers: { onDismissed(): void } | null }) => ad.handlers?.onDismissed(),
      'Interstitial#1 onAdDismissedFullScreenContent.',
    ],
    [
      'failed to show',
      (ad: { handlers: { onFailedToShow(e: unknown): void } | null }) => ad.handlers?.onFailedToShow(new Error('activity gone')),
      'Interstitial#1 onAdFailedToShowFullScreenContent: Error: activity gone',
    ],
  ])('releases an ad that was %s and loads the next, which the next due opportunity shows', async (_name, end, line) => {
    ads.createInterstitialAd();
    const first = sdk.fill();
    await dueInterstitial();
    end(first as never);
    expect(logs.debug()).toContain(line);
    expect(first.disposed).toBe(1);
    expect(sdk.loads).toHaveLength(2);
    // A second report for the same show changes nothing.
    first.handlers?.onDismissed();
    expect(sdk.loads).toHaveLength(2);
    const second = sdk.fill();
    await store.setString('currentAdCount', '4');
    await expect(ads.showAds()).resolves.toBe(true);
    expect(second.shows).toBe(1);
  });
});

describe('consent before the ads SDK', () => {
  /** A fresh process whose prompts are still to come. */
  function freshProcess() {
    logs.restore();
    jest.resetModules();
    store = require('../../test/fake_store').installFakeStore();
    logs = require('../../test/log_capture').captureLogs();
    sdk = require('../platform/interstitial_ads').interstitialAds;
    ads = require('./ads_function');
  }

  it('starts the SDK and loads only once the consent form and the tracking prompt are answered', async () => {
    freshProcess();
    const started = ads.initInterstitialSdk();
    ads.createInterstitialAd();
    await ads.requestAdConsent();
    expect(sdk.initialized).toBe(0);
    expect(sdk.loads).toHaveLength(0);
    ads.adPromptsAnswered();
    await started;
    expect(sdk.initialized).toBe(1);
    expect(sdk.loads).toHaveLength(1);
  });

  it('starts nothing and loads nothing where consent refuses ads, until the privacy choices allow them', async () => {
    freshProcess();
    sdk.consent = { canRequestAds: false, privacyOptionsRequired: true };
    const started = ads.initInterstitialSdk();
    await ads.requestAdConsent();
    ads.adPromptsAnswered();
    await started;
    ads.createInterstitialAd();
    expect([sdk.initialized, sdk.loads.length]).toEqual([0, 0]);
    expect(logs.debug()).toContain('ads : no consent to request ads');

    sdk.choices = { canRequestAds: true, privacyOptionsRequired: true };
    await ads.showPrivacyChoices();
    ads.createInterstitialAd();
    expect([sdk.initialized, sdk.loads.length]).toEqual([1, 1]);
  });

  it('offers privacy choices where the form says so, and tells the drawer when that changes', async () => {
    freshProcess();
    const told = jest.fn();
    ads.subscribePrivacyChoices(told);
    expect(ads.privacyChoicesRequired()).toBe(false);
    sdk.consent = { canRequestAds: true, privacyOptionsRequired: true };
    await ads.requestAdConsent();
    expect(ads.privacyChoicesRequired()).toBe(true);
    await ads.requestAdConsent();
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('asks for no more ads once the privacy choices withdraw consent', async () => {
    sdk.choices = { canRequestAds: false, privacyOptionsRequired: true };
    await ads.showPrivacyChoices();
    ads.createInterstitialAd();
    expect(sdk.loads).toHaveLength(0);
  });
});

describe("an interstitial and Google's hour", () => {
  /** An interstitial loaded at t0 and due `age` later. */
  async function dueAfter(age: number) {
    const clock = jest.spyOn(Date, 'now');
    const t0 = Date.UTC(2025, 5, 1, 12);
    clock.mockReturnValue(t0);
    ads.createInterstitialAd();
    const ad = sdk.fill();
    network.adCount = 1;
    await store.setString('currentAdCount', '2');
    clock.mockReturnValue(t0 + age);
    await expect(ads.showAds()).resolves.toBe(true);
    return ad;
  }

  it('shows one younger than an hour', async () => {
    expect((await dueAfter(ads.INTERSTITIAL_FRESH_MS - 1)).shows).toBe(1);
  });

  it('loads one an hour old again instead of showing it; the fresh one shows at the next due opportunity', async () => {
    const old = await dueAfter(ads.INTERSTITIAL_FRESH_MS);
    expect([old.shows, old.disposed, sdk.loads.length]).toEqual([0, 1, 2]);
    const fresh = sdk.fill();
    await store.setString('currentAdCount', '4');
    await ads.showAds();
    expect(fresh.shows).toBe(1);
  });
});
