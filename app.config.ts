import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  WarningAggregator,
  withAndroidManifest,
  withAppDelegate,
  withAppBuildGradle,
  withDangerousMod,
  withInfoPlist,
  withPlugins,
  withPodfile,
  withSettingsGradle,
  withXcodeProject,
  type ConfigPlugin,
} from 'expo/config-plugins';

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
  // Crash and error reports: none unless a DSN is given. Organisation and project name where the build
  // uploads its source maps (with SENTRY_AUTH_TOKEN, an EAS secret; never a build setting).
  sentryDsn: env('PIXORA_SENTRY_DSN', ''),
  sentryOrganization: env('PIXORA_SENTRY_ORG', ''),
  sentryProject: env('PIXORA_SENTRY_PROJECT', ''),
  // EAS Update: without a project id (or an update address) the build takes no updates at all.
  easProjectId: env('PIXORA_EAS_PROJECT_ID', ''),
  updatesUrl: env('PIXORA_UPDATES_URL', ''),
};

export type BuildSettings = typeof buildSettings;

// Google's sample ad ids (its publisher account) and the placeholder ad-server host: what a build gets when
// nobody set the real ones. A production build that would ship them stops here instead.
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
const EXAMPLE_HOST = /(^|\.)(example|invalid|test|localhost)$/i;

/** What keeps a production build from using these settings: each line names the setting and its variable. */
export function productionSettingProblems(settings: BuildSettings): string[] {
  const problems: string[] = [];
  const testIds: [keyof BuildSettings, string][] = [
    ['interstitialAdUnitId', 'PIXORA_INTERSTITIAL_AD_UNIT_ID'],
    ['androidAdsAppId', 'PIXORA_ANDROID_ADS_APP_ID'],
    ['iosAdsAppId', 'PIXORA_IOS_ADS_APP_ID'],
  ];
  for (const [key, variable] of testIds) {
    if (settings[key].startsWith(GOOGLE_TEST_PUBLISHER)) {
      problems.push(`${key} (${variable}) is Google's test id ${settings[key]}: set the app's own`);
    }
  }
  if (EXAMPLE_HOST.test(settings.adServerHost)) {
    problems.push(`adServerHost (PIXORA_AD_SERVER_HOST) is the placeholder ${settings.adServerHost}: set the ad network's server`);
  }
  return problems;
}

const PHOTOS_PERMISSION = 'Pixora shows the photos and videos it saved for you.';
const SAVE_PHOTOS_PERMISSION = 'Pixora saves the photos and videos of the posts you choose to your photo library.';
const TRACKING_PERMISSION = 'Your data is used to show you ads that fit you better.';

// What the app itself uses; the libraries add their own (wake lock, network state) when merged.
export const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'com.google.android.gms.permission.AD_ID',
  // Gallery saves below Android 11 only (capped by STORAGE_MAX_SDK below).
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// expo-media-library 57 adds the app's own items from Android 11 on without any permission
// (next/objects/asset/factories/AssetModernFactory.kt) and reads back what it added as their owner
// (AssetModernDelegate.kt); below Android 11 it writes into the shared folders itself and needs
// WRITE_EXTERNAL_STORAGE (AssetLegacyFactory.kt: requireWritePermissions), and reads its items back through
// the media store, which asks READ_EXTERNAL_STORAGE there. expo-file-system, expo-image and the gallery
// library declare both up to API 32; the app's own declaration caps them at 29 (tools:replace).
export const STORAGE_PERMISSIONS = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
export const STORAGE_MAX_SDK = 29;

// Permissions nothing in the app uses, blocked so that no library's manifest brings them back: drawing over
// other apps and vibration (the template's; the system plays a notification's vibration itself); the photo
// and video read permissions, which Play accepts only for apps whose core function needs the whole library
// (the gallery library declares the "selected photos" one); and react-native-udp's Wi-Fi permissions, which
// only its multicast membership uses (UdpSockets.java addMembership), never the time query.
export const blockedAndroidPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_WIFI_MULTICAST_STATE',
  // The background downloader's manifest asks for it to hide DownloadManager's notice; its downloads go to
  // the app's cache folder, which DownloadManager refuses, so they always run in its own service or job.
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];

// What the app declares to Apple for itself (the share extension keeps its own). Tracking: the ad network's
// personalised ads after the tracking prompt; the domains are the network's measurement and conversion
// hosts, which iOS blocks while tracking is refused (ad requests themselves go elsewhere and keep working).
export const AD_TRACKING_DOMAINS = ['ad.doubleclick.net', 'adservice.google.com', 'googleadservices.com', 'www.googleadservices.com'];

// The required-reason APIs of the app's libraries, read from the PrivacyInfo.xcprivacy files of every
// library the iOS app links (React Native, expo-file-system, -media-library, -application, -constants,
// -localization, -notifications, -system-ui, -eas-client, react-native-google-mobile-ads); check:ios finds
// them through autolinking and fails when a library declares a reason missing here.
export const REQUIRED_REASON_APIS: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[] = [
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
  },
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'] },
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
];

const collected = (type: string, linked: boolean, tracking: boolean, purposes: string[]) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: tracking,
  NSPrivacyCollectedDataTypePurposes: purposes.map((purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`),
});

/** The app's privacy manifest; crash data is declared only by builds that send crash reports. */
export function privacyManifest(crashReports: boolean) {
  return {
    NSPrivacyTracking: true,
    NSPrivacyTrackingDomains: AD_TRACKING_DOMAINS,
    NSPrivacyCollectedDataTypes: [
      collected('DeviceID', true, true, ['ThirdPartyAdvertising']),
      collected('AdvertisingData', true, true, ['ThirdPartyAdvertising']),
      collected('ProductInteraction', true, true, ['ThirdPartyAdvertising']),
      ...(crashReports
        ? [collected('CrashData', false, false, ['AppFunctionality']), collected('OtherDiagnosticData', false, false, ['AppFunctionality'])]
        : []),
    ],
    NSPrivacyAccessedAPITypes: REQUIRED_REASON_APIS,
  };
}

// Google Mobile Ads' SKAdNetwork identifiers: Google's own, then the third-party buyers Google lists for
// its SDK, so installs from their ads are attributed.
export const SK_AD_NETWORK_ITEMS = [
  'cstr6suwn9',
  '4fzdc2evr5',
  '2fnua5tdw4',
  'ydx93a7ass',
  'p78axxw29g',
  'v72qych5uu',
  'ludvb6z3bs',
  'cp8zw746q7',
  '3sh42y64q3',
  'c6k4g5qg8m',
  's39g8k73mm',
  'wg4vff78zm',
  '3qy4746246',
  'f38h382jlk',
  'hs6bdukanm',
  'mlmmfzh3r3',
  'v4nxqhlyqp',
  'wzmmz9fp6w',
  'su67r6k2v3',
  'yclnxrl5pm',
  't38b2kh725',
  '7ug5zh24hu',
  'gta9lk7p23',
  'vutu7akeur',
  'y5ghdn5j9k',
  'v9wttpbfk9',
  'n38lu8286q',
  '47vhws6wlr',
  'kbd757ywx3',
  '9t245vhmpl',
  'a2p9lx4jpn',
  '22mmun2rn5',
  '44jx6755aq',
  'k674qkevps',
  '4468km3ulz',
  '2u9pt9hc89',
  '8s468mfl3y',
  'klf5c3l5u5',
  'ppxm28t8ap',
  'kbmxgpxpgc',
  'uw77j35x4d',
  '578prtvx9j',
  '4dzt52r2t5',
  'tl55sbb4fm',
  'c3frkrj4fj',
  'e5fvkxwrpn',
  '8c4e2ghe7u',
  '3rd42ekr43',
  '97r2b46745',
  '3qcr597p9d',
].map((id) => `${id}.skadnetwork`);

// The development client (its launcher, menu and local-network prompt) belongs to development builds only:
// EAS's development profile, or a local build asked for with PIXORA_DEV_CLIENT=1.
export const DEV_CLIENT_PACKAGES = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu', 'expo-dev-menu-interface'];
export const isDevelopmentBuild = (): boolean => process.env.EAS_BUILD_PROFILE === 'development' || process.env.PIXORA_DEV_CLIENT === '1';

const DEV_LAUNCHER_TEXT = 'Expo Dev Launcher';
const DEV_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';

/** A release build's Info.plist without the development launcher's local-network prompt and service. */
export function withoutDevLauncherKeys(info: Record<string, unknown>): Record<string, unknown> {
  const out = { ...info };
  if (typeof out.NSLocalNetworkUsageDescription === 'string' && out.NSLocalNetworkUsageDescription.includes(DEV_LAUNCHER_TEXT)) {
    delete out.NSLocalNetworkUsageDescription;
  }
  if (Array.isArray(out.NSBonjourServices)) {
    const services = out.NSBonjourServices.filter((service) => String(service).toLowerCase().replace(/\.$/, '') !== '_expo._tcp');
    if (services.length > 0) out.NSBonjourServices = services;
    else delete out.NSBonjourServices;
  }
  return out;
}

/** Whether a URL scheme is the development client's own ("exp+" and the slug), which opens its launcher. */
export const isDevClientScheme = (scheme: unknown): boolean => String(scheme).startsWith('exp+');

/** A release build's Info.plist URL types without the development client's scheme. */
export function withoutDevClientScheme(info: Record<string, unknown>): Record<string, unknown> {
  if (!Array.isArray(info.CFBundleURLTypes)) return info;
  const types = (info.CFBundleURLTypes as { CFBundleURLSchemes?: unknown[] }[])
    .map((type) => ({ ...type, CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((scheme) => !isDevClientScheme(scheme)) }))
    .filter((type) => type.CFBundleURLSchemes.length > 0);
  return { ...info, CFBundleURLTypes: types };
}

/** Podfile and settings.gradle of a release build: the development client's modules are not linked. */
export function excludeFromAutolinking(text: string, platform: 'ios' | 'android'): string {
  const list = DEV_CLIENT_PACKAGES.map((name) => `'${name}'`).join(', ');
  if (platform === 'ios') {
    if (text.includes('use_expo_modules!(exclude:')) return text;
    if (!/^\s*use_expo_modules!\s*$/m.test(text)) throw new Error('Podfile: use_expo_modules! is not where it was');
    return text.replace(/^(\s*)use_expo_modules!\s*$/m, `$1use_expo_modules!(exclude: [${list}])`);
  }
  if (text.includes('expoAutolinking.exclude')) return text;
  if (!/^expoAutolinking\.useExpoModules\(\)/m.test(text)) throw new Error('settings.gradle: useExpoModules() is not where it was');
  return text.replace(/^expoAutolinking\.useExpoModules\(\)/m, `expoAutolinking.exclude = [${list}]\nexpoAutolinking.useExpoModules()`);
}

// Runs after the development client's own plugin (it is applied by prebuild whenever the package is
// installed) and takes back what it added.
const withoutDevClient: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults = withoutDevClientScheme(withoutDevLauncherKeys(mod.modResults as Record<string, unknown>)) as typeof mod.modResults;
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    for (const filter of AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults)['intent-filter'] ?? []) {
      if (filter.data) filter.data = filter.data.filter((data) => !isDevClientScheme(data.$?.['android:scheme'] ?? ''));
    }
    return mod;
  });
  config = withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    for (const key of Object.keys(phases)) {
      if (key.endsWith('_comment') || phases[`${key}_comment`] !== DEV_STRIP_PHASE) continue;
      delete phases[key];
      delete phases[`${key}_comment`];
      for (const target of Object.values(project.pbxNativeTargetSection()) as { buildPhases?: { value: string }[] }[]) {
        if (Array.isArray(target?.buildPhases)) target.buildPhases = target.buildPhases.filter((phase) => phase.value !== key);
      }
    }
    return mod;
  });
  config = withPodfile(config, (mod) => {
    mod.modResults.contents = excludeFromAutolinking(mod.modResults.contents, 'ios');
    return mod;
  });
  return withSettingsGradle(config, (mod) => {
    mod.modResults.contents = excludeFromAutolinking(mod.modResults.contents, 'android');
    return mod;
  });
};

// Sentry's plugin wires its build steps in; the auth token comes only from the build's environment. Both
// names are always passed (empty: the upload step reads SENTRY_ORG / SENTRY_PROJECT), since the plugin warns
// about any it is not given (withSentry.js getSentryProperties).
const sentryPlugin = (): [string, Record<string, string | undefined>] => [
  '@sentry/react-native',
  {
    organization: buildSettings.sentryOrganization || undefined,
    project: buildSettings.sentryProject || undefined,
  },
];

/**
 * EAS Update: a bundle is served only to binaries of the same native fingerprint (any native change makes a
 * new runtime), development builds never take updates, and a build without an update address takes none.
 */
export function updatesConfig(settings: Pick<BuildSettings, 'easProjectId' | 'updatesUrl'>, development: boolean) {
  const url = settings.updatesUrl || (settings.easProjectId ? `https://u.expo.dev/${settings.easProjectId}` : '');
  const enabled = url !== '' && !development;
  return {
    runtimeVersion: { policy: 'fingerprint' as const },
    updates: enabled ? { enabled: true, url, checkAutomatically: 'ON_LOAD' as const, fallbackToCacheTimeout: 0 } : { enabled: false },
  };
}

// The Sentry build steps upload source maps and debug symbols; without SENTRY_AUTH_TOKEN in the build's
// environment they are switched off, so such a build still reports crashes and does not fail at upload.
export const SENTRY_NO_UPLOAD_GRADLE =
  '\n// No SENTRY_AUTH_TOKEN at prebuild: source maps stay on the build machine.\nproject.ext.shouldSentryAutoUploadGeneral = { -> false }\n';
export const SENTRY_NO_UPLOAD_SHELL = 'export SENTRY_DISABLE_AUTO_UPLOAD=true\n';

const withoutSentryUpload: ConfigPlugin = (config) => {
  config = withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (!gradle.includes('sentry.gradle') || gradle.includes('shouldSentryAutoUploadGeneral')) return mod;
    mod.modResults.contents = gradle.replace(/^(apply from: .*sentry\.gradle.*)$/m, `$1${SENTRY_NO_UPLOAD_GRADLE}`);
    return mod;
  });
  return withXcodeProject(config, (mod) => {
    const phases = mod.modResults.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    for (const [key, phase] of Object.entries(phases) as [string, { shellScript?: string }][]) {
      if (key.endsWith('_comment') || typeof phase?.shellScript !== 'string' || !phase.shellScript.includes('sentry')) continue;
      const script = JSON.parse(phase.shellScript) as string;
      if (!script.startsWith(SENTRY_NO_UPLOAD_SHELL)) phase.shellScript = JSON.stringify(SENTRY_NO_UPLOAD_SHELL + script);
    }
    return mod;
  });
};

/** The app's storage permissions with their cap, replacing the libraries' (the manifest merger keeps the app's value). */
const withCappedStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    for (const item of mod.modResults.manifest['uses-permission'] ?? []) {
      if (!STORAGE_PERMISSIONS.includes(item.$['android:name'])) continue;
      const attributes = item.$ as Record<string, string>;
      attributes['android:maxSdkVersion'] = String(STORAGE_MAX_SDK);
      attributes['tools:replace'] = 'android:maxSdkVersion';
    }
    return mod;
  });

// Auto Backup keeps 25 MB of an app's files in the cloud and drops the whole backup past that, so only the
// store goes in: the history and the settings (react-native-mmkv's files, in files/mmkv/:
// HybridMMKVPlatformContext.kt). With an include list nothing else is backed up: thumbnails and the
// authors' pictures (files/pixora-files/), downloads (the cache, never backed up), the web view's data
// (app_webview/), updates and the push registration stay on the phone, and a restored record falls back to
// the web address where its copy is missing. (Excludes outside an include are refused by Android's lint.)
export const BACKUP_INCLUDE = [{ domain: 'file', path: 'mmkv/' }];
const backupRules = (indent: string) =>
  BACKUP_INCLUDE.map(({ domain, path }) => `${indent}<include domain="${domain}" path="${path}" />`).join('\n');
/** res/xml/backup_rules.xml (Android 11 and older) and res/xml/data_extraction_rules.xml (Android 12 on). */
export const BACKUP_FILES = {
  'backup_rules.xml': `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n${backupRules('  ')}\n</full-backup-content>\n`,
  'data_extraction_rules.xml':
    `<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n  <cloud-backup>\n${backupRules('    ')}\n  </cloud-backup>\n` +
    `  <device-transfer>\n${backupRules('    ')}\n  </device-transfer>\n</data-extraction-rules>\n`,
};

const withBackupRules: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'true';
    (application.$ as Record<string, string>)['android:fullBackupContent'] = '@xml/backup_rules';
    (application.$ as Record<string, string>)['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(folder, { recursive: true });
      for (const [name, text] of Object.entries(BACKUP_FILES)) writeFileSync(join(folder, name), text);
      return mod;
    },
  ]);
};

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

// The background downloader's plugin puts iOS's background-session callback before the file's last
// closing brace, which in SDK 57's AppDelegate.swift closes ReactNativeDelegate, where iOS never calls it;
// ExpoAppDelegate's own answer then ends the session's events at once, and the library never gets the
// completion handler it must call once the app has dealt with them. The callback belongs to AppDelegate,
// as an override that hands the library's session to it and any other to ExpoAppDelegate.
const BACKGROUND_SESSION_CALLBACK =
  /\n+[ \t]*(?:public override )?func application\(\s*_ application: UIApplication,\s*handleEventsForBackgroundURLSession identifier: String,\s*completionHandler: @escaping \(\) -> Void\s*\) \{[^}]*\}\n/;
const APP_DELEGATE_SESSION_CALLBACK = `
  // Events of the background downloads' URL session, when iOS wakes the app for them.
  public override func application(
    _ application: UIApplication,
    handleEventsForBackgroundURLSession identifier: String,
    completionHandler: @escaping () -> Void
  ) {
    if identifier == (Bundle.main.bundleIdentifier ?? "") + ".backgrounddownloadtask" {
      RNBackgroundDownloader.setCompletionHandlerWithIdentifier(identifier, completionHandler: completionHandler)
    } else {
      super.application(application, handleEventsForBackgroundURLSession: identifier, completionHandler: completionHandler)
    }
  }
`;

export function withBackgroundSessionDelegate(swift: string): string {
  const withoutMisplaced = swift.replace(BACKGROUND_SESSION_CALLBACK, '\n');
  const start = withoutMisplaced.indexOf('class AppDelegate: ExpoAppDelegate {');
  const end = start < 0 ? -1 : withoutMisplaced.indexOf('\n}\n', start);
  if (end < 0) throw new Error('AppDelegate.swift: the AppDelegate class is not where it was; background session events not wired');
  return withoutMisplaced.slice(0, end) + '\n' + APP_DELEGATE_SESSION_CALLBACK.trimEnd() + withoutMisplaced.slice(end);
}

const withBackgroundSessionEvents: ConfigPlugin = (config) =>
  withAppDelegate(config, (mod) => {
    mod.modResults.contents = withBackgroundSessionDelegate(mod.modResults.contents);
    return mod;
  });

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
  const development = isDevelopmentBuild();
  if (process.env.EAS_BUILD_PROFILE === 'production') {
    const problems = productionSettingProblems(buildSettings);
    if (problems.length > 0) throw new Error(`A production build needs its own ad settings:\n  - ${problems.join('\n  - ')}`);
  }
  const crashReports = buildSettings.sentryDsn !== '';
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
      // HTTPS and the operating system's own encryption only: nothing to declare for export.
      config: { usesNonExemptEncryption: false },
      privacyManifests: privacyManifest(crashReports),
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
          // No READ_MEDIA_* at all (see blockedAndroidPermissions): the app reads only what it added.
          granularPermissions: [],
          // iOS would offer "select more photos" once per launch while access is limited; the app only adds.
          preventAutomaticLimitedAccessAlert: true,
        },
      ],
      ['expo-notifications', { icon: './assets/notification_icon.png', color: '#F57A38', sounds: ['./assets/slow_spring_board.aiff'] }],
      ['expo-tracking-transparency', { userTrackingPermission: TRACKING_PERMISSION }],
      [
        'react-native-google-mobile-ads',
        { androidAppId: buildSettings.androidAdsAppId, iosAppId: buildSettings.iosAdsAppId, skAdNetworkItems: SK_AD_NETWORK_ITEMS },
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
      'expo-updates',
      // Downloads that go on while the app is left: its plugin wires iOS's background URL session into the
      // app delegate (handleEventsForBackgroundURLSession) and leaves MMKV to react-native-mmkv on Android;
      // the job, the service and their permissions come with its own Android manifest.
      '@kesha-antonov/react-native-background-downloader',
      ...(crashReports ? [sentryPlugin()] : []),
    ],
    ...updatesConfig(buildSettings, development),
    extra: {
      ...buildSettings,
      ...(buildSettings.easProjectId ? { eas: { projectId: buildSettings.easProjectId } } : {}),
    },
  };
  const plugins: ConfigPlugin[] = [withSensorPortrait, withReleaseSigning, withCappedStorage, withBackupRules, withBackgroundSessionEvents];
  if (!development) plugins.push(withoutDevClient);
  if (crashReports && !process.env.SENTRY_AUTH_TOKEN) plugins.push(withoutSentryUpload);
  return withFirebase(withPlugins(app, plugins), { android: androidFirebase, ios: iosFirebase });
};
