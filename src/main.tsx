import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { settings } from './config';
import { initTranslations, inlineText, layoutDirection, shownLanguage, tr } from './constraint/string';
import { gc } from './controller/app_controller';
import { showAds } from './function/ads_function';
import { removeUnnamedKeptFiles } from './function/download_history';
import { snackbar } from './function/function';
import { loadSaveSharedRightAway } from './function/share_setting';
import { debugLog, logFailure, startDetached } from './log';
import { GalleryPage } from './page/gallery_page';
import { GuideScreen } from './page/guide_page';
import { MediaPage } from './page/media_page';
import { RootPage } from './page/root_page';
import { appSaveQueue } from './page/save_queue/app_save_queue';
import { SignInPage } from './page/sign_in_page';
import { TermsPage } from './page/terms_page';
import { accessibility } from './platform/accessibility';
import { subscribeAppLinks } from './platform/app_links';
import { crashReports } from './platform/crash_reports';
import { releaseLaunchScreen } from './platform/launch_screen';
import { applyLayoutDirection, getDeviceLocale } from './platform/locale';
import { clearTemporaryDirectory } from './platform/media_files';
import { lockPortrait } from './platform/orientation';
import { RootView } from './platform/root_view';
import { applyStartupSystemBarStyle } from './platform/system_bars';
import { GlobalHost, OverlayBackground } from './widget/global_widget';
import { navigationRef, type RootStackParamList } from './widget/navigation';

export { MyBehavior } from './widget/scroll_behavior';

/**
 * Each incoming link counts as an ad opportunity of its own. Once the guide has been seen, and while the
 * drawer's switch is on, it joins the save queue at once (the home tab shows the queue); otherwise it is
 * stored in the controller, which fills the link entry, as a link shared into the app always did.
 */
export function onAppLink(link: string | null | undefined): void {
  if (!link) return;
  debugLog('app link : ' + link);
  const controller = gc();
  // Links keep their order: each waits for the same answers, in the order they came.
  void Promise.all([controller.whenFirstRunKnown(), loadSaveSharedRightAway()])
    .then(([, rightAway]) => {
      if (!rightAway || controller.isFirstInstall) return controller.setLink(link);
      // Counted as a link handed to the controller would be: a new one once more.
      if (link !== controller.currentLink) startDetached('show ads : ', () => showAds());
      controller.setSelectedIndex(0);
      const added = appSaveQueue.add(link);
      if (added.kind === 'refused') snackbar(tr('invalidUrl'));
      else if (added.kind === 'already') snackbar(tr('queueAlready'));
    })
    .catch((error: unknown) => logFailure('app link : ', error))
    .then(() => showAds())
    .catch(() => undefined);
}

/** Resolves once the screen metrics report a non-empty size, looking again every 10 ms. */
export function waitForScreenSize(getSize: () => { width: number; height: number } = () => Dimensions.get('window')): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const { width, height } = getSize();
      if (width > 0 && height > 0) resolve();
      else setTimeout(check, 10);
    };
    check();
  });
}

export interface StartupServices {
  initInterstitialSdk(): Promise<unknown>;
  initPush(): Promise<unknown>;
  registerBackgroundHandler(): void;
  setupNotifications(): Promise<unknown>;
}

/** Runs a step that start-up waits for; its failure is logged and start-up goes on. */
async function runAwaited(label: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    logFailure(label, error);
  }
}

/**
 * The start-up sequence; steps that are awaited complete before the next one starts. No step's failure
 * keeps the app from subscribing to shared links.
 */
export async function main(services: StartupServices): Promise<void> {
  // First, so that a failure of any later step reaches the field reports (when the build names where).
  await runAwaited('crash reports : ', () => crashReports.start(settings.sentryDsn));
  await runAwaited('system bar style : ', applyStartupSystemBarStyle);
  startDetached('orientation : ', lockPortrait);
  // What a page closed during a save left in the browser build's temporary folder.
  startDetached('temporary files : ', clearTemporaryDirectory);
  startDetached('mobile ads init : ', () => services.initInterstitialSdk());
  await runAwaited('push init : ', () => services.initPush());
  await runAwaited('background message handler : ', () => services.registerBackgroundHandler());
  await runAwaited('setup notifications : ', () => services.setupNotifications());
  await waitForScreenSize();
  // The saves an earlier life of the app left go on (and transfers it left are joined) before new links come.
  startDetached('save queue : ', () => appSaveQueue.start());
  subscribeAppLinks(onAppLink);
  // Copies and thumbnails a delete left behind when the app was closed inside its undo window.
  startDetached('remove unnamed kept files : ', () => removeUnnamedKeptFiles());
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#F57A38', background: '#FFFFFF', card: '#FFFFFF' },
};

/** The application root: the device locale is read once here and kept for the life of the process. */
export function MyApp() {
  const [{ direction, appName }] = useState(() => {
    initTranslations(getDeviceLocale());
    const direction = layoutDirection();
    applyLayoutDirection(direction === 'rtl');
    // The browser build's page speaks the language its texts are in.
    const language = shownLanguage();
    const appName = inlineText(language, 'appName');
    accessibility.setDocumentLanguage(language, appName);
    return { direction, appName };
  });
  // The root's own direction holds from the first frame, whatever the platform read at its start.
  return (
    <RootView style={{ flex: 1, direction }} onLayout={releaseLaunchScreen}>
      <SafeAreaProvider>
        <OverlayBackground>
          <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ formatter: () => appName }}>
            <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
              <Stack.Screen name="Root" component={RootPage} />
              <Stack.Screen name="Terms" component={TermsPage} />
              <Stack.Screen name="Guide" component={GuideScreen} />
              <Stack.Screen name="Gallery" component={GalleryPage} />
              <Stack.Screen name="Media" component={MediaPage} />
              <Stack.Screen name="SignIn" component={SignInPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </OverlayBackground>
        <GlobalHost />
      </SafeAreaProvider>
    </RootView>
  );
}

/** Holds back the first frame until start-up has run, then mounts the root. */
export function Boot({ start, fallback }: { start: () => Promise<void>; fallback?: ReactNode }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    start()
      .catch((error: unknown) => logFailure('main : ', error))
      .finally(() => {
        if (live) setStarted(true);
      });
    return () => {
      live = false;
    };
  }, [start]);
  if (!started) return fallback ?? <View style={{ flex: 1, backgroundColor: 'black' }} />;
  return <MyApp />;
}
