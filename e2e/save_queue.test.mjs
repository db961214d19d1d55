// The save queue in the browser build: links shared into the running app (a change of the address's
// fragment to "#link=<encoded address>") join the queue and are saved in order, one record each; Cancel
// leaves nothing; a save goes on while its tab is hidden.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { TEXT, alert, button, keptFiles, oneAppPerTest, storedHistory, waitUntil } from './app.mjs';

const shared = oneAppPerTest();

/** Shares the link into the running app, as the phone's share sheet would; resolves once the app has taken it. */
async function shareIntoApp(page, link) {
  await page.evaluate((address) => {
    window.location.hash = 'link=' + encodeURIComponent(address);
  }, link);
  await waitUntil(() => page.evaluate(() => window.location.hash === ''), `the app to take ${link}`);
}

/** Runs in the page: the names in the browser build's temporary folder. */
async function temporaryNames() {
  try {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('pixora-cache');
    const names = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  } catch {
    return [];
  }
}

/**
 * Holds the app's downloads of media (its fetches; the post page's own pictures load) until
 * `release()`: a save stands mid-download as long as the test needs.
 */
async function holdMedia(page) {
  const held = [];
  let open = false;
  await page.route('**/media/**', (route) => {
    if (open || route.request().resourceType() !== 'fetch') return route.continue();
    held.push(route);
  });
  return {
    held,
    release() {
      open = true;
      for (const route of held.splice(0)) void route.continue().catch(() => undefined);
    },
  };
}

const queueList = (page) => page.getByRole('list', { name: 'Save queue' });

/** The stored records once there are `count` of them. */
function recordsOnce(page, count, timeout = 30_000) {
  return waitUntil(
    async () => {
      const history = await storedHistory(page);
      return history.length === count && history;
    },
    `${count} records`,
    timeout,
  );
}

describe('the save queue', { concurrency: false }, () => {
  test('three posts shared within a second are all saved, in the order shared, each one record with its own files', async () => {
    const { page } = shared.app;
    const { postUrl } = shared.harness;
    // Posts of their own (fresh copies), so that no earlier save or cache stands in for them.
    const links = [postUrl('single-picture_qa'), postUrl('carousel_qa'), postUrl('single-video_qa')];
    for (const link of links) await shareIntoApp(page, link);
    await queueList(page).waitFor({ state: 'visible', timeout: 10_000 });
    const records = await recordsOnce(page, 3, 60_000);
    // Stored in saving order: the order shared.
    assert.deepEqual(
      records.map((record) => record.link),
      links,
    );
    const counts = records.map((record) => record.fileList.length);
    assert.deepEqual(counts, [1, 3, 1]);
    const addresses = records.flatMap((record) => record.fileList.map((file) => file.url));
    assert.equal(new Set(addresses).size, addresses.length, 'no file of one post is in another record');
    for (const [i, record] of records.entries()) {
      const code = new URL(links[i]).pathname.split('/')[2];
      for (const file of record.fileList) assert.ok(file.url.includes(`fresh=${code}`), `${file.url} belongs to ${code}`);
    }
    // The list tells each as saved.
    await waitUntil(async () => (await queueList(page).getByText('Saved', { exact: true }).count()) === 3, 'three entries saved');
    await button(page, 'Clear finished').click();
    await queueList(page).waitFor({ state: 'detached', timeout: 5_000 });
  });

  test('a post already waiting is not queued twice, and a link that is not a web address is refused and never stored', async () => {
    const { page } = shared.app;
    const hold = await holdMedia(page);
    const link = shared.harness.postUrl('single-picture_qb');
    await shareIntoApp(page, link);
    await shareIntoApp(page, link.replace('/p/', '/reel/') + '?igsh=abc');
    await alert(page, 'This post is in the save queue already').waitFor({ timeout: 10_000 });
    await shareIntoApp(page, 'instagram post without an address');
    await alert(page, TEXT.invalidUrl).first().waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('save-queue-entry').count(), 1);
    hold.release();
    await waitUntil(async () => (await storedHistory(page)).length === 1, 'the one record');
  });

  test('Cancel during the download leaves no file, no record and nothing handed to the gallery; the next entry is saved', async () => {
    const { page } = shared.app;
    const hold = await holdMedia(page);
    const first = shared.harness.postUrl('carousel_qc');
    const second = shared.harness.postUrl('single-picture_qc');
    await shareIntoApp(page, first);
    await shareIntoApp(page, second);
    await waitUntil(() => hold.held.length > 0, 'the first post downloading');
    await queueList(page)
      .getByText(/^Downloading/)
      .waitFor({ timeout: 10_000 });
    const handedBefore = shared.app.downloads.length;
    await button(queueList(page), 'Cancel').first().click();
    await queueList(page).getByText('Cancelled', { exact: true }).waitFor({ timeout: 10_000 });
    hold.release();
    const records = await recordsOnce(page, 1);
    assert.equal(records[0].link, second, 'only the post not cancelled is recorded');
    // The second post's one file reached the gallery; nothing of the cancelled one did.
    await waitUntil(() => shared.app.downloads.length === handedBefore + 1, 'the second post handed over');
    assert.deepEqual(await page.evaluate(temporaryNames), [], 'no temporary file stays');
    // Every file the app keeps is one the record names: nothing of the cancelled post is kept.
    const named = JSON.stringify(records);
    for (const name of await keptFiles(page)) assert.ok(named.includes(name), `${name} is kept, and no record names it`);
    // Retry brings the cancelled post back.
    await button(queueList(page), 'Retry').click();
    await waitUntil(async () => (await storedHistory(page)).length === 2, 'the cancelled post saved on Retry', 30_000);
  });

  test('"Save shared posts right away" turned off (by Space) brings back a shared link filling the entry, and stays off', async () => {
    const { page } = shared.app;
    await button(page, 'Menu').first().click();
    const toggle = page.getByRole('switch', { name: 'Save shared posts right away' });
    assert.equal(await toggle.getAttribute('aria-checked'), 'true', 'on by default');
    await toggle.focus();
    await page.keyboard.press(' ');
    await waitUntil(async () => (await toggle.getAttribute('aria-checked')) === 'false', 'the switch to turn off');
    await page.keyboard.press('Escape');
    const link = shared.harness.postUrl('single-picture_qe');
    await shareIntoApp(page, link);
    await waitUntil(async () => (await page.getByLabel('URL', { exact: true }).inputValue()) === link, 'the link in the entry');
    assert.equal(await page.getByTestId('save-queue').count(), 0, 'nothing queued');
    // Stored: a new start keeps it off.
    await page.reload();
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
    await button(page, 'Menu').first().click();
    assert.equal(await page.getByRole('switch', { name: 'Save shared posts right away' }).getAttribute('aria-checked'), 'false');
  });

  test('a save whose tab is hidden mid-download completes, and the dialog lets it go on', async () => {
    const { page } = shared.app;
    const hold = await holdMedia(page);
    const link = shared.harness.postUrl('carousel_qd');
    await page.getByLabel('URL', { exact: true }).fill(link);
    await button(page, TEXT.download).click();
    await page.getByText(TEXT.saving).waitFor({ state: 'visible', timeout: 5_000 });
    await waitUntil(() => hold.held.length > 0, 'the download under way');
    await button(page, 'Continue in the background').waitFor({ timeout: 10_000 });
    // The tab goes to the background: the page says it is hidden, as a browser does.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.getByText(TEXT.saving).waitFor({ state: 'hidden', timeout: 5_000 });
    hold.release();
    const [record] = await recordsOnce(page, 1);
    assert.equal(record.link, link);
    assert.equal(record.fileList.length, 3);
    await queueList(page).getByText('Saved', { exact: true }).waitFor({ timeout: 10_000 });
  });
});
