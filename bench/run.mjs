// npm run bench — prints figures beside their targets; timing never fails the run.
//  (a) saves in the browser build against the local fixture server (saves.bench.mjs): the time from
//      pressing "Download" to the "Saved to the gallery" message, less the run's fixed waits, for pages
//      in the fixed snippets' markup, for pages carrying their post as data (the 2026 forms among them),
//      for a login wall read from its embed page, and a login wall's message; each beside its floor (a
//      bare frame load and the bytes written to files) measured in the same page and round; and the post
//      card's paste to card and Download to saved once it is read, beside paste and Download at once
//      (post_card.bench.mjs); ten data posts shared one after another into the running app, saved by the
//      queue, beside ten saves through the dialog (save_queue.bench.mjs);
//  (b) loading 10,000 stored history records, against a bare JSON.parse of the same texts (under Jest),
//      and turning each snippet into its eval-free code the first time it is used;
//  (c) what a build ships: the web bundle, and the Android bundle and the Android export's assets
//      (BENCH_SKIP_EXPORT=1 reuses the last exports);
//  (d) the command line's start-up and one save, beside node's own start and a bare chromium launch.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, skipGuide } from '../e2e/app.mjs';
import { openHarness } from '../e2e/harness.mjs';
import { ROOT, WEB_DIR, ensureWebBuild, exportWebBuild } from '../e2e/web_build.mjs';
import { NATIVE_DIR, checkNativeExport, exportNativeBuild, megabytes } from '../scripts/check_native_exports.mjs';
import { benchCli } from './cli.bench.mjs';
import { benchCard } from './post_card.bench.mjs';
import { benchQueue } from './save_queue.bench.mjs';
import { benchSaves } from './saves.bench.mjs';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
async function runSaves() {
  const webDir = process.env.BENCH_SKIP_EXPORT === '1' ? ensureWebBuild(WEB_DIR) : exportWebBuild(WEB_DIR);
  const harness = await openHarness({ webDir });
  const app = await openApp(harness);
  try {
    await skipGuide(app.page);
    return [
      ...(await benchSaves(app, harness, ROUNDS)),
      ...(await benchCard(harness, app, ROUNDS)),
      ...(await benchQueue(harness, app, ROUNDS)),
    ];
  } finally {
    await app.close();
    await harness.close();
  }
}

function benchHistoryLoad() {
  const result = spawnSync('npx', ['jest', '-c', 'bench/jest.bench.config.js', '--silent'], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    return ['history load: the benchmark did not run (see above)'];
  }
  const r = JSON.parse(readFileSync(join(ROOT, '.tmp', 'bench', 'history_load.json'), 'utf8'));
  return [
    `history load, ${r.records} records: ${r.loadMs.toFixed(1)} ms, bare JSON.parse ${r.bareParseMs.toFixed(1)} ms, ` +
      `ratio ${r.ratio.toFixed(2)}× (the median of rounds taking turns)   (target ≤ ${r.targetRatio}×: ${r.ratio <= r.targetRatio ? 'met' : 'NOT met'})`,
  ];
}

/** Written by bench/snippet_compile.bench.ts in the same Jest run as the history load. */
function snippetCompileLines() {
  const path = join(ROOT, '.tmp', 'bench', 'snippet_compile.json');
  if (!existsSync(path)) return ['snippet compile: no figures (the Jest benchmarks did not run)'];
  const r = JSON.parse(readFileSync(path, 'utf8'));
  return [
    `snippet compile, first use of each of ${r.snippets}: median ${r.medianMs.toFixed(2)} ms, slowest ${r.slowestMs.toFixed(2)} ms ` +
      `(${r.slowestChars} characters); cached ${(r.cachedMs * 1000).toFixed(1)} µs   (target < ${r.targetMs} ms: ${r.slowestMs < r.targetMs ? 'met' : 'NOT met'})`,
  ];
}

function benchSizes() {
  const webJs = join(WEB_DIR, '_expo', 'static', 'js', 'web');
  const webBytes = existsSync(webJs)
    ? readdirSync(webJs)
        .filter((name) => name.endsWith('.js'))
        .reduce((sum, name) => sum + statSync(join(webJs, name)).size, 0)
    : null;
  const reuse = process.env.BENCH_SKIP_EXPORT === '1' && existsSync(join(NATIVE_DIR, 'metadata.json'));
  const android = checkNativeExport(reuse ? NATIVE_DIR : exportNativeBuild(NATIVE_DIR)).android;
  return [
    `bundle, web       ${webBytes === null ? 'not exported' : megabytes(webBytes)} of JavaScript`,
    `bundle, android   ${megabytes(android.bundleBytes)} of Hermes bytecode`,
    `assets, android   ${megabytes(android.assetBytes)} in ${android.assetCount} files (${android.fontCount} font)`,
  ];
}

let saveLines;
try {
  saveLines = await runSaves();
} catch (error) {
  saveLines = [`save benchmark did not run: ${error?.message ?? error}`];
}
const historyLines = [...benchHistoryLoad(), ...snippetCompileLines()];
let sizeLines;
try {
  sizeLines = benchSizes();
} catch (error) {
  sizeLines = [`size figures did not come: ${error?.message ?? error}`];
}
let cliLines;
try {
  cliLines = await benchCli(Math.max(ROUNDS, 5));
} catch (error) {
  cliLines = [`command-line benchmark did not run: ${error?.message ?? error}`];
}
console.log('\n' + [...saveLines, ...historyLines, ...sizeLines, ...cliLines].join('\n'));
