// Generates the iOS project from app.config.ts as a fresh clone would (no Xcode or CocoaPods needed:
// prebuild --no-install) and checks what the app relies on: the Info.plist (portrait only, light only, the
// app's launch screen, the ads app id, the permission prompts' texts), the share extension and its app group,
// the 1024 px opaque icon, and that Firebase starts at launch only in a build that has its file.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIREBASE_FILES, failer, pluginOptions, prebuildInto, require, runIfMain } from './prebuild.mjs';

const plist = createRequire(require.resolve('expo/package.json'))('@expo/plist').default;

const ORIENTATIONS = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
const PROMPTS = ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSUserTrackingUsageDescription'];
const APP_GROUPS = 'com.apple.security.application-groups';
const EXTENSION = 'ShareExtension';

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
  if (extension?.AppGroupIdentifier !== appGroup) problems.push(`the share extension's app group is ${extension?.AppGroupIdentifier ?? 'unset'}`);
  for (const [name, entitlements] of [['app', appEntitlements], ['share extension', extensionEntitlements]]) {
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
  const byte = (v) => Math.round(Number(v) * 255).toString(16).padStart(2, '0');
  return `#${byte(c.red)}${byte(c.green)}${byte(c.blue)}`.toUpperCase();
};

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

  if (problems.length > 0) fail(`the iOS project:\n  - ${problems.join('\n  - ')}`);
  console.log(
    'check:ios: Info.plist is portrait and light only with the launch screen, ads app id and prompts; the share ' +
      'extension shares its app group; the icon is 1024 px and opaque; Firebase starts only with its file',
  );
}

runIfMain(import.meta.url, main, failer('check:ios'));
