// Run with: node --test scripts/
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import {
  BACKUP_INCLUDE,
  BLOCKED_PERMISSIONS,
  NOT_BACKED_UP,
  REQUIRED_PERMISSIONS,
  backupProblems,
  gradleProblems,
  launchProblems,
  manifestProblems,
  mergedPermissionProblems,
  mergedPermissions,
  TRANSFER_LIBRARY,
  transferServiceProblems,
} from './check_android_manifest.mjs';
import { itReportsEach } from './problem_cases.mjs';

const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');

const ADS_ID = 'ca-app-pub-1111111111111111~2222222222';
const ALL_PERMISSIONS = [...REQUIRED_PERMISSIONS];
const without = (permission) => ALL_PERMISSIONS.filter((p) => p !== permission);

function manifestXml({
  orientation = 'sensorPortrait',
  shareMime = 'text/plain',
  shareAction = 'android.intent.action.SEND',
  permissions = ALL_PERMISSIONS,
  blocked = BLOCKED_PERMISSIONS,
  adsId = ADS_ID,
  shareOnOtherActivity = false,
  shareCategory = 'android.intent.category.DEFAULT',
  storageMax = '29',
  storageReplace = true,
  schemes = ['pixora'],
} = {}) {
  const category = shareCategory === null ? '' : `<category android:name="${shareCategory}"/>`;
  // The cases change the read permission's attributes; the write permission keeps the right ones.
  const storage = (permission) =>
    permission === 'android.permission.READ_EXTERNAL_STORAGE'
      ? (storageMax === null ? '' : ` android:maxSdkVersion="${storageMax}"`) +
        (storageReplace ? ' tools:replace="android:maxSdkVersion"' : '')
      : ' android:maxSdkVersion="29" tools:replace="android:maxSdkVersion"';
  const view = `<intent-filter><action android:name="android.intent.action.VIEW"/>${schemes.map((scheme) => `<data android:scheme="${scheme}"/>`).join('')}</intent-filter>`;
  const share = `<intent-filter><action android:name="${shareAction}"/>${category}<data android:mimeType="${shareMime}"/></intent-filter>`;
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions.map((p) => `<uses-permission android:name="${p}"${p.endsWith('_EXTERNAL_STORAGE') ? storage(p) : ''}/>`).join('\n  ')}
  ${blocked.map((p) => `<uses-permission android:name="${p}" tools:node="remove"/>`).join('\n  ')}
  <application android:name=".MainApplication">
    ${adsId === null ? '' : `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${adsId}"/>`}
    <activity android:name=".MainActivity" ${orientation === null ? '' : `android:screenOrientation="${orientation}"`}>
      <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
      ${shareOnOtherActivity ? '' : share}
      ${view}
    </activity>
    ${shareOnOtherActivity ? `<activity android:name=".ShareActivity">${share}</activity>` : ''}
  </application>
</manifest>`;
}

async function problemsOf(options) {
  const manifest = await XML.parseXMLAsync(manifestXml(options));
  return manifestProblems(manifest, { adsAppId: ADS_ID });
}

describe('manifestProblems', () => {
  it('accepts a manifest with everything, for each portrait orientation', async () => {
    for (const orientation of ['portrait', 'sensorPortrait', 'userPortrait']) {
      assert.deepEqual(await problemsOf({ orientation }), []);
    }
  });

  const cases = [
    { name: 'share filter for another type', options: { shareMime: 'image/*' }, problem: /SEND intent filter/ },
    { name: 'VIEW instead of SEND', options: { shareAction: 'android.intent.action.VIEW' }, problem: /SEND intent filter/ },
    { name: 'share filter on another activity', options: { shareOnOtherActivity: true }, problem: /SEND intent filter/ },
    { name: 'landscape', options: { orientation: 'landscape' }, problem: /screenOrientation is landscape/ },
    { name: 'no orientation', options: { orientation: null }, problem: /screenOrientation is unset/ },
    {
      name: 'a share filter outside the DEFAULT category',
      options: { shareCategory: null },
      problem: /lacks the category android\.intent\.category\.DEFAULT/,
    },
    ...ALL_PERMISSIONS.map((permission) => ({
      name: `no ${permission}`,
      options: { permissions: without(permission) },
      problem: new RegExp(`^missing permission ${permission.replace(/\./g, '\\.')}$`),
    })),
    ...BLOCKED_PERMISSIONS.map((permission) => ({
      name: `${permission} asked for`,
      options: { permissions: [...ALL_PERMISSIONS, permission] },
      problem: new RegExp(`^permission ${permission.replace(/\./g, '\\.')} is not needed$`),
    })),
    {
      name: 'a permission the app does not use',
      options: { permissions: [...ALL_PERMISSIONS, 'android.permission.CAMERA'] },
      problem: /^permission android\.permission\.CAMERA is not needed$/,
    },
    {
      name: 'a template permission left unblocked',
      options: { blocked: BLOCKED_PERMISSIONS.filter((p) => p !== 'android.permission.SYSTEM_ALERT_WINDOW') },
      problem: /SYSTEM_ALERT_WINDOW is not blocked/,
    },
    {
      name: 'storage permissions up to Android 13',
      options: { storageMax: '32' },
      problem: /READ_EXTERNAL_STORAGE reaches API 32, not 29/,
    },
    { name: 'storage permissions without a cap', options: { storageMax: null }, problem: /READ_EXTERNAL_STORAGE reaches API any/ },
    {
      name: "a cap the libraries' value would override",
      options: { storageReplace: false },
      problem: /READ_EXTERNAL_STORAGE does not replace the libraries' maxSdkVersion/,
    },
    {
      name: "the development client's scheme",
      options: { schemes: ['pixora', 'exp+pixora'] },
      problem: /the development client's scheme exp\+pixora/,
    },
    { name: 'no ads app id', options: { adsId: null }, problem: /missing meta-data com\.google\.android\.gms\.ads\.APPLICATION_ID/ },
    {
      name: 'another ads app id',
      options: { adsId: 'ca-app-pub-3940256099942544~3347511713' },
      problem: /expected ca-app-pub-1111111111111111/,
    },
  ];
  itReportsEach(cases, problemsOf);

  it('reports a manifest without a launcher activity', () => {
    assert.deepEqual(manifestProblems({ manifest: { application: [{ activity: [] }] } }, { adsAppId: ADS_ID }), [
      'no launcher activity (MAIN / LAUNCHER intent filter)',
    ]);
  });
});

describe('launchProblems', () => {
  const ORANGE = '#F57A38';
  async function problemsOf({
    theme = '@style/Theme.App.SplashScreen',
    background = '@color/splashscreen_background',
    icon = '@drawable/splashscreen_logo',
    color = '#f57a38',
    style = 'light',
  } = {}) {
    const parse = (xml) => XML.parseXMLAsync(xml);
    return launchProblems(
      {
        manifest: await parse(
          `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application><activity android:name=".MainActivity" android:theme="${theme}"/></application></manifest>`,
        ),
        styles: await parse(
          `<resources><style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar"/><style name="Theme.App.SplashScreen" parent="Theme.SplashScreen"><item name="windowSplashScreenBackground">${background}</item><item name="windowSplashScreenAnimatedIcon">${icon}</item></style></resources>`,
        ),
        colors: await parse(`<resources><color name="splashscreen_background">${color}</color></resources>`),
        strings: await parse(
          `<resources><string name="app_name">Pixora</string>${style === null ? '' : `<string name="expo_system_ui_user_interface_style" translatable="false">${style}</string>`}</resources>`,
        ),
      },
      { splashColor: ORANGE },
    );
  }

  it('accepts the app splash on the brand colour with the light theme (colour case aside)', async () => {
    assert.deepEqual(await problemsOf(), []);
  });

  const cases = [
    { name: 'an activity outside the splash theme', options: { theme: '@style/AppTheme' }, problem: /theme is @style\/AppTheme/ },
    { name: "the template's white splash", options: { color: '#FFFFFF' }, problem: /background is #FFFFFF, expected #F57A38/ },
    { name: 'a splash without the logo', options: { icon: '@drawable/other' }, problem: /shows no @drawable\/splashscreen_logo/ },
    { name: 'a splash painting something else', options: { background: '@color/white' }, problem: /does not paint/ },
    { name: 'no system UI style (dark mode would apply)', options: { style: null }, problem: /is unset, not light/ },
    { name: 'the automatic system UI style', options: { style: 'automatic' }, problem: /is automatic, not light/ },
  ];
  itReportsEach(cases, problemsOf);
});

describe('gradleProblems', () => {
  const gradle = ({ releaseConfig = 'signingConfigs.release', signing, firebase = false } = {}) => `
android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
        }
${
  signing ??
  `        release {
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (setting('PIXORA_UPLOAD_STORE_FILE')) {
                storeFile file(setting('PIXORA_UPLOAD_STORE_FILE'))
            }
        }`
}
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig ${releaseConfig}
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
        }
    }
}
${firebase ? "apply plugin: 'com.google.gms.google-services'" : ''}`;

  it('accepts a release signed by the upload key, with Firebase exactly when its file is there', () => {
    assert.deepEqual(gradleProblems(gradle(), { firebase: false }), []);
    assert.deepEqual(gradleProblems(gradle({ firebase: true }), { firebase: true }), []);
  });

  const cases = [
    {
      name: "the template's debug-signed release",
      options: { build: { releaseConfig: 'signingConfigs.debug' }, firebase: false },
      problem: /debug key/,
    },
    {
      name: 'a release signing config holding the debug keystore',
      options: { build: { signing: "        release {\n            storeFile file('debug.keystore')\n        }" }, firebase: false },
      problem: /PIXORA_UPLOAD_STORE_FILE/,
    },
    { name: 'no release signing config', options: { build: { signing: '' }, firebase: false }, problem: /no release signing config/ },
    {
      name: 'Firebase without its file',
      options: { build: { firebase: true }, firebase: false },
      problem: /without google-services\.json applies/,
    },
    { name: 'a push build without Firebase', options: { build: {}, firebase: true }, problem: /does not apply the google-services plugin/ },
  ];
  itReportsEach(cases, ({ build, firebase }) => gradleProblems(gradle(build), { firebase }));
});

describe('the merged permission list', () => {
  const uses = (name, attributes = '') => `<uses-permission android:name="${name}"${attributes}/>`;
  const manifest = (...items) =>
    XML.parseXMLAsync(
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${items.join('')}</manifest>`,
    );
  const READ = 'android.permission.READ_EXTERNAL_STORAGE';
  const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
  const CAPPED = ' android:maxSdkVersion="29" tools:replace="android:maxSdkVersion"';
  // What the linked libraries declare (expo-file-system, expo-image, expo-media-library, react-native-udp).
  const libraries = async () => [
    {
      name: 'expo-file-system',
      manifest: await manifest(uses(WRITE, ' android:maxSdkVersion="32"'), uses(READ, ' android:maxSdkVersion="32"')),
    },
    {
      name: 'expo-media-library',
      manifest: await manifest(uses('android.permission.READ_MEDIA_VISUAL_USER_SELECTED'), uses(READ, ' android:maxSdkVersion="32"')),
    },
    {
      name: 'react-native-udp',
      manifest: await manifest(uses('android.permission.INTERNET'), uses('android.permission.ACCESS_WIFI_STATE')),
    },
  ];
  const blockedAll = ['android.permission.READ_MEDIA_VISUAL_USER_SELECTED', 'android.permission.ACCESS_WIFI_STATE'].map((name) =>
    uses(name, ' tools:node="remove"'),
  );

  it("takes the app's cap over the libraries' and leaves out what the app removes", async () => {
    const merged = mergedPermissions(await manifest(uses(READ, CAPPED), uses(WRITE, CAPPED), ...blockedAll), await libraries());
    assert.deepEqual(merged.errors, []);
    assert.deepEqual(merged.permissions.map(({ name, maxSdkVersion }) => [name, maxSdkVersion]).sort(), [
      ['android.permission.INTERNET', undefined],
      [READ, '29'],
      [WRITE, '29'],
    ]);
    assert.deepEqual(mergedPermissionProblems(merged), []);
  });

  for (const { name, app, problem } of [
    {
      name: "a library's photo permission left in",
      app: [uses(READ, CAPPED), uses(WRITE, CAPPED), blockedAll[1]],
      problem: /asks for android\.permission\.READ_MEDIA_VISUAL_USER_SELECTED \(from expo-media-library\)/,
    },
    {
      name: "react-native-udp's Wi-Fi permission left in",
      app: [uses(READ, CAPPED), uses(WRITE, CAPPED), blockedAll[0]],
      problem: /ACCESS_WIFI_STATE, which nothing needs \(from react-native-udp\)/,
    },
    {
      name: "the libraries' storage cap taken over",
      app: [uses(READ, CAPPED), uses(WRITE), ...blockedAll],
      problem: /gives android\.permission\.WRITE_EXTERNAL_STORAGE up to API 32, not 29/,
    },
    {
      name: 'a cap that clashes without tools:replace',
      app: [uses(READ, CAPPED), uses(WRITE, ' android:maxSdkVersion="29"'), ...blockedAll],
      problem: /merger would stop: android\.permission\.WRITE_EXTERNAL_STORAGE: maxSdkVersion 29 in the app, 32 in expo-file-system/,
    },
  ]) {
    it(`reports ${name}`, async () => {
      const problems = mergedPermissionProblems(mergedPermissions(await manifest(...app), await libraries()));
      assert.equal(problems.length, 1, problems.join('; '));
      assert.match(problems[0], problem);
    });
  }
});

describe('transferServiceProblems', () => {
  // The library's own manifest, read from node_modules, and variants of it.
  const installed = () =>
    XML.parseXMLAsync(readFileSync(require.resolve(`${TRANSFER_LIBRARY}/android/src/main/AndroidManifest.xml`), 'utf8'));
  const changed = async (from, to) => {
    const text = readFileSync(require.resolve(`${TRANSFER_LIBRARY}/android/src/main/AndroidManifest.xml`), 'utf8');
    assert.ok(text.includes(from), from);
    return XML.parseXMLAsync(text.replace(from, to));
  };

  it("accepts the installed library's job and data-sync service", async () => {
    assert.deepEqual(transferServiceProblems([{ name: TRANSFER_LIBRARY, manifest: await installed() }]), []);
  });

  itReportsEach(
    [
      { name: 'the library not linked', options: async () => [], problem: /is not linked/ },
      {
        name: 'a job service the system may not bind',
        options: () => changed('android:permission="android.permission.BIND_JOB_SERVICE"', ''),
        problem: /UIDTDownloadJobService has android:permission unset/,
      },
      {
        name: 'a foreground service of another type',
        options: () => changed('android:foregroundServiceType="dataSync"', 'android:foregroundServiceType="mediaPlayback"'),
        problem: /ResumableDownloadService has android:foregroundServiceType mediaPlayback, not dataSync/,
      },
      {
        name: 'no job service',
        options: () => changed('android:name=".UIDTDownloadJobService"', 'android:name=".SomethingElse"'),
        problem: /declares no com\.eko\.UIDTDownloadJobService/,
      },
    ],
    async (manifest) => {
      const read = await manifest();
      return transferServiceProblems(Array.isArray(read) ? read : [{ name: TRANSFER_LIBRARY, manifest: read }]);
    },
  );
});

describe('backupProblems', () => {
  const manifest = (
    attributes = { 'android:fullBackupContent': '@xml/backup_rules', 'android:dataExtractionRules': '@xml/data_extraction_rules' },
  ) => ({
    manifest: { application: [{ $: attributes }] },
  });
  const section = (...includes) => ({ include: includes.map(([domain, path]) => ({ $: { domain, path } })) });
  const rules = ({
    full = section(['file', 'mmkv/']),
    cloud = section(['file', 'mmkv/']),
    transfer = section(['file', 'mmkv/']),
  } = {}) => ({
    backup_rules: { 'full-backup-content': full },
    data_extraction_rules: { 'data-extraction-rules': { 'cloud-backup': [cloud], 'device-transfer': [transfer] } },
  });
  const expected = { include: BACKUP_INCLUDE, notBackedUp: NOT_BACKED_UP };

  it('accepts rules that back up the store alone', () => {
    assert.deepEqual(backupProblems(manifest(), rules(), expected), []);
  });

  itReportsEach(
    [
      {
        name: 'no rules for Android 12 and later',
        options: [manifest({ 'android:fullBackupContent': '@xml/backup_rules' }), rules()],
        problem: /dataExtractionRules is unset/,
      },
      {
        name: 'a missing rules file',
        options: [manifest(), { backup_rules: rules().backup_rules }],
        problem: /no res\/xml\/data_extraction_rules\.xml/,
      },
      { name: 'rules that back up every file', options: [manifest(), rules({ full: {} })], problem: /backup_rules backs up every file/ },
      {
        name: 'the store left out',
        options: [manifest(), rules({ cloud: section(['database', '.']) })],
        problem: /data_extraction_rules does not back up file\/mmkv\//,
      },
      {
        name: 'kept files backed up',
        options: [manifest(), rules({ transfer: section(['file', 'mmkv/'], ['file', '.']) })],
        problem: /\(device transfer\) backs up file\/pixora-files\//,
      },
      {
        name: 'the web view data backed up',
        options: [manifest(), rules({ full: section(['file', 'mmkv/'], ['root', 'app_webview/']) })],
        problem: /backs up root\/app_webview\//,
      },
    ],
    ([app, files]) => backupProblems(app, files, expected),
  );
});
