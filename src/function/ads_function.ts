import { PlatformException } from 'nimbraads';
import { AppState } from 'react-native';
import { settings } from '../config';
import { debugLog, errorText, logFailure } from '../log';
import { interstitialAds } from '../platform/interstitial_ads';
import type { AdConsent, LoadedInterstitial } from '../platform/interstitial_ads/types';
import { KEY_CURRENT_AD_COUNT, KEY_UNLOCK_TIME, getData, getStore, saveData } from './storage';
import { nimbraadsPlugin } from './zorodu';

/** Opportunities between two ads when the ad network names none. */
const DEFAULT_AD_INTERVAL = 3;

/** Google drops a loaded interstitial after an hour: one older than that is loaded again instead of shown. */
export const INTERSTITIAL_FRESH_MS = 60 * 60 * 1000;

let loadedInterstitial: LoadedInterstitial | null = null;
let loadedAt = 0;

// The ads SDK starts only after the consent form (where the region needs one) and the tracking prompt
// have been answered, and only where consent allows ads; loads wait for that start.
let consent: AdConsent | null = null;
let sdk: 'waiting' | 'started' | 'refused' = 'waiting';
let promptsAnswered: (allowed: boolean) => void = () => undefined;
const mayStart = new Promise<boolean>((resolve) => {
  promptsAnswered = resolve;
});
const waitingLoads: (() => void)[] = [];
const choiceListeners = new Set<() => void>();

function setConsent(next: AdConsent): void {
  const changed = consent?.privacyOptionsRequired !== next.privacyOptionsRequired;
  consent = next;
  if (changed) for (const listener of [...choiceListeners]) listener();
}

/** Start-up: the SDK starts once the prompts are answered and consent allows ads. */
export async function initInterstitialSdk(): Promise<void> {
  if (!(await mayStart)) {
    sdk = 'refused';
    debugLog('ads : no consent to request ads');
    return;
  }
  await startSdk();
}

async function startSdk(): Promise<void> {
  if (sdk === 'started') return;
  try {
    await interstitialAds.initialize();
  } finally {
    // A start that failed is logged by its caller; the loads then fail through their own callbacks.
    sdk = 'started';
    for (const load of waitingLoads.splice(0)) load();
  }
}

/** The consent form, where the user's region needs one: first of the start-up prompts. Never rejects. */
export async function requestAdConsent(): Promise<AdConsent> {
  const answer = await interstitialAds.gatherConsent();
  setConsent(answer);
  return answer;
}

/** The tracking prompt has been answered (iOS asks it after the consent form): the ads may start now. */
export function adPromptsAnswered(): void {
  promptsAnswered(consent?.canRequestAds ?? false);
}

/** Whether the drawer offers "Privacy choices": the consent form says the app must. */
export function privacyChoicesRequired(): boolean {
  return consent?.privacyOptionsRequired ?? false;
}

export function subscribePrivacyChoices(listener: () => void): () => void {
  choiceListeners.add(listener);
  return () => void choiceListeners.delete(listener);
}

/** Opens the consent form again; a consent now given starts the ads, one withdrawn stops new loads. */
export async function showPrivacyChoices(): Promise<void> {
  const answer = await interstitialAds.showPrivacyOptions();
  setConsent(answer);
  if (!answer.canRequestAds) {
    // A started SDK cannot be stopped; createInterstitialAd asks for no more ads.
    if (sdk !== 'started') sdk = 'refused';
    return;
  }
  if (sdk === 'refused') {
    sdk = 'waiting';
    await startSdk();
  }
}

/** Loads the next interstitial in the background; it waits in the slot until one is due. */
export function createInterstitialAd(): void {
  if (consent !== null && !consent.canRequestAds) return;
  if (sdk !== 'started') {
    waitingLoads.push(() => createInterstitialAd());
    return;
  }
  interstitialAds.load(settings.interstitialAdUnitId, {
    onLoaded(ad) {
      debugLog(ad.description + ' loaded');
      if (loadedInterstitial && loadedInterstitial !== ad) loadedInterstitial.dispose();
      loadedInterstitial = ad;
      loadedAt = Date.now();
      ad.setImmersiveMode(true);
    },
    onFailedToLoad(error) {
      // Not retried: the slot stays empty until the next start.
      debugLog('InterstitialAd failed to load: ' + errorText(error) + '.');
    },
  });
}

/** Shows the loaded interstitial, at most once; after it is gone the next one is loaded. */
export function showInterstitialAd(): void {
  const ad = loadedInterstitial;
  if (!ad) {
    debugLog('Warning: attempt to show interstitial before loaded.');
    return;
  }
  loadedInterstitial = null;
  if (Date.now() - loadedAt >= INTERSTITIAL_FRESH_MS) {
    // Past Google's hour it would serve no impression: a fresh one is loaded for the next opportunity.
    debugLog(ad.description + ' expired: loaded more than an hour ago; loading another.');
    ad.dispose();
    createInterstitialAd();
    return;
  }
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    ad.dispose();
    createInterstitialAd();
  };
  ad.show({
    onShowed: () => debugLog('ad onAdShowedFullScreenContent.'),
    onDismissed: () => {
      debugLog(ad.description + ' onAdDismissedFullScreenContent.');
      finish();
    },
    onFailedToShow: (error) => {
      debugLog(ad.description + ' onAdFailedToShowFullScreenContent: ' + errorText(error));
      finish();
    },
  });
}

async function adInterval(): Promise<number> {
  try {
    return (await nimbraadsPlugin().getAdCount()) ?? DEFAULT_AD_INTERVAL;
  } catch (error) {
    // Errors of the native side are the ad network's own; a missing bridge is worth a line.
    if (!(error instanceof PlatformException)) debugLog('get ad count : ' + errorText(error));
    return DEFAULT_AD_INTERVAL;
  }
}

/** The number of this opportunity; a stored value that is not a decimal integer is logged and read as absent. */
async function currentAdCount(): Promise<number> {
  let text: string | undefined;
  try {
    text = await getData(KEY_CURRENT_AD_COUNT);
  } catch (error) {
    logFailure('current ad count : ', error);
    return 1;
  }
  if (text === undefined) return 1;
  if (/^[+-]?\d+$/.test(text)) {
    const n = Number(text);
    if (Number.isSafeInteger(n)) return n;
  }
  debugLog('current ad count : ' + JSON.stringify(text) + ' is not a decimal integer');
  return 1;
}

async function judgeOpportunity(): Promise<boolean> {
  // A save that goes on behind another app is no opportunity: no ad shows while Pixora is not in front.
  if (AppState.currentState === 'background') return false;
  try {
    const store = await getStore();
    const unlockTime = store.getNumber(KEY_UNLOCK_TIME) ?? 0;
    if (Date.now() < unlockTime) return false;
    const k = await adInterval();
    const n = await currentAdCount();
    saveData(KEY_CURRENT_AD_COUNT, String(n + 1)).catch((error: unknown) => logFailure('save ad count : ', error));
    // k of 0 or less names no interval: this opportunity shows nothing.
    if (n <= 0 || k <= 0 || n % k !== 0) return false;
    if (n % (2 * k) === 0) {
      showInterstitialAd();
    } else {
      nimbraadsPlugin()
        .showAds()
        .catch((error: unknown) => {
          if (!(error instanceof PlatformException)) debugLog('nimbra show ads : ' + errorText(error));
        });
    }
    return true;
  } catch (error) {
    logFailure('show ads : ', error);
    return false;
  }
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * One ad opportunity. Calls are judged one after another, so overlapping calls each count once,
 * on their own number. True when an ad was asked for.
 */
export function showAds(): Promise<boolean> {
  const run = queue.then(judgeOpportunity);
  queue = run;
  return run;
}
