import type { ConfigContext, ExpoConfig } from 'expo/config';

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
  googleServicesFile: env('PIXORA_GOOGLE_SERVICES_FILE', './google-services.json'),
  googleServiceInfoPlist: env('PIXORA_GOOGLE_SERVICE_INFO_PLIST', './GoogleService-Info.plist'),
};

export type BuildSettings = typeof buildSettings;

export default ({ config }: ConfigContext): ExpoConfig => ({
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
  },
  ios: {
    bundleIdentifier: buildSettings.applicationId,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [],
  extra: { ...buildSettings },
});
