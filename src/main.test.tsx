import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { installFakeStore } from '../test/fake_store';
import { captureLogs } from '../test/log_capture';
import { installScreenController } from '../test/screen_controller';
import { currentLocale, initTranslations, tr } from './constraint/string';
import { setController } from './controller/app_controller';
import { showAds } from './function/ads_function';
import { resetSaveSharedRightAway } from './function/share_setting';
import { currentSnackbarMessage } from './function/snackbar_store';
import { Boot, main, onAppLink, waitForScreenSize, type StartupServices } from './main';
import { appSaveQueue } from './page/save_queue/app_save_queue';
import { subscribeAppLinks } from './platform/app_links';
import { crashReports } from './platform/crash_reports';
import { releaseLaunchScreen } from './platform/launch_screen';
import { applyLayoutDirection, getDeviceLocale } from './platform/locale';
import { clearTemporaryDirectory } from './platform/media_files';
import { lockPortrait } from './platform/orientation';
import { applyStartupSystemBarStyle } from './platform/system_bars';

jest.mock('./function/ads_function', () => ({
  showAds: jest.fn(async () => false),
  createInterstitialAd: jest.fn(),
  initInterstitialSdk: jest.fn(async () => undefined),
}));
// The screens are not under test here; the root page only shows that the root was mounted.
jest.mock('./page/root_page', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { RootPage: () => <MockText>root page</MockText> };
});
jest.mock('./platform/locale', () => ({
  getDeviceLocale: jest.fn(() => ({ languageTag: 'ko-KR', languageCode: 'ko', regionCode: 'KR' })),
  applyLayoutDirection: jest.fn(),
}));
jest.mock('./page/terms_page', () => ({ TermsPage: () => null }));
jest.mock('./page/gallery_page', () => ({ GalleryPage: () => null }));
jest.mock('./page/media_page', () => ({ MediaPage: () => null }));
jest.mock('./platform/app_links', () => ({ subscribeAppLinks: jest.fn() }));
jest.mock('./platform/launch_screen', () => ({ releaseLaunchScreen: jest.fn() }));
jest.mock('./platform/crash_reports', () => ({ crashReports: { start: jest.fn(() => false), saveEnded: jest.fn() } }));
jest.mock('./platform/orientation', () => ({ lockPortrait: jest.fn(async () => undefined) }));
jest.mock('./platform/media_files', () => ({
  ...jest.requireActual<object>('./platform/media_files'),
  clearTemporaryDirectory: jest.fn(async () => undefined),
}));
jest.mock('./page/save_queue/app_save_queue', () => ({
  appSaveQueue: { add: jest.fn(() => ({ kind: 'added', id: 'e1' })), start: jest.fn(async () => undefined) },
}));
jest.mock('./platform/system_bars', () => ({ applyStartupSystemBarStyle: jest.fn(), SystemBarsStyle: () => null }));

function testController(showAdsHook: () => unknown) {
  return installScreenController({ showAds: showAdsHook });
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('app link handler', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
    jest.mocked(showAds).mockClear();
    jest.mocked(appSaveQueue.add).mockClear();
  });
  afterEach(() => {
    logs.restore();
    setController(null);
  });

  test.each([null, undefined, ''])('an event without a link (%p) logs nothing and calls nothing', async (link) => {
    const controllerAds = jest.fn();
    const controller = testController(controllerAds);
    controller.setSelectedIndex(1);
    onAppLink(link);
    await flush();
    expect(logs.debug()).toEqual([]);
    expect(controllerAds).not.toHaveBeenCalled();
    expect(showAds).not.toHaveBeenCalled();
    expect(controller.selectedIndex).toBe(1);
  });

  /** A controller whose first-run key reads `first` (unset: a first start) and the drawer's switch `rightAway`. */
  async function started(first: string | undefined, rightAway?: 'Y' | 'N') {
    const store = installFakeStore();
    if (first !== undefined) store.values.set('first', first);
    if (rightAway !== undefined) store.values.set('save_shared_right_away', rightAway);
    resetSaveSharedRightAway();
    const controllerAds = jest.fn();
    const controller = testController(controllerAds);
    controller.setSelectedIndex(1);
    return { controller, controllerAds, readFirst: () => controller.checkFirstInstall() };
  }

  test.each<[string, string | undefined, 'Y' | 'N' | undefined]>([
    ['a first start: the link waits for the guide in the entry', undefined, undefined],
    ['the drawer switch off', 'N', 'N'],
  ])('%s: a new link is stored, selects home and counts twice; the same link again counts once', async (_case, first, rightAway) => {
    const { controller, controllerAds, readFirst } = await started(first, rightAway);
    onAppLink('https://www.instagram.com/p/abc/');
    await flush();
    // Nothing is decided before the first-run key has been read.
    expect(controller.currentLink).toBe('');
    await readFirst();
    await flush();
    expect(logs.debug()).toEqual(['app link : https://www.instagram.com/p/abc/']);
    expect(controller.currentLink).toBe('https://www.instagram.com/p/abc/');
    expect(controller.selectedIndex).toBe(0);
    expect(controllerAds).toHaveBeenCalledTimes(1);
    expect(showAds).toHaveBeenCalledTimes(1);
    expect(appSaveQueue.add).not.toHaveBeenCalled();

    controller.setSelectedIndex(1);
    onAppLink('https://www.instagram.com/p/abc/');
    await flush();
    expect(controller.selectedIndex).toBe(0);
    expect(controllerAds).toHaveBeenCalledTimes(1);
    expect(showAds).toHaveBeenCalledTimes(2);
  });

  test('once the guide was seen, a link joins the save queue at once, the home tab shows it, and it counts as a new link does', async () => {
    const { controller, readFirst } = await started('N');
    await readFirst();
    onAppLink('https://www.instagram.com/p/abc/');
    onAppLink('https://www.instagram.com/p/def/');
    await flush();
    expect(jest.mocked(appSaveQueue.add).mock.calls).toEqual([['https://www.instagram.com/p/abc/'], ['https://www.instagram.com/p/def/']]);
    // The entry keeps what it held.
    expect(controller.currentLink).toBe('');
    expect(controller.selectedIndex).toBe(0);
    expect(showAds).toHaveBeenCalledTimes(4);
  });

  test.each([
    ['refused', 'invalidUrl'],
    ['already', 'queueAlready'],
  ] as const)('a shared link the queue answers %s with says so', async (kind, message) => {
    const { readFirst } = await started('N');
    await readFirst();
    jest.mocked(appSaveQueue.add).mockReturnValueOnce(kind === 'refused' ? { kind } : { kind, id: 'e1', watched: false });
    onAppLink('not a link');
    await flush();
    expect(currentSnackbarMessage()).toBe(tr(message));
  });
});

describe('start-up', () => {
  test('runs its steps in order, waiting for push and notifications before the screen size and the link subscription', async () => {
    const order: string[] = [];
    let releasePush: () => void = () => undefined;
    jest.mocked(applyStartupSystemBarStyle).mockImplementation(() => void order.push('bars'));
    jest.mocked(lockPortrait).mockImplementation(async () => void order.push('portrait'));
    jest.mocked(clearTemporaryDirectory).mockImplementation(async () => void order.push('temporary files'));
    jest.mocked(subscribeAppLinks).mockImplementation(() => void order.push('links'));
    jest.mocked(crashReports.start).mockImplementation((dsn) => {
      order.push(`crash reports (${JSON.stringify(dsn)})`);
      return false;
    });
    const services: StartupServices = {
      initInterstitialSdk: async () => void order.push('ads sdk'),
      initPush: () =>
        new Promise<void>((resolve) => {
          order.push('push');
          releasePush = resolve;
        }),
      registerBackgroundHandler: () => void order.push('background handler'),
      setupNotifications: async () => void order.push('notifications'),
    };
    const done = main(services);
    await flush();
    // Field reports first (off here: the build names no DSN), so that later failures can reach them.
    expect(order).toEqual(['crash reports ("")', 'bars', 'portrait', 'temporary files', 'ads sdk', 'push']);
    releasePush();
    await done;
    expect(order).toEqual([
      'crash reports ("")',
      'bars',
      'portrait',
      'temporary files',
      'ads sdk',
      'push',
      'background handler',
      'notifications',
      'links',
    ]);
  });

  test('subscribes to shared links only after the notification setup has finished', async () => {
    jest.mocked(subscribeAppLinks).mockReset();
    let releaseSetup: () => void = () => undefined;
    const noop = async () => undefined;
    const done = main({
      initInterstitialSdk: noop,
      initPush: noop,
      registerBackgroundHandler: () => undefined,
      setupNotifications: () => new Promise<void>((resolve) => (releaseSetup = resolve)),
    });
    await flush();
    expect(subscribeAppLinks).not.toHaveBeenCalled();
    releaseSetup();
    await done;
    expect(subscribeAppLinks).toHaveBeenCalledTimes(1);
  });

  test('no failing step stops start-up: each is logged and the links are still subscribed', async () => {
    const logs = captureLogs();
    jest.mocked(subscribeAppLinks).mockReset();
    jest.mocked(lockPortrait).mockRejectedValueOnce(new Error('no sensor'));
    await main({
      // thrown at once rather than as a rejection
      initInterstitialSdk: () => {
        throw new Error('no ads');
      },
      initPush: async () => {
        throw new Error('no push');
      },
      registerBackgroundHandler: () => {
        throw new Error('no messaging');
      },
      setupNotifications: async () => {
        throw new Error('no channel');
      },
    });
    await flush();
    logs.restore();
    expect(subscribeAppLinks).toHaveBeenCalledTimes(1);
    expect(logs.debug().filter((_line, index) => index % 2 === 0)).toEqual(
      expect.arrayContaining([
        'orientation : Error: no sensor',
        'mobile ads init : Error: no ads',
        'push init : Error: no push',
        'background message handler : Error: no messaging',
        'setup notifications : Error: no channel',
      ]),
    );
    expect(logs.debug()).toHaveLength(10);
  });

  test('subscribes to shared links only once the screen size is known', async () => {
    jest.useFakeTimers();
    let size = { width: 0, height: 0, scale: 1, fontScale: 1 };
    const get = jest.spyOn(Dimensions, 'get').mockImplementation(() => size);
    jest.mocked(subscribeAppLinks).mockReset();
    const noop = async () => undefined;
    let finished = false;
    void main({ initInterstitialSdk: noop, initPush: noop, registerBackgroundHandler: () => undefined, setupNotifications: noop }).then(
      () => (finished = true),
    );
    await jest.advanceTimersByTimeAsync(100);
    expect(subscribeAppLinks).not.toHaveBeenCalled();
    expect(finished).toBe(false);

    size = { width: 411, height: 820, scale: 1, fontScale: 1 };
    await jest.advanceTimersByTimeAsync(10);
    expect(subscribeAppLinks).toHaveBeenCalledTimes(1);
    expect(finished).toBe(true);
    get.mockRestore();
    jest.useRealTimers();
  });

  test('waits for a non-empty screen size, looking again every 10 ms', async () => {
    jest.useFakeTimers();
    const sizes = [
      { width: 0, height: 0 },
      { width: 411, height: 0 },
      { width: 411, height: 820 },
    ];
    let reads = 0;
    let resolved = false;
    void waitForScreenSize(() => sizes[Math.min(reads++, 2)]).then(() => {
      resolved = true;
    });
    await jest.advanceTimersByTimeAsync(9);
    expect(resolved).toBe(false);
    await jest.advanceTimersByTimeAsync(11);
    expect(resolved).toBe(true);
    expect(reads).toBe(3);
    jest.useRealTimers();
  });
});

describe('Boot', () => {
  afterEach(() => {
    initTranslations(null);
    setController(null);
  });

  test('holds the root back until start-up has run, then mounts it with the device locale', async () => {
    let finish: () => void = () => undefined;
    const start = () => new Promise<void>((resolve) => (finish = resolve));
    render(<Boot start={start} fallback={<Text>starting</Text>} />);
    await act(async () => undefined);
    expect(screen.getByText('starting')).toBeTruthy();
    expect(screen.queryByText('root page')).toBeNull();
    expect(currentLocale()).toBeNull();

    await act(async () => finish());
    expect(await screen.findByText('root page')).toBeTruthy();
    expect(screen.queryByText('starting')).toBeNull();
    expect(currentLocale()).toEqual({ languageTag: 'ko-KR', languageCode: 'ko', regionCode: 'KR' });
    expect(tr('home')).toBe('홈');
  });

  test('keeps the launch screen while start-up runs and lets it go when the root is laid out', async () => {
    jest.mocked(releaseLaunchScreen).mockClear();
    let finish: () => void = () => undefined;
    render(<Boot start={() => new Promise<void>((resolve) => (finish = resolve))} />);
    await act(async () => undefined);
    expect(releaseLaunchScreen).not.toHaveBeenCalled();
    await act(async () => finish());
    await screen.findByText('root page');
    expect(releaseLaunchScreen).not.toHaveBeenCalled();
    fireEvent(screen.root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    expect(releaseLaunchScreen).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['ar-EG', 'rtl', 'ar'],
    ['fa-IR', 'rtl', 'fa'],
    ['he-IL', 'rtl', 'he'],
    ['ps-AF', 'rtl', 'ps'],
    ['ur-PK', 'rtl', 'ur'],
    // Right-to-left elsewhere, but the app has no texts of its own for it: left to right.
    ['yi', 'ltr', 'yi'],
    ['en-US', 'ltr', 'en'],
  ])('lays a %s device out %s from the first frame', async (languageTag, direction, languageCode) => {
    jest.mocked(getDeviceLocale).mockReturnValueOnce({ languageTag, languageCode, regionCode: null });
    jest.mocked(applyLayoutDirection).mockClear();
    render(<Boot start={async () => undefined} />);
    await screen.findByText('root page');
    const root = screen.toJSON() as ReactTestRendererJSON;
    expect(StyleSheet.flatten(root.props.style)).toMatchObject({ direction });
    expect(applyLayoutDirection).toHaveBeenCalledWith(direction === 'rtl');
  });

  test('mounts the root even when start-up fails, and logs why', async () => {
    const logs = captureLogs();
    render(<Boot start={() => Promise.reject(new Error('no screen'))} />);
    expect(await screen.findByText('root page')).toBeTruthy();
    expect(logs.debug()).toContain('main : Error: no screen');
    logs.restore();
  });
});
