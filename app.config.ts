import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  WarningAggregator,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withPlugins,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

// Build settings: every value can be replaced at build time through the environment variable named beside it.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
};

const applicationId = env('PIXORA_APPLICATION_ID', 'com.pixora.app');

export const buildSettings = {
  applicationId,
  interstitialAdUnitId: env('PIXORA_INTERSTITIAL_AD_UNIT_ID', 'ca-app-pub-3940256099942544/1033173712'),
  androidAdsAppId: env('PIXORA_ANDROID_ADS_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
  iosAdsAppId: env('PIXORA_IOS_ADS_APP_ID', 'ca-app-pub-3940256099942544~1458002511'),
  adServerHost: env('PIXORA_AD_SERVER_HOST', 'ads.nimbra.example'),
  pangleAppId: env('PIXORA_PANGLE_APP_ID', ''),
  pangleAdCode: env('PIXORA_PANGLE_AD_CODE', ''),
  vungleAppId: env('PIXORA_VUNGLE_APP_ID', ''),
  vungleAdCode: env('PIXORA_VUNGLE_AD_CODE', ''),
  partnerLink: env('PIXORA_PARTNER_LINK', 'https://www.coupang.com/'),
  serviceHomePage: env('PIXORA_SERVICE_HOME_PAGE', 'https://www.instagram.com/'),
  timeServer: env('PIXORA_TIME_SERVER', 'pool.ntp.org'),
  userAgent: env(
    'PIXORA_USER_AGENT',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/58.0.3029.110 Safari/537.3"',
  ),
  googleServicesFile: env('PIXORA_GOOGLE_SERVICES_FILE', './google-services.json'),
  googleServiceInfoPlist: env('PIXORA_GOOGLE_SERVICE_INFO_PLIST', './GoogleService-Info.plist'),
  // Signing team of the iOS app and its share extension; empty leaves signing to Xcode or EAS.
  appleTeamId: env('PIXORA_APPLE_TEAM_ID', ''),
  // The app group through which the iOS share extension hands shared links to the app.
  iosAppGroup: env('PIXORA_IOS_APP_GROUP', `group.${applicationId}`),
};

export type BuildSettings = typeof buildSettings;

const PHOTOS_PERMISSION = 'Pixora shows the photos and videos it saved for you.';
const SAVE_PHOTOS_PERMISSION = 'Pixora saves the photos and videos of the posts you choose to your photo library.';
const TRACKING_PERMISSION = 'Your data is used to show you ads that fit you better.';

// What the app itself uses; the libraries add their own (wake lock, network state, billing) when merged.
export const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'com.google.android.gms.permission.AD_ID',
  // Gallery: per-kind read access from Android 13, the storage permissions before it.
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  // Android 14's "selected photos only" answer, which the gallery library asks for beside the two above.
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// Template permissions the app has no use for: drawing over other apps, and vibration (the system plays a
// notification's vibration itself). Blocked, so that no library's manifest brings them back either.
export const blockedAndroidPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// The "orientation" key gives portrait up only; the upside-down portrait is allowed as well, from launch on,
// as the runtime lock does.
const withSensorPortrait: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return mod;
  });

// The template signs release builds with its public debug key. Release builds are signed by the upload key
// named through Gradle properties or the environment (never committed), or by EAS's managed credentials,
// which EAS applies over this; without either, a release build stops instead of shipping the debug key.
const RELEASE_SIGNING = `
        release {
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (setting('PIXORA_UPLOAD_STORE_FILE')) {
                storeFile file(setting('PIXORA_UPLOAD_STORE_FILE'))
                storePassword setting('PIXORA_UPLOAD_STORE_PASSWORD')
                keyAlias setting('PIXORA_UPLOAD_KEY_ALIAS')
                keyPassword setting('PIXORA_UPLOAD_KEY_PASSWORD')
            }
        }`;

export function withReleaseSigningGradle(gradle: string): string {
  if (gradle.includes('PIXORA_UPLOAD_STORE_FILE')) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseUsesDebug = /(release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error('app/build.gradle: the template signing block is not where it was; release signing not set');
  }
  return gradle.replace(debugConfig, `$1${RELEASE_SIGNING}`).replace(releaseUsesDebug, '$1signingConfig signingConfigs.release');
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withReleaseSigningGradle(mod.modResults.contents);
    return mod;
  });

// Firebase's config plugin copies the platform's Firebase file and, on iOS, starts Firebase at launch,
// which aborts without the file. So each platform's half applies only when that platform's file exists:
// a fresh clone prebuilds without them, and the app then runs without push messages (it logs and goes on).
// The plugin exports only the two halves together; its halves are read from the pinned version's build.
type FirebasePart = Record<string, ConfigPlugin<unknown>>;
const firebasePart = (platform: 'android' | 'ios'): FirebasePart =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require(join(dirname(require.resolve('@react-native-firebase/app/package.json')), 'plugin', 'build', platform));

// Said while that platform's project is written, so once per prebuild and only for the platforms built.
const warnOnPrebuild =
  (platform: 'android' | 'ios', message: string): ConfigPlugin =>
  (config) =>
    withDangerousMod(config, [
      platform,
      (mod) => {
        if (platform === 'android') WarningAggregator.addWarningAndroid('firebase', message);
        else WarningAggregator.addWarningIOS('firebase', message);
        return mod;
      },
    ]);

const withFirebase: ConfigPlugin<{ android: string | null; ios: string | null }> = (config, files) => {
  const plugins: ConfigPlugin[] = [];
  if (files.android) {
    const android = firebasePart('android');
    plugins.push(android.withBuildscriptDependency, android.withApplyGoogleServicesPlugin, android.withCopyAndroidGoogleServices);
  } else {
    plugins.push(warnOnPrebuild('android', `no ${buildSettings.googleServicesFile} (PIXORA_GOOGLE_SERVICES_FILE): no push messages`));
  }
  if (files.ios) {
    const ios = firebasePart('ios');
    plugins.push(ios.withFirebaseAppDelegate, ios.withIosGoogleServicesFile, ios.withIosDisableSPM);
  } else {
    plugins.push(warnOnPrebuild('ios', `no ${buildSettings.googleServiceInfoPlist} (PIXORA_GOOGLE_SERVICE_INFO_PLIST): no push messages`));
  }
  return withPlugins(config, plugins);
};

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const present = (path: string) => (existsSync(resolve(projectRoot, path)) ? path : null);
  const androidFirebase = present(buildSettings.googleServicesFile);
  const iosFirebase = present(buildSettings.googleServiceInfoPlist);
  const app: ExpoConfig = {
    ...config,
    name: 'Pixora',
    slug: 'pixora',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    // The root view behind every screen: white like the pages, also while a screen is being laid out.
    backgroundColor: '#FFFFFF',
    scheme: 'pixora',
    icon: './assets/aos_512_v_02.png',
    android: {
      package: buildSettings.applicationId,
      // The foreground glyph is white on transparent, so the launcher needs the brand colour behind it.
      adaptiveIcon: { foregroundImage: './assets/adaptive_icon.png', backgroundColor: '#F57A38' },
      ...(androidFirebase ? { googleServicesFile: androidFirebase } : {}),
      // The keyboard pans the window instead of shrinking the root frame.
      softwareKeyboardLayoutMode: 'pan',
      permissions: androidPermissions,
      blockedPermissions: blockedAndroidPermissions,
    },
    ios: {
      bundleIdentifier: buildSettings.applicationId,
      // iOS rounds the corners itself and fills transparency with white, so its icon is a full square.
      icon: './assets/ios_icon_1024.png',
      ...(iosFirebase ? { googleServicesFile: iosFirebase } : {}),
      ...(buildSettings.appleTeamId ? { appleTeamId: buildSettings.appleTeamId } : {}),
      supportsTablet: false,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/favicon.png',
    },
    plugins: [
      [
        'expo-share-intent',
        {
          androidIntentFilters: ['text/plain'],
          // The iOS share extension hands the shared link over through this app group; both targets
          // are signed by the team of the build (PIXORA_APPLE_TEAM_ID, or EAS's managed credentials).
          iosAppGroupIdentifier: buildSettings.iosAppGroup,
          iosActivationRules: {
            NSExtensionActivationSupportsText: true,
            NSExtensionActivationSupportsWebURLWithMaxCount: 1,
            NSExtensionActivationSupportsWebPageWithMaxCount: 1,
          },
        },
      ],
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
      [
        'expo-media-library',
        {
          photosPermission: PHOTOS_PERMISSION,
          savePhotosPermission: SAVE_PHOTOS_PERMISSION,
          isAccessMediaLocationEnabled: false,
          granularPermissions: ['photo', 'video'],
        },
      ],
      [
        'expo-notifications',
        { icon: './assets/notification_icon.png', color: '#F57A38', sounds: ['./assets/slow_spring_board.aiff'] },
      ],
      ['expo-tracking-transparency', { userTrackingPermission: TRACKING_PERMISSION }],
      [
        'react-native-google-mobile-ads',
        { androidAppId: buildSettings.androidAdsAppId, iosAppId: buildSettings.iosAdsAppId },
      ],
      // The app half of Firebase is withFirebase below; messaging only adds the notification icon and colour.
      '@react-native-firebase/messaging',
      // Firebase's Apple SDK comes as Swift packages, which need dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      ['expo-status-bar', { style: 'light' }],
      // Light buttons on the black bar; without contrast enforcement the system would lay a scrim over it.
      ['expo-navigation-bar', { style: 'light', enforceContrast: false }],
      [
        'expo-splash-screen',
        // The native launch screen until the first frame: the brand colour with the white glyph, as the
        // animated splash then begins.
        { backgroundColor: '#F57A38', image: './assets/splash_logo.png', imageWidth: 120, resizeMode: 'contain' },
      ],
      // Makes userInterfaceStyle hold on Android too: the system's dark mode leaves the app light.
      'expo-system-ui',
      'expo-video',
      'expo-localization',
    ],
    extra: { ...buildSettings },
  };
  return withFirebase(withReleaseSigning(withSensorPortrait(app)), { android: androidFirebase, ios: iosFirebase });
};
