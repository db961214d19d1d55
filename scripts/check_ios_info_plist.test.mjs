// Run with: node --test scripts/
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { backgroundSessionProblems, infoPlistProblems, pngHeader, shareExtensionProblems, teamsByBundle } from './check_ios_info_plist.mjs';
import { itReportsEach } from './problem_cases.mjs';

const ADS = 'ca-app-pub-1111111111111111~2222222222';
const GROUP = 'group.com.pixora.app';
const EXPECTED = { adsAppId: ADS, appGroup: GROUP, scheme: 'pixora' };

const info = (change = {}) => ({
  UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'],
  UIUserInterfaceStyle: 'Light',
  UILaunchStoryboardName: 'SplashScreen',
  GADApplicationIdentifier: ADS,
  NSPhotoLibraryUsageDescription: 'Pixora shows the photos and videos it saved for you.',
  NSPhotoLibraryAddUsageDescription: 'Pixora saves the photos and videos of the posts you choose.',
  NSUserTrackingUsageDescription: 'Your data is used to show you ads that fit you better.',
  AppGroupIdentifier: GROUP,
  CFBundleURLTypes: [{ CFBundleURLSchemes: ['pixora', 'com.pixora.app'] }],
  ITSAppUsesNonExemptEncryption: false,
  PHPhotoLibraryPreventAutomaticLimitedAccessAlert: true,
  ...change,
});

describe('infoPlistProblems', () => {
  it('accepts a portrait, light app with its launch screen, ads id, prompts and app group', () => {
    assert.deepEqual(infoPlistProblems(info(), EXPECTED), []);
  });

  const cases = [
    {
      name: 'landscape',
      options: { UISupportedInterfaceOrientations: [...info().UISupportedInterfaceOrientations, 'UIInterfaceOrientationLandscapeLeft'] },
      problem: /beyond portrait: UIInterfaceOrientationLandscapeLeft/,
    },
    {
      name: 'portrait up only',
      options: { UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'] },
      problem: /missing orientations: UIInterfaceOrientationPortraitUpsideDown/,
    },
    { name: 'the dark mode left on', options: { UIUserInterfaceStyle: 'Automatic' }, problem: /Automatic, not Light/ },
    { name: 'no launch screen', options: { UILaunchStoryboardName: undefined }, problem: /launch screen is unset/ },
    {
      name: "Google's test ads app id",
      options: { GADApplicationIdentifier: 'ca-app-pub-3940256099942544~1458002511' },
      problem: /expected ca-app-pub-1111/,
    },
    { name: 'an empty tracking prompt', options: { NSUserTrackingUsageDescription: ' ' }, problem: /no NSUserTrackingUsageDescription/ },
    { name: 'no photo prompt', options: { NSPhotoLibraryUsageDescription: undefined }, problem: /no NSPhotoLibraryUsageDescription/ },
    { name: 'another app group', options: { AppGroupIdentifier: 'group.other' }, problem: /AppGroupIdentifier is group\.other/ },
    { name: 'no URL scheme for the extension', options: { CFBundleURLTypes: [] }, problem: /scheme pixora/ },
    { name: 'no export compliance answer', options: { ITSAppUsesNonExemptEncryption: undefined }, problem: /unset, not false/ },
    { name: 'non-exempt encryption', options: { ITSAppUsesNonExemptEncryption: true }, problem: /true, not false/ },
    {
      name: "iOS's limited-access alert at each launch",
      options: { PHPhotoLibraryPreventAutomaticLimitedAccessAlert: undefined },
      problem: /PreventAutomaticLimitedAccessAlert is not true/,
    },
  ];
  itReportsEach(cases, (change) => infoPlistProblems(info(change), EXPECTED));
});

describe('shareExtensionProblems', () => {
  const parts = ({
    rule = {},
    group = GROUP,
    point = 'com.apple.share-services',
    appGroups = [GROUP],
    extensionGroups = [GROUP],
  } = {}) => ({
    extension: {
      AppGroupIdentifier: group,
      NSExtension: {
        NSExtensionPointIdentifier: point,
        NSExtensionAttributes: {
          NSExtensionActivationRule: {
            NSExtensionActivationSupportsText: true,
            NSExtensionActivationSupportsWebURLWithMaxCount: 1,
            ...rule,
          },
        },
      },
    },
    appEntitlements: { 'com.apple.security.application-groups': appGroups },
    extensionEntitlements: { 'com.apple.security.application-groups': extensionGroups },
  });

  it('accepts a share extension for links and texts in the app group', () => {
    assert.deepEqual(shareExtensionProblems(parts(), { appGroup: GROUP }), []);
  });

  const cases = [
    { name: 'links refused', options: { rule: { NSExtensionActivationSupportsWebURLWithMaxCount: 0 } }, problem: /does not take a link/ },
    { name: 'texts refused', options: { rule: { NSExtensionActivationSupportsText: false } }, problem: /does not take a text/ },
    { name: 'another extension point', options: { point: 'com.apple.widgetkit-extension' }, problem: /not a share-services/ },
    { name: 'another group in the extension', options: { group: 'group.x' }, problem: /app group is group\.x/ },
    { name: 'an app outside the group', options: { appGroups: [] }, problem: /the app is not entitled/ },
    { name: 'an extension outside the group', options: { extensionGroups: ['group.x'] }, problem: /the share extension is not entitled/ },
  ];
  itReportsEach(cases, (options) => shareExtensionProblems(parts(options), { appGroup: GROUP }));
});

describe('teamsByBundle', () => {
  const configuration = (settings) =>
    `\t\t13B07F941A680F5B00A75B9A /* Release */ = {\n\t\t\tisa = XCBuildConfiguration;\n\t\t\tbuildSettings = {\n${settings
      .map((line) => `\t\t\t\t${line}`)
      .join('\n')}\n\t\t\t};\n\t\t\tname = Release;\n\t\t};`;

  it("reads each target configuration's team, leaving the project-wide ones out", () => {
    const pbxproj = [
      configuration([
        'CODE_SIGN_ENTITLEMENTS = Pixora/Pixora.entitlements;',
        'DEVELOPMENT_TEAM = TEAM1;',
        'PRODUCT_BUNDLE_IDENTIFIER = "com.pixora.app";',
      ]),
      configuration(['CLANG_ENABLE_MODULES = YES;', 'PRODUCT_BUNDLE_IDENTIFIER = "com.pixora.app.share-extension";']),
      configuration(['ALWAYS_SEARCH_USER_PATHS = NO;', 'IPHONEOS_DEPLOYMENT_TARGET = 16.4;']),
    ].join('\n');
    assert.deepEqual(teamsByBundle(pbxproj), { 'com.pixora.app': ['TEAM1'], 'com.pixora.app.share-extension': [null] });
  });
});

describe('pngHeader', () => {
  const png = (width, height, colourType) => {
    const header = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
    header.writeUInt32BE(13, 8);
    header.write('IHDR', 12, 'latin1');
    header.writeUInt32BE(width, 16);
    header.writeUInt32BE(height, 20);
    header[24] = 8;
    header[25] = colourType;
    return header;
  };

  it('reads the size and whether the pixels carry alpha', () => {
    assert.deepEqual(pngHeader(png(1024, 1024, 2)), { width: 1024, height: 1024, alpha: false });
    assert.deepEqual(pngHeader(png(512, 256, 6)), { width: 512, height: 256, alpha: true });
  });

  it('gives null for what is not a PNG', () => {
    assert.equal(pngHeader(Buffer.from('GIF89a and more bytes than a header')), null);
    assert.equal(pngHeader(Buffer.alloc(4)), null);
  });
});

describe('backgroundSessionProblems', () => {
  const template = readFileSync(new URL('../test/fixtures/app_delegate_sdk57.swift', import.meta.url), 'utf8');
  const callback = (modifiers) => `
  ${modifiers}func application(
    _ application: UIApplication,
    handleEventsForBackgroundURLSession identifier: String,
    completionHandler: @escaping () -> Void
  ) {
    RNBackgroundDownloader.setCompletionHandlerWithIdentifier(identifier, completionHandler: completionHandler)
  }
`;
  const inAppDelegate = template.replace(
    '\n}\n\nclass ReactNativeDelegate',
    `\n${callback('public override ')}}\n\nclass ReactNativeDelegate`,
  );
  const inReactNativeDelegate = template.replace(/\n}\n*$/, `\n${callback('')}}\n`);
  const wired = { appDelegate: inAppDelegate, bridgingHeader: '#import <RNBackgroundDownloader.h>\n', info: {} };

  it('accepts the callback in AppDelegate, the header imported and no background mode', () => {
    assert.ok(template.includes('class ReactNativeDelegate'), 'the template has its two classes');
    assert.deepEqual(backgroundSessionProblems(wired), []);
  });

  itReportsEach(
    [
      { name: 'the callback left in ReactNativeDelegate', options: { appDelegate: inReactNativeDelegate }, problem: /does not hand/ },
      { name: 'no callback at all', options: { appDelegate: template }, problem: /does not hand/ },
      { name: 'the header not imported', options: { bridgingHeader: '' }, problem: /bridging header/ },
      { name: 'a background mode added', options: { info: { UIBackgroundModes: ['fetch'] } }, problem: /background modes fetch/ },
    ],
    (change) => backgroundSessionProblems({ ...wired, ...change }),
  );
});
