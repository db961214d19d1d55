// Generates the iOS project from app.config.ts as a fresh clone would (no Xcode or CocoaPods needed:
// prebuild --no-install) and checks what the app relies on: the Info.plist (portrait only, light only, the
// app's launch screen, the ads app id, the permission prompts' texts), the share extension and its app group,
// the 1024 px opaque icon, and that Firebase starts at launch only in a build that has its file.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import {
  appManifestProblems,
  libraryManifests,
  linkedLibraryManifests,
  mergedManifest,
  parseProject,
  podStepManifests,
} from './ios_privacy_manifest.mjs';
import { FIREBASE_FILES, STORE_AD_SETTINGS, failer, pluginOptions, prebuildInto, require, runIfMain } from './prebuild.mjs';

const plist = createRequire(require.resolve('expo/package.json'))('@expo/plist').default;

const ORIENTATIONS = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
const PROMPTS = ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSUserTrackingUsageDescription'];
const APP_GROUPS = 'com.apple.security.application-groups';
const EXTENSION = 'ShareExtension';

/**
 * The problems of the background downloads' wiring: iOS hands a woken app the events of its background
 * URL session through the app delegate, which gives the library its completion handler (the library's
 * own plugin puts the callback into the wrong class; app.config.ts moves it). A background session needs
 * no background mode.
 */
export function backgroundSessionProblems({ appDelegate, bridgingHeader, info }) {
  const problems = [];
  const start = appDelegate.indexOf('class AppDelegate: ExpoAppDelegate {');
  const end = appDelegate.indexOf('\n}\n', start);
  const inAppDelegate = start < 0 || end < 0 ? '' : appDelegate.slice(start, end);
  const callback =
    /override func application\(\s*_ application: UIApplication,\s*handleEventsForBackgroundURLSession identifier: String,[\s\S]*?RNBackgroundDownloader\.setCompletionHandlerWithIdentifier\(identifier, completionHandler: completionHandler\)/;
  if (!callback.test(inAppDelegate)) problems.push("AppDelegate does not hand the background session's events to the downloader");
  const count = appDelegate.split('handleEventsForBackgroundURLSession identifier').length - 1;
  if (count > 1) problems.push(`AppDelegate.swift answers the background session's events ${count} times`);
  if (!/#import <RNBackgroundDownloader\.h>/.test(bridgingHeader))
    problems.push('the bridging header does not import RNBackgroundDownloader.h');
  const modes = info.UIBackgroundModes ?? [];
  if (modes.length > 0) problems.push(`background modes ${modes.join(', ')}: the background session needs none`);
  return problems;
}

/** The problems of the app's parsed Info.plist; an empty list means it has everything. */
export function infoPlistProblems(info, { adsAppId, appGroup, scheme }) {
  const problems = [];
  const orientations = info.UISupportedInterfaceOrientations ?? [];
  const extra = orientations.filter((o) => !ORIENTATIONS.includes(o));
  const missing = ORIENTATIONS.filter((o) => !orientations.includes(o));
  if (extra.length > 0) problems.push(`orientations beyond portrait: ${extra.join(', ')}`);
  if (missing.length > 0) problems.push(`missing orientations: ${missing.join(', ')}`);
  if (info.UIUserInterfaceStyle !== 'Light') {
    problems.push(`UIUserInterfaceStyle is ${info.UIUserInterfaceStyle ?? 'unset'}, not Light`);
  }
  if (info.UILaunchStoryboardName !== 'SplashScreen') {
    problems.push(`the launch screen is ${info.UILaunchStoryboardName ?? 'unset'}, not the SplashScreen storyboard`);
  }
  if (info.GADApplicationIdentifier !== adsAppId) {
    problems.push(`GADApplicationIdentifier is ${info.GADApplicationIdentifier ?? 'unset'}, expected ${adsAppId}`);
  }
  for (const key of PROMPTS) {
    if (typeof info[key] !== 'string' || info[key].trim() === '') problems.push(`no ${key} text`);
  }
  if (info.AppGroupIdentifier !== appGroup) {
    problems.push(`AppGroupIdentifier is ${info.AppGroupIdentifier ?? 'unset'}, expected ${appGroup}`);
  }
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  if (!schemes.includes(scheme)) problems.push(`the URL scheme ${scheme}, which the share extension opens, is not registered`);
  // Only HTTPS and the system's own encryption: App Store Connect then asks no export questions per build.
  if (info.ITSAppUsesNonExemptEncryption !== false) {
    problems.push(`ITSAppUsesNonExemptEncryption is ${info.ITSAppUsesNonExemptEncryption ?? 'unset'}, not false`);
  }
  // The app only adds to the library: iOS must not offer "select more photos" at each launch while access is limited.
  if (info.PHPhotoLibraryPreventAutomaticLimitedAccessAlert !== true) {
    problems.push('PHPhotoLibraryPreventAutomaticLimitedAccessAlert is not true');
  }
  return problems;
}

/** The problems of the share extension: a share-services extension for links and texts in the app's group. */
export function shareExtensionProblems({ extension, appEntitlements, extensionEntitlements }, { appGroup }) {
  const problems = [];
  const ns = extension?.NSExtension;
  if (ns?.NSExtensionPointIdentifier !== 'com.apple.share-services') problems.push('the share extension is not a share-services extension');
  const rule = ns?.NSExtensionAttributes?.NSExtensionActivationRule ?? {};
  if (!(rule.NSExtensionActivationSupportsWebURLWithMaxCount >= 1)) problems.push('the share extension does not take a link');
  if (rule.NSExtensionActivationSupportsText !== true) problems.push('the share extension does not take a text');
  if (extension?.AppGroupIdentifier !== appGroup)
    problems.push(`the share extension's app group is ${extension?.AppGroupIdentifier ?? 'unset'}`);
  for (const [name, entitlements] of [
    ['app', appEntitlements],
    ['share extension', extensionEntitlements],
  ]) {
    if (!(entitlements?.[APP_GROUPS] ?? []).includes(appGroup)) problems.push(`the ${name} is not entitled to the app group ${appGroup}`);
  }
  return problems;
}

/**
 * The signing team of each target's build configurations in project.pbxproj, by bundle identifier
 * (project-wide configurations carry no bundle identifier and are left out).
 */
export function teamsByBundle(pbxproj) {
  const teams = {};
  for (const [, settings] of pbxproj.matchAll(/isa = XCBuildConfiguration;\s*buildSettings = \{([\s\S]*?)\n\t\t\t\};/g)) {
    const bundle = /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/.exec(settings)?.[1];
    if (!bundle) continue;
    (teams[bundle] ??= []).push(/DEVELOPMENT_TEAM = "?([^";]+)"?;/.exec(settings)?.[1] ?? null);
  }
  return teams;
}

/** Width, height and whether the pixels carry alpha, from a PNG's header. */
export function pngHeader(buffer) {
  if (buffer.length < 26 || buffer.toString('latin1', 1, 4) !== 'PNG' || buffer.toString('latin1', 12, 16) !== 'IHDR') return null;
  const colourType = buffer[25];
  return { width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

const colourHex = (colorset) => {
  const c = colorset?.colors?.[0]?.color?.components ?? {};
  const byte = (v) =>
    Math.round(Number(v) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${byte(c.red)}${byte(c.green)}${byte(c.blue)}`.toUpperCase();
};

const DEV_LAUNCHER = 'Expo Dev Launcher';
export const DEV_CLIENT_PACKAGES = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu', 'expo-dev-menu-interface'];

/** The problems of a build's development texts: only a development build carries the dev launcher's. */
export function devClientProblems({ info, podfile, pbxproj }, { development }) {
  const problems = [];
  const launcherText = String(info.NSLocalNetworkUsageDescription ?? '').includes(DEV_LAUNCHER);
  const expoService = (info.NSBonjourServices ?? []).some((service) => String(service).startsWith('_expo._tcp'));
  const excluded = DEV_CLIENT_PACKAGES.every((name) => new RegExp(`use_expo_modules!\\(exclude:[^\\n]*'${name}'`).test(podfile));
  if (development) {
    if (!launcherText) problems.push("a development build lacks the dev launcher's local network prompt");
    if (excluded) problems.push('a development build leaves the development client unlinked');
  } else {
    if (launcherText) problems.push(`a release build carries NSLocalNetworkUsageDescription "${info.NSLocalNetworkUsageDescription}"`);
    if (expoService) problems.push('a release build announces the _expo._tcp development service');
    if (!excluded) problems.push('a release build links the development client');
    if (pbxproj.includes(DEV_LAUNCHER)) problems.push('a release build keeps a dev launcher build phase');
    const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
    for (const scheme of schemes.filter((name) => String(name).startsWith('exp+'))) {
      problems.push(`a release build registers the development client's URL scheme ${scheme}`);
    }
  }
  return problems;
}

/** The problems of the ad network's SKAdNetwork list. */
export function skAdNetworkProblems(info, expected) {
  const ids = (info.SKAdNetworkItems ?? []).map((item) => item.SKAdNetworkIdentifier);
  const missing = expected.filter((id) => !ids.includes(id));
  return missing.length > 0
    ? [`SKAdNetworkItems lacks ${missing.length} of the ad network's identifiers (${missing.slice(0, 3).join(', ')}…)`]
    : [];
}

/** The problems of Expo.plist's update settings: on only with an update address, never in a development build. */
export function updatesProblems(expoPlist, { url }) {
  const problems = [];
  if (url) {
    if (expoPlist.EXUpdatesEnabled !== true) problems.push('updates are off in a build with an update address');
    if (expoPlist.EXUpdatesURL !== url) problems.push(`EXUpdatesURL is ${expoPlist.EXUpdatesURL ?? 'unset'}, expected ${url}`);
  } else if (expoPlist.EXUpdatesEnabled !== false) {
    problems.push('EXUpdatesEnabled is not false in a build that must take no updates');
  }
  if (expoPlist.EXUpdatesRuntimeVersion !== 'file:fingerprint') {
    problems.push(`the runtime version is ${expoPlist.EXUpdatesRuntimeVersion ?? 'unset'}, not the native fingerprint`);
  }
  return problems;
}

/** The problems of the Sentry build steps: present only with a DSN, uploading only with the auth token. */
export function sentryProblems({ pbxproj, files }, { dsn, token }) {
  const problems = [];
  const wired = pbxproj.includes('sentry-xcode.sh');
  const noUpload = pbxproj.includes('SENTRY_DISABLE_AUTO_UPLOAD=true');
  if (!dsn && wired) problems.push("a build without a DSN runs Sentry's build steps");
  if (dsn && !wired) problems.push("a build with a DSN lacks Sentry's source map step");
  if (dsn && !token && !noUpload) problems.push('a build without SENTRY_AUTH_TOKEN would try to upload source maps');
  if (dsn && token && noUpload) problems.push('a build with SENTRY_AUTH_TOKEN does not upload source maps');
  if (token && files.some((text) => text.includes(token))) problems.push('the Sentry auth token was written into the project');
  return problems;
}

/** The app target's privacy manifest as `pod install` leaves it, and what is wrong with it. */
function privacyManifestProblems(project, { name, crashReports, trackingDomains }) {
  // Release builds link no development client (withoutDevClient in app.config.ts).
  const libraries = libraryManifests(linkedLibraryManifests(DEV_CLIENT_PACKAGES));
  const libraryApis = libraries.flatMap((manifest) => manifest.NSPrivacyAccessedAPITypes ?? []);
  const own = `${name}/PrivacyInfo.xcprivacy`;
  const { path, held } = podStepManifests(parseProject(project.read(`ios/${name}.xcodeproj/project.pbxproj`)));
  const problems = [];
  if (held[name] !== own) problems.push(`after pod install the app target holds ${held[name]}, not its own ${own}`);
  if (path !== own) problems.push(`pod install writes the combined manifest to ${path}, not ${own}`);
  if (!project.has(`ios/${own}`)) return [...problems, `no ${own}`];
  const written = plist.parse(project.read(`ios/${own}`));
  problems.push(...appManifestProblems(written, { trackingDomains, crashReports, libraryApis }));
  const shipped = mergedManifest(written, libraries);
  problems.push(...appManifestProblems(shipped, { trackingDomains, crashReports, libraryApis }).map((p) => `after pod install: ${p}`));
  if (plist.parse(project.read('ios/ShareExtension/PrivacyInfo.xcprivacy')).NSPrivacyTracking === true) {
    problems.push('the share extension declares tracking');
  }
  return problems;
}

async function main() {
  const fail = failer('check:ios');
  const teamId = 'PIXORATEST';
  const fresh = prebuildInto('ios');
  const { exp } = fresh;
  const app = `ios/${exp.name}`;
  const adsAppId = pluginOptions(exp, 'react-native-google-mobile-ads').iosAppId;
  const appGroup = pluginOptions(exp, 'expo-share-intent').iosAppGroupIdentifier;
  const splashColor = pluginOptions(exp, 'expo-splash-screen').backgroundColor;
  if (!adsAppId || !appGroup || !splashColor) fail('app.config.ts lacks the iOS ads app id, the share app group or the splash colour');
  const parse = (project, path) => plist.parse(project.read(path));

  const problems = [
    ...infoPlistProblems(parse(fresh, `${app}/Info.plist`), { adsAppId, appGroup, scheme: exp.scheme }),
    ...shareExtensionProblems(
      {
        extension: parse(fresh, `ios/${EXTENSION}/${EXTENSION}-Info.plist`),
        appEntitlements: parse(fresh, `${app}/${exp.name}.entitlements`),
        extensionEntitlements: parse(fresh, `ios/${EXTENSION}/${EXTENSION}.entitlements`),
      },
      { appGroup },
    ),
  ];
  const icon = pngHeader(readFileSync(join(fresh.root, app, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png')));
  if (!icon || icon.width !== 1024 || icon.height !== 1024 || icon.alpha) {
    problems.push(`the app icon is not an opaque 1024 × 1024 picture (${JSON.stringify(icon)})`);
  }
  const splash = colourHex(JSON.parse(fresh.read(`${app}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`)));
  if (splash !== splashColor.toUpperCase()) problems.push(`the launch screen's background is ${splash}, expected ${splashColor}`);
  if (!fresh.has(`${app}/Images.xcassets/SplashScreenLogo.imageset/image@3x.png`)) problems.push('the launch screen has no logo');
  problems.push(
    ...backgroundSessionProblems({
      appDelegate: fresh.read(`${app}/AppDelegate.swift`),
      bridgingHeader: fresh.read(`${app}/${exp.name}-Bridging-Header.h`),
      info: parse(fresh, `${app}/Info.plist`),
    }),
  );
  // FirebaseApp.configure() aborts at launch without its file.
  if (fresh.read(`${app}/AppDelegate.swift`).includes('FirebaseApp.configure()')) {
    problems.push('a build without GoogleService-Info.plist starts Firebase at launch');
  }
  if (fresh.has(`${app}/${FIREBASE_FILES.ios}`)) problems.push('a build without Firebase files got a GoogleService-Info.plist');

  const push = prebuildInto('ios', { firebase: true, env: { PIXORA_APPLE_TEAM_ID: teamId } });
  if (!push.read(`${app}/AppDelegate.swift`).includes('FirebaseApp.configure()')) {
    problems.push('a build with GoogleService-Info.plist does not start Firebase at launch');
  }
  if (!push.has(`${app}/${FIREBASE_FILES.ios}`)) problems.push('a build with GoogleService-Info.plist did not get it copied');
  const teams = teamsByBundle(push.read(`ios/${exp.name}.xcodeproj/project.pbxproj`));
  for (const bundle of [exp.ios.bundleIdentifier, `${exp.ios.bundleIdentifier}.share-extension`]) {
    const found = teams[bundle] ?? [];
    if (found.length === 0 || found.some((team) => team !== teamId)) {
      problems.push(`PIXORA_APPLE_TEAM_ID does not sign ${bundle} (teams: ${JSON.stringify(found)})`);
    }
  }

  const trackingDomains = exp.ios?.privacyManifests?.NSPrivacyTrackingDomains ?? [];
  // Google's own network first; the rest as the app config lists them.
  const skAdNetworks = ['cstr6suwn9.skadnetwork', ...(pluginOptions(exp, 'react-native-google-mobile-ads').skAdNetworkItems ?? [])];
  problems.push(...privacyManifestProblems(fresh, { name: exp.name, crashReports: false, trackingDomains }));
  const fileTexts = (project) => [
    project.read(`ios/${exp.name}.xcodeproj/project.pbxproj`),
    project.read(`${app}/Info.plist`),
    project.read(`${app}/Supporting/Expo.plist`),
    ...(project.has('ios/sentry.properties') ? [project.read('ios/sentry.properties')] : []),
  ];
  const state = (project) => ({
    info: parse(project, `${app}/Info.plist`),
    expoPlist: parse(project, `${app}/Supporting/Expo.plist`),
    podfile: project.read('ios/Podfile'),
    pbxproj: project.read(`ios/${exp.name}.xcodeproj/project.pbxproj`),
    files: fileTexts(project),
  });
  const release = state(fresh);
  problems.push(
    ...skAdNetworkProblems(release.info, skAdNetworks),
    ...devClientProblems(release, { development: false }),
    ...updatesProblems(release.expoPlist, { url: null }),
    ...sentryProblems(release, { dsn: null, token: null }),
  );

  const projectId = '00000000-0000-4000-8000-000000000000';
  const dsn = 'https://public@o0.ingest.sentry.io/0';
  const token = 'sntrys_placeholder_token_for_the_check';
  const development = state(prebuildInto('ios', { env: { EAS_BUILD_PROFILE: 'development', PIXORA_EAS_PROJECT_ID: projectId } }));
  problems.push(...devClientProblems(development, { development: true }), ...updatesProblems(development.expoPlist, { url: null }));
  const reportingProject = prebuildInto('ios', {
    env: { ...STORE_AD_SETTINGS, EAS_BUILD_PROFILE: 'production', PIXORA_EAS_PROJECT_ID: projectId, PIXORA_SENTRY_DSN: dsn },
  });
  const reporting = state(reportingProject);
  problems.push(
    ...devClientProblems(reporting, { development: false }),
    ...updatesProblems(reporting.expoPlist, { url: `https://u.expo.dev/${projectId}` }),
    ...sentryProblems(reporting, { dsn, token: null }),
    ...privacyManifestProblems(reportingProject, { name: exp.name, crashReports: true, trackingDomains }),
  );
  const uploading = state(
    prebuildInto('ios', {
      env: { ...STORE_AD_SETTINGS, EAS_BUILD_PROFILE: 'production', PIXORA_SENTRY_DSN: dsn, SENTRY_AUTH_TOKEN: token },
    }),
  );
  problems.push(...sentryProblems(uploading, { dsn, token }));

  if (problems.length > 0) fail(`the iOS project:\n  - ${problems.join('\n  - ')}`);
  console.log(
    'check:ios: Info.plist is portrait and light only with the launch screen, ads app id and prompts, no non-exempt ' +
      'encryption and no limited-access alert; the share ' +
      "extension shares its app group; the icon is 1024 px and opaque; the background session's events reach the " +
      'downloader, with no background mode; Firebase starts only with its file; the app ' +
      "target ships the app's own privacy manifest after pod install; release builds carry no development client and " +
      'list the ad network; updates and Sentry follow their build settings',
  );
}

runIfMain(import.meta.url, main, failer('check:ios'));
