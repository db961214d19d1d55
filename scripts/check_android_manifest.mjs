// Generates the Android project from app.config.ts as a fresh clone would and checks what the app relies on:
// the manifest (share target, portrait orientation, exactly the permissions it needs, the ads app id), the
// launch screen and light theme resources, and release signing. A second prebuild with stand-in Firebase
// files checks that push builds get Firebase wired in, and the first that builds without them do not.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIREBASE_FILES, STORE_AD_SETTINGS, failer, pluginOptions, prebuildInto, require, runIfMain } from './prebuild.mjs';

const PORTRAIT_ORIENTATIONS = ['portrait', 'sensorPortrait', 'userPortrait'];
// Every permission the app itself declares, and no other. No photo or video read permission: the gallery
// library adds the app's own items from Android 11 on without one and reads back only what it added.
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// Storage permissions serve the gallery below Android 11 only (API 29 and older).
export const STORAGE_MAX_SDK = { 'android.permission.READ_EXTERNAL_STORAGE': 29, 'android.permission.WRITE_EXTERNAL_STORAGE': 29 };
// Permissions nothing uses, blocked so that no library's manifest brings them back.
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_WIFI_MULTICAST_STATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];
/**
 * Every permission the merged manifest of a release build may hold (the app's and its linked libraries'),
 * with what needs it. The Maven libraries behind them (Google Mobile Ads, Firebase) merge in their own at
 * build time; this list is what the sources in node_modules bring.
 */
export const MERGED_PERMISSIONS = {
  'android.permission.INTERNET': 'post pages, media, ads, push messages',
  'android.permission.POST_NOTIFICATIONS': 'push messages shown as notifications',
  'com.google.android.gms.permission.AD_ID': 'the advertising id of the ads',
  'android.permission.READ_EXTERNAL_STORAGE': 'the gallery below Android 11',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the gallery below Android 11',
  'android.permission.ACCESS_NETWORK_STATE':
    "Firebase messaging, Google Mobile Ads, the image cache, updates, Sentry, the background downloads' network constraint",
  'android.permission.WAKE_LOCK': "Firebase messaging, Google Mobile Ads, the background downloads' job and service",
  'android.permission.RUN_USER_INITIATED_JOBS': 'the background downloads: a user-initiated data transfer job on Android 14+',
  'android.permission.FOREGROUND_SERVICE': 'the background downloads below Android 14: a foreground service',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC': "the background downloads' foreground service, of type dataSync",
  'android.permission.RECEIVE_BOOT_COMPLETED': 'expo-notifications, which re-arms scheduled notifications after a restart',
};
// Backups: the store (react-native-mmkv's files) goes in; the kept files, the web view's data and the
// shared preferences (the push registration, ad SDK state) stay on the phone.
export const BACKUP_INCLUDE = [{ domain: 'file', path: 'mmkv/' }];
export const NOT_BACKED_UP = [
  { domain: 'file', path: 'pixora-files/' },
  { domain: 'root', path: 'app_webview/' },
  { domain: 'sharedpref', path: '' },
];
const ADS_APP_ID_KEY = 'com.google.android.gms.ads.APPLICATION_ID';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const VALUES = 'android/app/src/main/res/values';

const names = (items) => (items ?? []).map((item) => item.$?.['android:name']);

/** The problems of a parsed AndroidManifest.xml; an empty list means it has everything. */
export function manifestProblems(manifest, { adsAppId }) {
  const problems = [];
  const root = manifest.manifest ?? {};
  const application = root.application?.[0] ?? {};
  const activities = application.activity ?? [];
  const main = activities.find((activity) =>
    (activity['intent-filter'] ?? []).some(
      (filter) =>
        names(filter.action).includes('android.intent.action.MAIN') && names(filter.category).includes('android.intent.category.LAUNCHER'),
    ),
  );
  if (!main) return ['no launcher activity (MAIN / LAUNCHER intent filter)'];

  const shareFilters = (main['intent-filter'] ?? []).filter(
    (filter) =>
      names(filter.action).includes('android.intent.action.SEND') &&
      (filter.data ?? []).some((data) => data.$?.['android:mimeType'] === 'text/plain'),
  );
  if (shareFilters.length === 0) {
    problems.push('the main activity has no SEND intent filter for mimeType text/plain');
  } else if (!shareFilters.some((filter) => names(filter.category).includes('android.intent.category.DEFAULT'))) {
    // Android hands implicit intents, such as a share, only to filters in the DEFAULT category.
    problems.push('the SEND intent filter for text/plain lacks the category android.intent.category.DEFAULT');
  }

  const orientation = main.$?.['android:screenOrientation'];
  if (!PORTRAIT_ORIENTATIONS.includes(orientation)) {
    problems.push(`the main activity's screenOrientation is ${orientation ?? 'unset'}, not a portrait one`);
  }

  const uses = root['uses-permission'] ?? [];
  const removed = (item) => item.$?.['tools:node'] === 'remove';
  const permissions = names(uses.filter((item) => !removed(item)));
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!permissions.includes(permission)) problems.push(`missing permission ${permission}`);
  }
  for (const permission of permissions) {
    if (!REQUIRED_PERMISSIONS.includes(permission)) problems.push(`permission ${permission} is not needed`);
  }
  const blocked = names(uses.filter(removed));
  for (const permission of BLOCKED_PERMISSIONS) {
    if (!blocked.includes(permission)) problems.push(`permission ${permission} is not blocked (tools:node="remove")`);
  }
  for (const [permission, cap] of Object.entries(STORAGE_MAX_SDK)) {
    const item = uses.find((use) => use.$?.['android:name'] === permission && !removed(use));
    if (!item) continue;
    const max = Number(item.$['android:maxSdkVersion']);
    if (!(max <= cap))
      problems.push(`permission ${permission} reaches API ${item.$['android:maxSdkVersion'] ?? 'any'}, not ${cap} at most`);
    else if (!String(item.$['tools:replace'] ?? '').includes('android:maxSdkVersion')) {
      problems.push(`permission ${permission} does not replace the libraries' maxSdkVersion (tools:replace)`);
    }
  }
  const schemes = (main['intent-filter'] ?? []).flatMap((filter) => (filter.data ?? []).map((data) => data.$?.['android:scheme']));
  for (const scheme of schemes.filter((name) => String(name ?? '').startsWith('exp+'))) {
    problems.push(`the main activity opens the development client's scheme ${scheme}`);
  }

  const adsMeta = (application['meta-data'] ?? []).find((item) => item.$?.['android:name'] === ADS_APP_ID_KEY);
  const adsValue = adsMeta?.$?.['android:value'];
  if (adsValue === undefined) problems.push(`missing meta-data ${ADS_APP_ID_KEY}`);
  else if (adsValue !== adsAppId) problems.push(`meta-data ${ADS_APP_ID_KEY} is ${adsValue}, expected ${adsAppId}`);
  return problems;
}

/**
 * The permissions of the merged manifest, by the manifest merger's rules: the libraries' declarations
 * merge into the app's; an app declaration with tools:node="remove" takes the permission out; where the app
 * says tools:replace its attribute wins; an attribute only a library sets is merged in; two different
 * values without tools:replace stop the merge (returned as `errors`).
 */
export function mergedPermissions(app, libraries) {
  const merged = new Map();
  const errors = [];
  const maxOf = (item) => item.$?.['android:maxSdkVersion'];
  for (const { name: library, manifest } of libraries) {
    for (const item of manifest.manifest?.['uses-permission'] ?? []) {
      const name = item.$?.['android:name'];
      const seen = merged.get(name);
      if (!seen) merged.set(name, { name, maxSdkVersion: maxOf(item), from: [library] });
      else {
        seen.from.push(library);
        if (seen.maxSdkVersion === undefined) seen.maxSdkVersion = maxOf(item);
        else if (maxOf(item) !== undefined && maxOf(item) !== seen.maxSdkVersion) seen.conflict = true;
      }
    }
  }
  for (const item of app.manifest?.['uses-permission'] ?? []) {
    const name = item.$?.['android:name'];
    if (item.$?.['tools:node'] === 'remove') {
      merged.delete(name);
      continue;
    }
    const library = merged.get(name);
    const replaces = String(item.$?.['tools:replace'] ?? '').includes('android:maxSdkVersion');
    let maxSdkVersion = maxOf(item);
    if (library && !replaces) {
      if (library.conflict) errors.push(`${name}: the libraries give different maxSdkVersion values`);
      if (maxSdkVersion === undefined) maxSdkVersion = library.maxSdkVersion;
      else if (library.maxSdkVersion !== undefined && library.maxSdkVersion !== maxSdkVersion) {
        errors.push(`${name}: maxSdkVersion ${maxSdkVersion} in the app, ${library.maxSdkVersion} in ${library.from.join(', ')}`);
      }
    }
    merged.set(name, { name, maxSdkVersion, from: ['app', ...(library?.from ?? [])] });
  }
  for (const entry of merged.values()) {
    if (entry.conflict && !entry.from.includes('app')) errors.push(`${entry.name}: the libraries give different maxSdkVersion values`);
  }
  return { permissions: [...merged.values()].map(({ name, maxSdkVersion, from }) => ({ name, maxSdkVersion, from })), errors };
}

/** The problems of a release build's merged permission list. */
export function mergedPermissionProblems({ permissions, errors }) {
  const problems = errors.map((error) => `the manifest merger would stop: ${error}`);
  for (const { name, maxSdkVersion, from } of permissions) {
    if (name.startsWith('android.permission.READ_MEDIA_')) problems.push(`the merged manifest asks for ${name} (from ${from.join(', ')})`);
    else if (!(name in MERGED_PERMISSIONS))
      problems.push(`the merged manifest asks for ${name}, which nothing needs (from ${from.join(', ')})`);
    const cap = STORAGE_MAX_SDK[name];
    if (cap !== undefined && !(Number(maxSdkVersion) <= cap)) {
      problems.push(`the merged manifest gives ${name} up to API ${maxSdkVersion ?? 'any'}, not ${cap} at most`);
    }
  }
  return problems;
}

/** The library the background downloads run in, whose manifest brings their job and service. */
export const TRANSFER_LIBRARY = '@kesha-antonov/react-native-background-downloader';
// Its components, as android/src/main/AndroidManifest.xml declares them: the job service the system
// binds for user-initiated data transfer jobs (Android 14+), and the data-sync service below it.
const TRANSFER_SERVICES = [
  {
    name: 'com.eko.UIDTDownloadJobService',
    attributes: { 'android:permission': 'android.permission.BIND_JOB_SERVICE', 'android:exported': 'false' },
  },
  { name: 'com.eko.ResumableDownloadService', attributes: { 'android:foregroundServiceType': 'dataSync', 'android:exported': 'false' } },
];

/** The problems of the background downloads' components in the linked libraries' manifests. */
export function transferServiceProblems(libraries) {
  const library = libraries.find(({ name }) => name === TRANSFER_LIBRARY);
  if (!library) return [`${TRANSFER_LIBRARY} is not linked: no background downloads`];
  const root = library.manifest.manifest ?? {};
  const named = (name) => (name.startsWith('.') ? `${root.$?.package ?? ''}${name}` : name);
  const services = root.application?.[0]?.service ?? [];
  const problems = [];
  for (const { name, attributes } of TRANSFER_SERVICES) {
    const service = services.find((item) => named(item.$?.['android:name'] ?? '') === name);
    if (!service) {
      problems.push(`${TRANSFER_LIBRARY} declares no ${name}`);
      continue;
    }
    for (const [attribute, value] of Object.entries(attributes)) {
      if (service.$?.[attribute] !== value) problems.push(`${name} has ${attribute} ${service.$?.[attribute] ?? 'unset'}, not ${value}`);
    }
  }
  return problems;
}

/** The release build's Android libraries and their own manifests, as autolinking links them. */
export async function linkedLibraryManifests(root, { development, parse }) {
  const autolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const run = (args) => {
    const out = spawnSync(process.execPath, [autolinking, ...args, '-p', 'android', '--json'], { cwd: root, encoding: 'utf8' });
    if (out.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]} failed: ${out.stderr}`);
    return JSON.parse(out.stdout);
  };
  const folders = new Map();
  for (const module of run(['resolve']).modules ?? []) {
    for (const project of module.projects ?? []) folders.set(module.packageName, project.sourceDir);
  }
  for (const [name, dependency] of Object.entries(run(['react-native-config']).dependencies ?? {})) {
    const folder = dependency.platforms?.android?.sourceDir;
    if (folder && !folders.has(name)) folders.set(name, folder);
  }
  const libraries = [];
  for (const [name, folder] of folders) {
    if (!development && DEV_CLIENT_PACKAGES.includes(name)) continue;
    // Libraries that declare a namespace for the Android Gradle Plugin 8 build from this one.
    const path = ['AndroidManifestNew.xml', 'AndroidManifest.xml'].map((file) => join(folder, 'src', 'main', file)).find(existsSync);
    if (path) libraries.push({ name, manifest: await parse(readFileSync(path, 'utf8')) });
  }
  return libraries;
}

/**
 * The problems of the backup rules: both files named by the application (Android 12 on, and before it),
 * the store included, and nothing of what must stay on the phone inside an include.
 */
export function backupProblems(manifest, rules, { include, notBackedUp }) {
  const problems = [];
  const application = manifest.manifest?.application?.[0]?.$ ?? {};
  const sections = [];
  for (const [attribute, file, read] of [
    ['android:fullBackupContent', 'backup_rules', (xml) => [xml['full-backup-content']]],
    [
      'android:dataExtractionRules',
      'data_extraction_rules',
      (xml) => [xml['data-extraction-rules']?.['cloud-backup']?.[0], xml['data-extraction-rules']?.['device-transfer']?.[0]],
    ],
  ]) {
    const value = application[attribute];
    if (value !== `@xml/${file}`) {
      problems.push(`the application's ${attribute} is ${value ?? 'unset'}, not @xml/${file}`);
      continue;
    }
    const xml = rules[file];
    if (!xml) problems.push(`no res/xml/${file}.xml`);
    else for (const [i, section] of read(xml).entries()) sections.push({ where: `${file}${i ? ' (device transfer)' : ''}`, section });
  }
  for (const { where, section } of sections) {
    const includes = (section?.include ?? []).map((item) => ({ domain: item.$?.domain, path: item.$?.path ?? '' }));
    if (includes.length === 0) {
      problems.push(`${where} backs up every file (no include list)`);
      continue;
    }
    for (const wanted of include) {
      if (!includes.some((item) => item.domain === wanted.domain && item.path === wanted.path)) {
        problems.push(`${where} does not back up ${wanted.domain}/${wanted.path}`);
      }
    }
    for (const kept of notBackedUp) {
      const inside = includes.find(
        (item) => item.domain === kept.domain && (item.path === '' || item.path === '.' || kept.path.startsWith(item.path)),
      );
      if (inside) problems.push(`${where} backs up ${kept.domain}/${kept.path}`);
    }
  }
  return problems;
}

const byName = (items, name) => (items ?? []).find((item) => item.$?.name === name);
const textOf = (item) => (typeof item === 'string' ? item : item?._)?.trim();

/**
 * The problems of the launch screen and theme resources: the main activity starts in the splash theme,
 * which shows the app's logo on `splashColor`, and expo-system-ui keeps the app light in dark mode.
 */
export function launchProblems({ manifest, styles, colors, strings }, { splashColor }) {
  const problems = [];
  const activity = (manifest.manifest?.application?.[0]?.activity ?? []).find((item) => item.$?.['android:name'] === '.MainActivity');
  if (activity?.$?.['android:theme'] !== '@style/Theme.App.SplashScreen') {
    problems.push(`the main activity's theme is ${activity?.$?.['android:theme'] ?? 'unset'}, not the splash theme`);
  }
  const splash = byName(styles.resources?.style, 'Theme.App.SplashScreen');
  const item = (name) => textOf(byName(splash?.item, name));
  if (!splash) problems.push('styles.xml has no Theme.App.SplashScreen');
  else {
    if (item('windowSplashScreenBackground') !== '@color/splashscreen_background') {
      problems.push('the splash theme does not paint @color/splashscreen_background');
    }
    if (item('windowSplashScreenAnimatedIcon') !== '@drawable/splashscreen_logo') {
      problems.push('the splash theme shows no @drawable/splashscreen_logo');
    }
  }
  const background = textOf(byName(colors.resources?.color, 'splashscreen_background'));
  if (background?.toUpperCase() !== splashColor.toUpperCase()) {
    problems.push(`the splash background is ${background ?? 'unset'}, expected ${splashColor}`);
  }
  const style = textOf(byName(strings.resources?.string, 'expo_system_ui_user_interface_style'));
  if (style !== 'light') problems.push(`expo_system_ui_user_interface_style is ${style ?? 'unset'}, not light`);
  return problems;
}

/** The body of the first `name { … }` block after `from` in a Gradle file, or null. */
function gradleBlock(text, name, from = 0) {
  const start = text.slice(from).search(new RegExp(`\\b${name}\\s*\\{`));
  if (start < 0) return null;
  const open = text.indexOf('{', from + start);
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return null;
}

/** The problems of app/build.gradle: how a release is signed, and whether Firebase is wired in. */
export function gradleProblems(appGradle, { firebase }) {
  const problems = [];
  const buildTypesAt = appGradle.search(/\bbuildTypes\s*\{/);
  const release = buildTypesAt < 0 ? null : gradleBlock(appGradle, 'release', buildTypesAt);
  if (release === null) problems.push('app/build.gradle has no release build type');
  else if (!/signingConfig\s+signingConfigs\.release\b/.test(release)) {
    problems.push('the release build is not signed with signingConfigs.release (the template signs it with the debug key)');
  }
  const signing = gradleBlock(appGradle, 'signingConfigs');
  const releaseSigning = signing === null ? null : gradleBlock(signing, 'release');
  if (releaseSigning === null) problems.push('app/build.gradle has no release signing config');
  else if (/debug\.keystore|'android'/.test(releaseSigning) || !releaseSigning.includes('PIXORA_UPLOAD_STORE_FILE')) {
    problems.push('the release signing config does not take its keystore from PIXORA_UPLOAD_STORE_FILE');
  }
  const applied = /apply\s+plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle);
  if (firebase && !applied) problems.push('a build with google-services.json does not apply the google-services plugin');
  if (!firebase && applied) problems.push('a build without google-services.json applies the google-services plugin');
  return problems;
}

const UPDATES = 'expo.modules.updates.';
const DEV_CLIENT_PACKAGES = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu', 'expo-dev-menu-interface'];

/**
 * The problems of a build's update and release settings: updates on only with an update address (never in
 * a development build), the runtime version from the native fingerprint, the development client linked
 * only into development builds, and Sentry's Gradle step present with a DSN and uploading only with the token.
 */
export function releaseProblems({ manifest, strings, settingsGradle, appGradle }, { url, development, dsn, token }) {
  const problems = [];
  const meta = (name) =>
    (manifest.manifest?.application?.[0]?.['meta-data'] ?? []).find((item) => item.$?.['android:name'] === UPDATES + name)?.$?.[
      'android:value'
    ];
  if (url) {
    if (meta('ENABLED') !== 'true') problems.push(`${UPDATES}ENABLED is ${meta('ENABLED') ?? 'unset'} in a build with an update address`);
    if (meta('EXPO_UPDATE_URL') !== url)
      problems.push(`${UPDATES}EXPO_UPDATE_URL is ${meta('EXPO_UPDATE_URL') ?? 'unset'}, expected ${url}`);
  } else {
    if (meta('ENABLED') !== 'false')
      problems.push(`${UPDATES}ENABLED is ${meta('ENABLED') ?? 'unset'} in a build that must take no updates`);
    if (meta('EXPO_UPDATE_URL') !== undefined) problems.push('a build that takes no updates names an update address');
  }
  const runtime = textOf(byName(strings.resources?.string, 'expo_runtime_version'));
  if (meta('EXPO_RUNTIME_VERSION') !== '@string/expo_runtime_version' || runtime !== 'file:fingerprint') {
    problems.push(`the runtime version is ${runtime ?? 'unset'}, not the native fingerprint`);
  }
  const excluded = DEV_CLIENT_PACKAGES.every((name) => new RegExp(`expoAutolinking\\.exclude\\s*=[^\\n]*'${name}'`).test(settingsGradle));
  if (development && excluded) problems.push('a development build leaves the development client unlinked');
  if (!development && !excluded) problems.push('a release build links the development client');
  const sentry = appGradle.includes('sentry.gradle');
  const noUpload = /shouldSentryAutoUploadGeneral\s*=\s*\{\s*->\s*false\s*\}/.test(appGradle);
  if (!dsn && sentry) problems.push('a build without a DSN applies sentry.gradle');
  if (dsn && !sentry) problems.push('a build with a DSN does not apply sentry.gradle');
  if (dsn && !token && !noUpload) problems.push('a build without SENTRY_AUTH_TOKEN would try to upload source maps');
  if (dsn && token && noUpload) problems.push('a build with SENTRY_AUTH_TOKEN does not upload source maps');
  if (token && appGradle.includes(token)) problems.push('the Sentry auth token was written into the project');
  return problems;
}

async function main() {
  const fail = failer('check:android');
  const { XML } = require('expo/config-plugins');
  const parse = async (project, path) => XML.parseXMLAsync(project.read(path));

  const fresh = prebuildInto('android');
  const adsAppId = pluginOptions(fresh.exp, 'react-native-google-mobile-ads').androidAppId;
  if (!adsAppId) fail('app.config.ts gives react-native-google-mobile-ads no androidAppId');
  const splashColor = pluginOptions(fresh.exp, 'expo-splash-screen').backgroundColor;
  if (!splashColor) fail('app.config.ts gives expo-splash-screen no backgroundColor');
  if (!fresh.has(MANIFEST)) fail(`prebuild wrote no ${MANIFEST}`);

  const manifest = await parse(fresh, MANIFEST);
  const resources = {
    manifest,
    styles: await parse(fresh, `${VALUES}/styles.xml`),
    colors: await parse(fresh, `${VALUES}/colors.xml`),
    strings: await parse(fresh, `${VALUES}/strings.xml`),
  };
  const parseText = (text) => XML.parseXMLAsync(text);
  const rules = {};
  for (const file of ['backup_rules', 'data_extraction_rules']) {
    const path = `android/app/src/main/res/xml/${file}.xml`;
    if (fresh.has(path)) rules[file] = await parse(fresh, path);
  }
  const libraries = await linkedLibraryManifests(fresh.root, { development: false, parse: parseText });
  const problems = [
    ...manifestProblems(manifest, { adsAppId }),
    ...mergedPermissionProblems(mergedPermissions(manifest, libraries)),
    ...transferServiceProblems(libraries),
    ...backupProblems(manifest, rules, { include: BACKUP_INCLUDE, notBackedUp: NOT_BACKED_UP }),
    ...launchProblems(resources, { splashColor }),
    ...(fresh.has('android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png') ? [] : ['no splashscreen_logo picture']),
    ...gradleProblems(fresh.read('android/app/build.gradle'), { firebase: false }),
    ...(fresh.has(`android/app/${FIREBASE_FILES.android}`) ? ['a build without Firebase files got a google-services.json'] : []),
  ];

  const push = prebuildInto('android', { firebase: true });
  problems.push(
    ...gradleProblems(push.read('android/app/build.gradle'), { firebase: true }).filter((p) => p.includes('google-services')),
    ...(push.has(`android/app/${FIREBASE_FILES.android}`) ? [] : ['a build with google-services.json did not get it copied']),
  );
  const release = async (project) => ({
    manifest: await parse(project, MANIFEST),
    strings: await parse(project, `${VALUES}/strings.xml`),
    settingsGradle: project.read('android/settings.gradle'),
    appGradle: project.read('android/app/build.gradle'),
  });
  const projectId = '00000000-0000-4000-8000-000000000000';
  const dsn = 'https://public@o0.ingest.sentry.io/0';
  const token = 'sntrys_placeholder_token_for_the_check';
  const url = `https://u.expo.dev/${projectId}`;
  problems.push(...releaseProblems(await release(fresh), { url: null, development: false, dsn: null, token: null }));
  const development = prebuildInto('android', { env: { EAS_BUILD_PROFILE: 'development', PIXORA_EAS_PROJECT_ID: projectId } });
  problems.push(...releaseProblems(await release(development), { url: null, development: true, dsn: null, token: null }));
  const reporting = prebuildInto('android', {
    env: { EAS_BUILD_PROFILE: 'preview', PIXORA_EAS_PROJECT_ID: projectId, PIXORA_SENTRY_DSN: dsn },
  });
  problems.push(...releaseProblems(await release(reporting), { url, development: false, dsn, token: null }));
  const uploading = prebuildInto('android', {
    env: {
      ...STORE_AD_SETTINGS,
      EAS_BUILD_PROFILE: 'production',
      PIXORA_EAS_PROJECT_ID: projectId,
      PIXORA_SENTRY_DSN: dsn,
      SENTRY_AUTH_TOKEN: token,
    },
  });
  problems.push(...releaseProblems(await release(uploading), { url, development: false, dsn, token }));
  if (uploading.read('android/sentry.properties').includes(token))
    problems.push('the Sentry auth token was written into sentry.properties');

  // A production build with Google's test ads stops at its config step, naming the setting.
  try {
    prebuildInto('android', { env: { EAS_BUILD_PROFILE: 'production' } });
    problems.push("a production build with Google's test ad ids was prebuilt");
  } catch (error) {
    if (!/PIXORA_INTERSTITIAL_AD_UNIT_ID/.test(String(error)))
      problems.push(`a production build with test ad ids failed otherwise: ${error}`);
  }

  if (problems.length > 0) fail(`the Android project:\n  - ${problems.join('\n  - ')}`);
  console.log(
    'check:android: the manifest has the share target, portrait, exactly the needed permissions and the ads app id, and the ' +
      'merged permission list no photo permission and storage only to API 29; the background downloads bring their job and ' +
      'data-sync service; backups hold the store only; no dev client scheme; ' +
      "the launch screen, light theme and release signing are the app's own; Firebase comes only with its file; " +
      'updates, the development client and Sentry follow their build settings; a production build refuses test ads',
  );
}

runIfMain(import.meta.url, main, failer('check:android'));
