// Saves that end otherwise than with "Saved to the gallery", and the pages that test the run's timing.
// The app runs on the page clock, paused before each save; the test moves it through the run's fixed
// waits, and what the app read and fetched is noted with the page time it happened at.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PROFILE_RETRY_MS, SETTLE_MS } from '../src/save/page_markup.ts';
import { alert, tab, TEMP_NAME, TEXT, downloadsArrived, oneAppPerTest, pressDownload, startSave, waitForAlert, waitUntil } from './app.mjs';
import { onPageClock, pauseClock } from './page_clock.mjs';
import { hiddenPageLoaded, profileReadTimes, waitForRan, whatRan } from './what_ran.mjs';

// A fresh app for each test, on the page clock, paused once past the guide.
const shared = oneAppPerTest({ prepare: onPageClock, ready: pauseClock });

const requestsOf = (prefix) => shared.harness.server.requests.filter((path) => path.startsWith(prefix));

/**
 * Starts saving the post and moves the clock 20 s on from the page's load, past every fixed wait of the
 * snippets; the run must have read the page by then. The load's entry.
 */
async function saveWithClockMoved(name) {
  await startSave(shared.app.page, shared.harness.postUrl(name));
  const loaded = await hiddenPageLoaded(shared.app.page, name);
  await shared.app.page.clock.runFor(20_000);
  return loaded;
}

describe('saves that fail', { concurrency: false }, () => {
  test('a page that is not a post ends with "Invalid URL" after the three reads (about 8 s), saving nothing', async () => {
    const loaded = await saveWithClockMoved('not-a-post');
    const told = await waitForRan(shared.app.page, 'alert', (entry) => entry.text.includes(TEXT.invalidUrl), 'the "Invalid URL" message');
    const readsAfter = SETTLE_MS + 2 * PROFILE_RETRY_MS;
    assert.deepEqual(
      await profileReadTimes(shared.app.page, loaded.at),
      [SETTLE_MS, SETTLE_MS + PROFILE_RETRY_MS, readsAfter],
      'the three reads',
    );
    assert.ok(told.at - loaded.at >= readsAfter, `told ${told.at - loaded.at} ms after the load, before 4 s + 2 × 2 s`);
    await shared.app.page.getByText(TEXT.saving).waitFor({ state: 'hidden', timeout: 5000 });
    // The run has ended: a page that is no post never reaches the gallery saver.
    assert.deepEqual(shared.app.downloads, []);
    await tab(shared.app.page, TEXT.download).click();
    await shared.app.page.getByText(TEXT.noHistory).waitFor({ timeout: 10_000 });
  });

  test('media answering 403 with an error page: the page is read once more, then the links have expired, no download, no record', async () => {
    const before = requestsOf('/forbidden/').length;
    await saveWithClockMoved('forbidden-media');
    // The reading's links answered 403: the page is read again once, and the new reading's links answer 403 too.
    const loads = () => whatRan(shared.app.page, 'page loaded');
    await waitUntil(async () => (await loads()).length === 2, 'the page loaded a second time');
    await shared.app.page.clock.runFor(20_000);
    await waitForAlert(shared.app.page, TEXT.mediaExpired);
    assert.equal((await loads()).length, 2, 'read again once, not more');
    assert.deepEqual(requestsOf('/p/forbidden-media/'), ['/p/forbidden-media/', '/p/forbidden-media/']);
    await shared.app.page.getByText(TEXT.saving).waitFor({ state: 'hidden', timeout: 5000 });
    // The run has ended on the error path, which never reaches the gallery saver.
    assert.ok(requestsOf('/forbidden/').length > before, 'the media address was asked for');
    assert.deepEqual(shared.app.downloads, []);
    assert.equal(await alert(shared.app.page, TEXT.saved).count(), 0);
    await tab(shared.app.page, TEXT.download).click();
    await shared.app.page.getByText(TEXT.noHistory).waitFor({ timeout: 10_000 });
  });

  const notWebLinks = ['ftp://127.0.0.1/p/carousel/', 'javascript:alert(document.domain)', 'instagram.com/p/abc'];
  for (const link of notWebLinks) {
    test(`a link that is not http(s) ends at once with "Invalid URL": ${link}`, async () => {
      const pageRequests = shared.harness.server.requests.length;
      // Told with the clock standing still: the page is not tried, with or without its waits.
      await pressDownload(shared.app.page, link);
      await waitForAlert(shared.app.page, TEXT.invalidUrl, 10_000);
      assert.deepEqual(await whatRan(shared.app.page, 'page loaded'), []);
      assert.deepEqual(
        shared.harness.server.requests.slice(pageRequests).filter((p) => p.startsWith('/p/')),
        [],
      );
      assert.deepEqual(shared.app.downloads, []);
    });
  }
});

describe('pages that test the run', { concurrency: false }, () => {
  test('a page that navigates by itself: the run starts once and saves the page it ended on', async () => {
    await startSave(shared.app.page, shared.harness.postUrl('self-navigating'));
    const loaded = await hiddenPageLoaded(shared.app.page, 'self-navigating');
    // The page replaces itself 300 ms after loading; a second run would start with that load.
    await shared.app.page.clock.runFor(1000);
    await hiddenPageLoaded(shared.app.page, 'moved');
    // Past the end of a second run's reads, had one started.
    await shared.app.page.clock.runFor(20_000);
    await waitForAlert(shared.app.page, TEXT.saved);
    // One run read the page, once its settle wait from the first load was over, on the page it ended on.
    const reads = await whatRan(shared.app.page, 'profile read');
    assert.deepEqual(
      reads.map((read) => [read.page, read.at - loaded.at]),
      [...Array(3)].map(() => ['/p/moved/', SETTLE_MS]),
      "the reads of the author's picture",
    );
    await downloadsArrived(shared.app, 1);
    assert.deepEqual(
      (await whatRan(shared.app.page, 'handed over')).map((entry) => entry.name),
      shared.app.downloads,
    );
    assert.equal(shared.app.downloads.length, 1, `downloads: ${shared.app.downloads}`);
    assert.match(shared.app.downloads[0], /^\d+\.jpg$/);
    assert.equal((await whatRan(shared.app.page, 'alert')).filter((entry) => entry.text.includes(TEXT.saved)).length, 1, 'one message');
    await tab(shared.app.page, TEXT.download).click();
    await shared.app.page.getByText('Moved here by itself').waitFor({ timeout: 10_000 });
    assert.equal(await shared.app.page.getByText('Moved here by itself').count(), 1);
  });

  test('a profile picture that shows only by the second read: one pause, then the save goes on', async () => {
    await startSave(shared.app.page, shared.harness.postUrl('late-profile'));
    const loaded = await hiddenPageLoaded(shared.app.page, 'late-profile');
    // The picture appears 5 s after the load: the clock is moved in steps, so the page's timer and
    // the shared.app's reads keep their order (the page's frame keeps a clock of its own).
    await shared.app.page.clock.runFor(SETTLE_MS + 500);
    await shared.app.page.clock.runFor(1000);
    await shared.app.page.clock.runFor(10_000);
    await waitForAlert(shared.app.page, TEXT.saved);
    // Missing at the first read, after the settle wait; there at the second, one pause later.
    const second = SETTLE_MS + PROFILE_RETRY_MS;
    assert.deepEqual(await profileReadTimes(shared.app.page, loaded.at), [SETTLE_MS, second, second]);
    const firstMedium = (await whatRan(shared.app.page, 'fetch')).find((entry) => entry.url.includes('/media/'));
    assert.ok(firstMedium.at - loaded.at >= second, `media asked for ${firstMedium.at - loaded.at} ms after the load`);
    await downloadsArrived(shared.app, 1);
    assert.equal(shared.app.downloads.length, 1);
    assert.match(shared.app.downloads[0], TEMP_NAME);
  });

  test("a single video: one download with the clip's extension and a row in the list", async () => {
    await saveWithClockMoved('single-video');
    await waitForAlert(shared.app.page, TEXT.saved);
    await downloadsArrived(shared.app, 1);
    assert.deepEqual(
      shared.app.downloads.map((n) => n.replace(/^\d+/, 'N')),
      ['N.webm'],
    );
    await tab(shared.app.page, TEXT.download).click();
    await shared.app.page.getByText('Night drive 🌙').waitFor({ timeout: 10_000 });
  });
});
