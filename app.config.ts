import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Build settings: every value can be replaced at build time through the environment variable named beside it.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
};

export const buildSettings = {
  applicationId: env('PIXORA_APPLICATION_ID', 'com.pixora.app'),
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
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// The "orientation" key gives portrait up only; the upside-down portrait is allowed as well, from launch on,
// as the runtime lock does.
const withSensorPortrait: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withSensorPortrait({
    ...config,
    name: 'Pixora',
    slug: 'pixora',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    scheme: 'pixora',
    icon: './assets/aos_512_v_02.png',
    android: {
      package: buildSettings.applicationId,
      // The foreground glyph is white on transparent, so the launcher needs the brand colour behind it.
      adaptiveIcon: { foregroundImage: './assets/adaptive_icon.png', backgroundColor: '#F57A38' },
      googleServicesFile: buildSettings.googleServicesFile,
      // The keyboard pans the window instead of shrinking the root frame.
      softwareKeyboardLayoutMode: 'pan',
      permissions: androidPermissions,
    },
    ios: {
      bundleIdentifier: buildSettings.applicationId,
      googleServicesFile: buildSettings.googleServiceInfoPlist,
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
          // The iOS share extension needs a signing team and an app group at build time.
          disableIOS: true,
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
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // Firebase's Apple SDK comes as Swift packages, which need dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      ['expo-status-bar', { style: 'light' }],
      // Light buttons on the black bar; without contrast enforcement the system would lay a scrim over it.
      ['expo-navigation-bar', { style: 'light', enforceContrast: false }],
      'expo-video',
      'expo-localization',
    ],
    extra: { ...buildSettings },
  });
