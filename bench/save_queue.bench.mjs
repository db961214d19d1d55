// Ten data posts shared one after another into the running browser build (a change of the address's
// fragment to "#link=", as the phone's share sheet hands them in), timed from the first share until all
// ten are recorded; beside ten saves of the same kind one after another through the saving dialog, in
// the same run, each from its press on Download to its message. The queue adds no wait of its own (the pause between reads is only while signed in).
import { button, savePost, storedHistory } from '../e2e/app.mjs';
import { waitUntil } from '../e2e/wait.mjs';

const POST = 'logged-out-2026';
const COUNT = 10;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function share(page, link) {
  await page.evaluate((address) => {
    window.location.hash = 'link=' + encodeURIComponent(address);
  }, link);
  await waitUntil(() => page.evaluate(() => window.location.hash === ''), `the app to take ${link}`);
}

/** The queue's row, in an app past its guide whose queue is empty. */
export async function benchQueue(harness, app, rounds) {
  const { page } = app;
  let count = 0;
  // Posts of their own each time (e2e/server.mjs), which neither the reader nor the list knows.
  const fresh = () => harness.postUrl(`${POST}_q${(count += 1)}`);
  const queued = [];
  const dialog = [];
  for (let round = 0; round < rounds; round++) {
    const before = (await storedHistory(page)).length;
    const links = Array.from({ length: COUNT }, fresh);
    const started = Date.now();
    for (const link of links) await share(page, link);
    await waitUntil(async () => (await storedHistory(page)).length >= before + COUNT, 'ten shared posts recorded', 120_000);
    queued.push(Date.now() - started);
    await button(page, 'Clear finished').click();

    // Each from its press to its message: the wait for the message before to go is no save's.
    let dialogMs = 0;
    for (let i = 0; i < COUNT; i += 1) dialogMs += await savePost(app, fresh());
    dialog.push(dialogMs);
  }
  const runs = (values) => values.map(Math.round).join(', ');
  return [
    `${'queue, ten data posts shared one after another'.padEnd(58)} ${String(Math.round(median(queued))).padStart(6)} ms in all   (runs ${runs(queued)})`,
    `${'queue, ten data posts through the dialog one after another'.padEnd(58)} ${String(Math.round(median(dialog))).padStart(6)} ms in all   (runs ${runs(dialog)})`,
  ];
}
