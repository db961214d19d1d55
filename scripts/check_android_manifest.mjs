// Generates the Android project from app.config.ts in a scratch folder and checks that its manifest
// declares what the app relies on: the share target, portrait orientation, permissions and the ads app id.
// Needs only `npm ci`: prebuild uses the template bundled with expo and no Android SDK.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Buffer } from 'node:buffer';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(repo, 'package.json'));

const PORTRAIT_ORIENTATIONS = ['portrait', 'sensorPortrait', 'userPortrait'];
// Every permission the app asks for at run time or relies on: the photo permission request names images
// and videos, and the library refuses to ask for a kind the manifest does not declare.
const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const ADS_APP_ID_KEY = 'com.google.android.gms.ads.APPLICATION_ID';
// Files and folders of the repository that prebuild reads.
const PROJECT_FILES = ['package.json', 'app.config.ts', 'firebase.json', 'tsconfig.json', 'assets', 'modules'];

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
        names(filter.action).includes('android.intent.action.MAIN') &&
        names(filter.category).includes('android.intent.category.LAUNCHER'),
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

  const permissions = names(root['uses-permission']);
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!permissions.includes(permission)) problems.push(`missing permission ${permission}`);
  }

  const adsMeta = (application['meta-data'] ?? []).find((item) => item.$?.['android:name'] === ADS_APP_ID_KEY);
  const adsValue = adsMeta?.$?.['android:value'];
  if (adsValue === undefined) problems.push(`missing meta-data ${ADS_APP_ID_KEY}`);
  else if (adsValue !== adsAppId) problems.push(`meta-data ${ADS_APP_ID_KEY} is ${adsValue}, expected ${adsAppId}`);
  return problems;
}

function fail(message) {
  console.error(`check:android failed: ${message}`);
  process.exit(1);
}

/** A plain square PNG, standing in for pictures prebuild resizes but that are not drawn yet. */
function placeholderPng(size = 64) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buffer) => {
    let c = 0xffffffff;
    for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, 0xf5)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function placeholderGoogleServices(packageName) {
  return JSON.stringify(
    {
      project_info: { project_number: '000000000000', project_id: 'placeholder', storage_bucket: 'placeholder.appspot.com' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: packageName },
          },
          oauth_client: [],
          api_key: [{ current_key: 'placeholder' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    },
    null,
    2,
  );
}

/** Picture paths of the config that prebuild reads. */
function configPictures(exp) {
  return [
    exp.icon,
    exp.splash?.image,
    exp.android?.icon,
    exp.android?.adaptiveIcon?.foregroundImage,
    exp.android?.adaptiveIcon?.backgroundImage,
    exp.android?.adaptiveIcon?.monochromeImage,
    exp.android?.splash?.image,
    exp.notification?.icon,
  ].filter((path) => typeof path === 'string' && path !== '');
}

function pluginOptions(exp, name) {
  const entry = (exp.plugins ?? []).find((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name);
  return Array.isArray(entry) ? (entry[1] ?? {}) : {};
}

function main() {
  const scratchRoot = mkdtempSync(join(tmpdir(), 'pixora-prebuild-'));
  try {
    for (const name of PROJECT_FILES) {
      if (existsSync(join(repo, name))) cpSync(join(repo, name), join(scratchRoot, name), { recursive: true });
    }
    symlinkSync(join(repo, 'node_modules'), join(scratchRoot, 'node_modules'), 'dir');

    // The configured Firebase file, or a placeholder of the same shape: prebuild only copies it.
    const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
    const { getConfig } = require('expo/config');
    const firstLook = getConfig(scratchRoot, { skipSDKVersionRequirement: true }).exp;
    const configured = firstLook.android?.googleServicesFile;
    const configuredPath = configured ? (isAbsolute(configured) ? configured : resolve(repo, configured)) : null;
    const servicesCopy = join(scratchRoot, 'google-services.json');
    if (configuredPath && existsSync(configuredPath)) {
      cpSync(configuredPath, servicesCopy);
    } else {
      console.log(`check:android: ${configured ?? 'google-services.json'} is missing; using a placeholder for prebuild`);
      writeFileSync(servicesCopy, placeholderGoogleServices(firstLook.android?.package ?? 'com.example'));
    }
    env.PIXORA_GOOGLE_SERVICES_FILE = servicesCopy;

    const exp = firstLook;
    for (const picture of configPictures(exp)) {
      const target = resolve(scratchRoot, picture);
      if (relative(scratchRoot, target).startsWith('..') || existsSync(target)) continue;
      console.log(`check:android: ${picture} is not drawn yet; using a placeholder picture for prebuild`);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, placeholderPng());
    }
    const adsAppId = pluginOptions(exp, 'react-native-google-mobile-ads').androidAppId;
    if (!adsAppId) fail('app.config.ts gives react-native-google-mobile-ads no androidAppId');

    const expoCli = require.resolve('expo/bin/cli');
    const run = spawnSync(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      cwd: scratchRoot,
      env,
      encoding: 'utf8',
      timeout: 170_000,
    });
    if (run.error || run.status !== 0) {
      process.stdout.write(run.stdout ?? '');
      process.stderr.write(run.stderr ?? '');
      fail(`expo prebuild did not complete (${run.error?.message ?? `exit ${run.status}`})`);
    }

    const manifestPath = join(scratchRoot, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifestPath)) fail(`prebuild wrote no ${relative(scratchRoot, manifestPath)}`);
    const { AndroidConfig } = require('expo/config-plugins');
    return AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath).then((manifest) => {
      const problems = manifestProblems(manifest, { adsAppId });
      if (problems.length > 0) fail(`AndroidManifest.xml:\n  - ${problems.join('\n  - ')}`);
      console.log('check:android: AndroidManifest.xml declares the share target, portrait, permissions and ads app id');
    });
  } finally {
    process.on('exit', () => rmSync(scratchRoot, { recursive: true, force: true }));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  Promise.resolve()
    .then(main)
    .catch((error) => fail(error instanceof Error ? error.message : String(error)));
}
