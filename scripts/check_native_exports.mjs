// Exports the Android and iOS bundles as a release build would (`expo export`, one run for both) and checks
// each: the bundle is Hermes bytecode with a Sentry debug id, the only font that ships is the one icon set
// the app uses, and what ships stays within its budget (BUDGETS).
//   node scripts/check_native_exports.mjs     export into .tmp/native-export (or $NATIVE_EXPORT_DIR), then check
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { failer, repo, require, runIfMain } from './prebuild.mjs';

export const NATIVE_DIR = process.env.NATIVE_EXPORT_DIR ? resolve(process.env.NATIVE_EXPORT_DIR) : join(repo, '.tmp', 'native-export');
export const PLATFORMS = ['android', 'ios'];
// The first eight bytes of every Hermes bytecode file (the format's magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const FONT_EXTENSIONS = ['ttf', 'otf'];
// The one icon set the screens import.
export const ICON_FONT = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/**
 * What each platform's export may weigh, in bytes (MB here are 1,000,000 bytes). Android's assets: the
 * splash animations, the guide's slides and the other pictures, and the icon font. Its bytecode is over
 * 5 MB by Sentry's SDK, the reader, the background downloader and the save queue, as the README's "What
 * the builds weigh" tells part by part.
 */
export const BUDGETS = {
  android: { bundleBytes: 6_300_000, assetBytes: 1_800_000 },
};

const BUDGET_NAMES = { bundleBytes: 'Hermes bytecode', assetBytes: 'assets' };

// Sentry's Metro serializer (metro.config.js) gives each bundle a debug id, which its source map carries too:
// field reports from that bundle (a store build or an EAS Update) are symbolicated by it.
const DEBUG_ID = /sentry-dbid-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/;
export const hasDebugId = (bytes) => DEBUG_ID.test(bytes.toString('latin1'));

export const isHermesBytecode = (bytes) => bytes.length >= HERMES_MAGIC.length && bytes.subarray(0, 8).equals(HERMES_MAGIC);
const md5 = (bytes) => createHash('md5').update(bytes).digest('hex');

export function exportNativeBuild(outDir = NATIVE_DIR) {
  console.log(`exporting the Android and iOS bundles into ${outDir}`);
  const started = Date.now();
  rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--output-dir', outDir];
  const result = spawnSync('npx', args, {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
  console.log(`native bundles ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return outDir;
}

/**
 * The problems of an export, given its metadata.json and a reader of its files; `iconFont` is the icon
 * set's font file, `budgets` what each platform may weigh. Also returns each platform's bundle and asset
 * sizes in bytes.
 */
export function exportProblems(metadata, read, { iconFont, budgets = BUDGETS }) {
  const problems = [];
  const figures = {};
  const iconHash = md5(iconFont);
  for (const platform of PLATFORMS) {
    const entry = metadata.fileMetadata?.[platform];
    if (!entry?.bundle) {
      problems.push(`${platform}: the export has no bundle`);
      continue;
    }
    const bundle = read(entry.bundle);
    if (!isHermesBytecode(bundle)) problems.push(`${platform}: ${entry.bundle} is not Hermes bytecode`);
    if (!hasDebugId(bundle)) problems.push(`${platform}: ${entry.bundle} carries no Sentry debug id (metro.config.js)`);
    const assets = [...new Set((entry.assets ?? []).map((asset) => asset.path))].map((path) => ({
      path,
      ext: entry.assets.find((asset) => asset.path === path).ext,
      bytes: read(path),
    }));
    const fonts = assets.filter((asset) => FONT_EXTENSIONS.includes(asset.ext));
    const others = fonts.filter((font) => md5(font.bytes) !== iconHash);
    if (others.length > 0) problems.push(`${platform}: fonts beyond the icon set ship: ${others.map((f) => f.path).join(', ')}`);
    if (fonts.length === others.length) problems.push(`${platform}: the icon set's font does not ship`);
    figures[platform] = {
      bundleBytes: bundle.length,
      assetBytes: assets.reduce((sum, asset) => sum + asset.bytes.length, 0),
      assetCount: assets.length,
      fontCount: fonts.length,
    };
    for (const [figure, budget] of Object.entries(budgets[platform] ?? {})) {
      if (figures[platform][figure] > budget) {
        const bytes = figures[platform][figure];
        problems.push(
          `${platform}: ${BUDGET_NAMES[figure]} of ${megabytes(bytes)} (${bytes} bytes), over the budget of ${megabytes(budget)} (${budget})`,
        );
      }
    }
  }
  return { problems, figures };
}

/** Checks an export folder; returns the figures, or throws with the problems. */
export function checkNativeExport(dir = NATIVE_DIR) {
  const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8'));
  const iconFont = readFileSync(require.resolve(ICON_FONT));
  const { problems, figures } = exportProblems(metadata, (path) => readFileSync(join(dir, path)), { iconFont });
  if (problems.length > 0) throw new Error(`the native export:\n  - ${problems.join('\n  - ')}`);
  return figures;
}

export const megabytes = (bytes) => `${(bytes / 1_000_000).toFixed(2)} MB`;

async function main() {
  const dir = exportNativeBuild();
  const figures = checkNativeExport(dir);
  for (const platform of PLATFORMS) {
    const f = figures[platform];
    console.log(
      `check:exports: ${platform} bundle ${megabytes(f.bundleBytes)} of Hermes bytecode with its debug id; ` +
        `${f.assetCount} assets, ${megabytes(f.assetBytes)}, with ${f.fontCount} font (the icon set's)`,
    );
  }
}

runIfMain(import.meta.url, main, failer('check:exports'));
