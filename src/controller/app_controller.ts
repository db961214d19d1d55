import { useSyncExternalStore } from 'react';
import { AppState, Dimensions, type AppStateStatus } from 'react-native';
import { createInterstitialAd, showAds } from '../function/ads_function';
import { networkClock } from '../function/network_time';
import { getData, KEY_FIRST } from '../function/storage';

/** Handle to the root page's outer frame, through which any screen opens or closes the drawer. */
export class FrameHandle {
  private target: { open(): void; close(): void } | null = null;

  attach(target: { open(): void; close(): void }): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }
  openDrawer(): void {
    this.target?.open();
  }
  closeDrawer(): void {
    this.target?.close();
  }
}

export interface ControllerDeps {
  screenSize(): { width: number; height: number };
  deviceNow(): Date;
  /** The device clock plus the offset last measured against the time server; measures anew when due. */
  networkNow(): Date;
  /** The app is back in the foreground: the network clock measures again. */
  resumeNetworkTime(): void;
  /** Calls `run` whenever the app returns to the foreground; returns what stops it. */
  onForeground(run: () => void): () => void;
  showAds(): unknown;
  createInterstitialAd(): unknown;
  readFirst(): Promise<string | undefined>;
  afterNextFrame(run: () => void): void;
}

const defaultDeps: ControllerDeps = {
  screenSize: () => Dimensions.get('window'),
  deviceNow: () => new Date(),
  networkNow: () => networkClock().current(),
  resumeNetworkTime: () => networkClock().resume(),
  onForeground: (run) => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') run();
      last = next;
    });
    return () => subscription.remove();
  },
  showAds,
  createInterstitialAd,
  readFirst: () => getData(KEY_FIRST),
  afterNextFrame: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
};

export class GetController {
  readonly isSmallScreen: boolean;
  isSplash = true;
  isFirstInstall = false;
  /** Whether the first-run key has been read, so that `isFirstInstall` tells. */
  firstRunKnown = false;
  selectedIndex = 0;
  currentLink = '';
  languageCode = 'en';
  readonly rootFrameKey = new FrameHandle();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private stopFollowing: (() => void) | null = null;
  currentTime: Date;

  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ControllerDeps = defaultDeps) {
    const { width, height } = deps.screenSize();
    this.isSmallScreen = width <= 360 || height <= 640;
    this.currentTime = deps.deviceNow();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  setSplash(): void {
    this.isSplash = false;
    this.notify();
  }

  setSelectedIndex(index: number): void {
    this.selectedIndex = index;
    this.notify();
  }

  setLanguageCode(code: string): void {
    this.languageCode = code;
    this.notify();
  }

  setLink(link: string, { isShow = true }: { isShow?: boolean } = {}): void {
    if (link !== '' && link !== this.currentLink && isShow) {
      void Promise.resolve()
        .then(() => this.deps.showAds())
        .catch(() => undefined);
    }
    this.currentLink = link;
    this.selectedIndex = 0;
    this.notify();
  }

  async checkFirstInstall(): Promise<void> {
    const value = (await this.deps.readFirst()) ?? 'Y';
    this.isFirstInstall = value === 'Y';
    this.firstRunKnown = true;
    this.notify();
  }

  /** Resolves once the first-run key has been read (a shared link waits for it to know whether the guide comes first). */
  whenFirstRunKnown(): Promise<void> {
    if (this.firstRunKnown) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (!this.firstRunKnown) return;
        stop();
        resolve();
      });
    });
  }

  /** Leaves the first-run guide for this run of the app, when its end could not be stored. */
  endFirstRun(): void {
    this.isFirstInstall = false;
    this.firstRunKnown = true;
    this.notify();
  }

  setTimer(): void {
    this.cancelTimer();
    this._timer = setInterval(() => this.tick(), 1000);
  }

  cancelTimer(): void {
    try {
      if (this._timer !== null) clearInterval(this._timer);
    } catch {
      // stopping a timer has nothing to report
    }
    this._timer = null;
  }

  // Each tick reads the clock; only the network clock decides when a query goes to the time server.
  private tick(): void {
    try {
      this.currentTime = this.deps.networkNow();
    } catch {
      this.currentTime = this.deps.deviceNow();
    }
  }

  /** Registration: start the clock, follow the foreground for it, and run onReady after the next frame. */
  start(): void {
    this.setTimer();
    this.stopFollowing?.();
    this.stopFollowing = this.deps.onForeground(() => this.deps.resumeNetworkTime());
    this.deps.afterNextFrame(() => this.onReady());
  }

  onReady(): void {
    this.checkFirstInstall().catch(() => {
      // Unread, the guide is not shown: what waited for the answer goes on.
      this.firstRunKnown = true;
      this.notify();
    });
    try {
      this.deps.createInterstitialAd();
    } catch {
      // the ad layer logs its own failures
    }
  }

  close(): void {
    this.cancelTimer();
    this.stopFollowing?.();
    this.stopFollowing = null;
  }
}

let instance: GetController | null = null;

/** The app-wide controller, created and started on first use. */
export function gc(): GetController {
  if (!instance) {
    instance = new GetController();
    instance.start();
  }
  return instance;
}

/** Tests install a controller built on their own collaborators. */
export function setController(next: GetController | null): void {
  instance?.close();
  instance = next;
}

/** Re-renders the calling component after every change of the controller. */
export function useController(): GetController {
  const controller = gc();
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}
