// Failures that lead somewhere, as a user meets them: "too many requests" counts down to when trying
// again makes sense and offers Retry then; every failure stays until dismissed or for ten seconds; a
// link that does not open a post says so as soon as the page shows it. The app runs on the page clock,
// paused before each save; only the test moves it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SETTLE_MS } from '../src/save/page_markup.ts';
import { NOT_A_POST_GRACE_MS } from '../src/save/read_post.ts';
import { alert, button, TEXT, oneAppPerTest, pressDownload, waitForAlert } from './app.mjs';
import { BUSY_RETRY_AFTER_SECONDS } from './faults.mjs';
import { onPageClock, pauseClock } from './page_clock.mjs';
import { waitUntil } from './wait.mjs';
import { hiddenPageLoaded, waitForRan, whatRan } from './what_ran.mjs';

const NOT_A_POST = "This link doesn't open a post";
/** What a failure's message stays for at least, and the fade that takes it away. */
const FAILURE_MS = 10_000;
const FADE_MS = 200;

// A fresh app for each test, on the page clock, paused once past the guide.
const shared = oneAppPerTest({ prepare: onPageClock, ready: pauseClock });

const pageRequests = (path) => shared.harness.server.requests.filter((request) => request === path).length;
const waiting = (page) => page.getByTestId('snackbar').getByRole('button', { name: /^Retry in / });
// The message's own Retry (the home screen's card of the post offers one of its own).
const retryOf = (page) => page.getByTestId('snackbar').getByRole('button', { name: 'Retry', exact: true });

/** Waits until the countdown in place of Retry reads `label` (the screen draws a moved clock a moment later). */
async function countdownReads(page, label) {
  await waitUntil(
    async () =>
      (await waiting(page)
        .getAttribute('aria-label', { timeout: 1_000 })
        .catch(() => null)) === label,
    `"${label}"`,
  );
}

describe('too many requests', { concurrency: false }, () => {
  test('a refused page counts down a minute (its Retry-After cannot be read in a frame), then offers Retry', async () => {
    const { page } = shared.app;
    await pressDownload(page, shared.harness.postUrl('rate-limited'));
    await waitForAlert(page, TEXT.tooManyRequests);
    await countdownReads(page, 'Retry in 1:00');
    assert.equal(await waiting(page).getAttribute('aria-disabled'), 'true');
    assert.equal(await retryOf(page).count(), 0, 'no Retry at once');

    await page.clock.runFor(30_000);
    await countdownReads(page, 'Retry in 0:30');
    await page.clock.runFor(29_000);
    await countdownReads(page, 'Retry in 0:01');
    assert.equal(await retryOf(page).count(), 0);
    await page.clock.runFor(1_000);
    const retry = retryOf(page);
    await retry.waitFor({ timeout: 5_000 });
    assert.equal(await waiting(page).count(), 0);

    // Retry loads the page again, which is refused again.
    const before = pageRequests('/p/rate-limited/');
    await retry.click();
    await waitForAlert(page, TEXT.tooManyRequests);
    assert.equal(pageRequests('/p/rate-limited/'), before + 1);
    await countdownReads(page, 'Retry in 1:00');
  });

  test('a refused download counts down the wait its Retry-After asks for', async () => {
    const { page } = shared.app;
    await pressDownload(page, shared.harness.postUrl('fault-busy'));
    await hiddenPageLoaded(page, 'fault-busy');
    // The post is read once its settle wait is over; its picture is then refused.
    await page.clock.runFor(SETTLE_MS);
    await waitForAlert(page, TEXT.tooManyRequests);
    await countdownReads(page, `Retry in 0:0${BUSY_RETRY_AFTER_SECONDS}`);
    await page.clock.runFor(BUSY_RETRY_AFTER_SECONDS * 1000);
    await retryOf(page).waitFor({ timeout: 5_000 });
  });
});

describe('every failure stays until dismissed or for ten seconds', { concurrency: false }, () => {
  test('a failure without an action stays ten seconds, not four', async () => {
    const { page } = shared.app;
    await pressDownload(page, shared.harness.postUrl('unavailable-post'));
    await waitForAlert(page, TEXT.postUnavailable);
    await page.clock.runFor(FAILURE_MS - 100);
    assert.equal(await alert(page, TEXT.postUnavailable).count(), 1, 'still there after 9.9 s');
    // Past the ten seconds, and the fade's frames.
    await page.clock.runFor(100 + 2 * FADE_MS);
    await alert(page, TEXT.postUnavailable).waitFor({ state: 'detached', timeout: 5_000 });
  });

  test('its "Dismiss" control takes it down at once', async () => {
    const { page } = shared.app;
    await pressDownload(page, shared.harness.postUrl('unavailable-post'));
    await waitForAlert(page, TEXT.postUnavailable);
    await button(page, 'Dismiss').click();
    await alert(page, TEXT.postUnavailable).waitFor({ state: 'detached', timeout: 5_000 });
  });
});

describe('a link that does not open a post', { concurrency: false }, () => {
  for (const [name, path, wait] of [
    ['a profile page', '/sunny.days/', NOT_A_POST_GRACE_MS],
    ['an address the service answers with "not found"', '/explore/gone/', 0],
  ]) {
    test(`${name}: "Invalid URL" and what was found, as soon as the page shows it, without the reads' 8 s`, async () => {
      const { page } = shared.app;
      await pressDownload(page, shared.harness.server.url + path);
      await waitForRan(page, 'page loaded', (entry) => entry.page === path, `${path} loaded in the hidden page`);
      if (wait > 0) {
        // The page is given a moment to move on by itself, as a link shortener's would.
        await page.clock.runFor(wait - 100);
        assert.equal(await alert(page, TEXT.invalidUrl).count(), 0, 'not before the page had its moment');
        await page.clock.runFor(100);
      }
      const told = alert(page, TEXT.invalidUrl);
      await told.waitFor({ timeout: 10_000 });
      assert.equal(await told.textContent(), `${TEXT.invalidUrl}\n${NOT_A_POST}`);
      assert.deepEqual(await whatRan(page, 'profile read'), [], "the snippets' reads never ran");
      await page.getByText(TEXT.saving).waitFor({ state: 'hidden', timeout: 5_000 });
      assert.deepEqual(shared.app.downloads, []);
    });
  }

  test('a post page that holds no post keeps the reads and their waits', async () => {
    const { page } = shared.app;
    await pressDownload(page, shared.harness.postUrl('not-a-post'));
    await hiddenPageLoaded(page, 'not-a-post');
    await page.clock.runFor(NOT_A_POST_GRACE_MS);
    assert.equal(await alert(page, TEXT.invalidUrl).count(), 0);
    await page.clock.runFor(20_000);
    const told = alert(page, TEXT.invalidUrl);
    await told.waitFor({ timeout: 10_000 });
    assert.equal(await told.textContent(), `${TEXT.invalidUrl}\n${NOT_A_POST}`);
    assert.equal((await whatRan(page, 'profile read')).length, 3);
  });
});
