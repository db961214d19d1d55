// What a save and the library offer next, done as a user does it: the saving dialog's count and share,
// the message's way to the saved post, Retry, a post saved again, the viewer's pager and the video's
// controls, delete then undo, the marks on the rows, and the guide and the entry at 200 %.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { assertNoSeriousViolations, clippedTexts, unreachableTexts } from './a11y.mjs';
import {
  TEXT,
  alert,
  atRest,
  button,
  keptFiles,
  oneAppPerFile,
  pressDownload,
  reopenDownloadList,
  savePost,
  startSave,
  storedHistoryList,
  tab,
  urlEntry,
  waitForAlert,
  waitUntil,
  writeStoredHistory,
} from './app.mjs';
import { onPageClock } from './page_clock.mjs';

// The browser build has no system font scale: text boxes are drawn twice as large instead (as in
// a11y_layout.test.mjs), which is what Android's 200 % does to a text.
const DOUBLE_TEXT = 'div[dir="auto"], span[dir="auto"], input, textarea { zoom: 2; }';
const CAPTION = {
  carousel: 'Five frames from the weekend',
  picture: 'A quiet morning in the harbour',
  video: 'Night drive',
  five: 'Five files to swipe through',
};

// On the page clock, running by itself: a check that something does not happen runs the app's next
// timers at once (runFor), so what they would do has been done when it looks.
const shared = oneAppPerFile({ prepare: onPageClock });

/** The row of a caption: its tap area. */
function row(page, caption) {
  return page.getByRole('button').filter({ hasText: caption }).first();
}

async function openMenu(page, caption) {
  const box = await row(page, caption).boundingBox();
  const more = page.getByRole('button', { name: 'More', exact: true });
  for (let i = 0; i < (await more.count()); i++) {
    const b = await more.nth(i).boundingBox();
    if (Math.abs(b.y + b.height / 2 - (box.y + box.height / 2)) < box.height / 2) return more.nth(i).click();
  }
  throw new Error('no menu button beside ' + caption);
}

/** A quick drag across the middle of the screen, as a finger swipes: -1 to the left, 1 to the right. */
async function swipe(page, direction) {
  const { width, height } = page.viewportSize();
  const from = direction < 0 ? width * 0.85 : width * 0.15;
  const to = direction < 0 ? width * 0.15 : width * 0.85;
  await page.mouse.move(from, height / 2);
  await page.mouse.down();
  await page.mouse.move(to, height / 2, { steps: 6 });
  await page.mouse.up();
}

async function waitForPosition(page, text) {
  await page.waitForFunction((expected) => document.querySelector('[data-testid="viewer-position"]')?.textContent === expected, text, {
    timeout: 5_000,
  });
}

describe('next steps', { concurrency: false }, () => {
  test('the guide at 200 %: its titles wrap instead of being cut', async () => {
    const { page } = shared.app;
    const style = await page.addStyleTag({ content: DOUBLE_TEXT });
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
    await button(page, TEXT.next).waitFor({ timeout: 10_000 });
    // The titles are fitted to their boxes over a few layout passes: they are read once they stand still.
    await atRest(page, 'the guide to come to rest');
    assert.deepEqual(await clippedTexts(page), [], 'texts of the guide');
    await button(page, TEXT.skip).click();
    await urlEntry(page).waitFor({ timeout: 10_000 });
    await style.evaluate((element) => element.remove());
  });

  test('the guide in Japanese at 200 %: every caption can be read whole, scrolling where it must', async () => {
    const context = await shared.harness.browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'ja-JP' });
    try {
      const page = await context.newPage();
      await page.goto(shared.harness.server.url + '/');
      await page.addStyleTag({ content: DOUBLE_TEXT });
      await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
      await page.getByTestId('guide-step-0').waitFor({ timeout: 10_000 });
      assert.deepEqual(await unreachableTexts(page), [], 'texts of the first slide');
    } finally {
      await context.close();
    }
  });

  test('a carousel save: the dialog counts the files from 1 with one rising percentage, on a card of its own', async () => {
    const { page } = shared.app;
    await page.evaluate(() => {
      window.__progressLines = [];
      const record = () => {
        const text = document.querySelector('[data-testid="saving-progress"]')?.textContent;
        const lines = window.__progressLines;
        if (text && lines[lines.length - 1] !== text) lines.push(text);
      };
      new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await startSave(page, shared.harness.postUrl('carousel'));
    const card = page.getByTestId('saving-card');
    await card.waitFor({ timeout: 5_000 });
    assert.equal(await card.evaluate((element) => getComputedStyle(element).backgroundColor), 'rgb(255, 255, 255)');
    await assertNoSeriousViolations(page, 'the saving dialog');
    await waitForAlert(page, TEXT.saved);
    const lines = await page.evaluate(() => window.__progressLines);

    const found = lines
      .map((line) => /^Reading the post · (\d+) items?$/.exec(line))
      .filter(Boolean)
      .map((m) => Number(m[1]));
    assert.ok(found.length > 0, `the reading says what it has found: ${lines.join(' | ')}`);
    assert.deepEqual(
      found,
      [...found].sort((a, b) => a - b),
      'the items found only grow',
    );

    const downloads = lines.map((line) => /^Downloading (\d+) of (\d+)(?: \((\d+)%\))?$/.exec(line)).filter(Boolean);
    assert.ok(downloads.length > 0, `downloads are counted: ${lines.join(' | ')}`);
    const counts = downloads.map((m) => Number(m[1]));
    assert.equal(counts[0], 1, 'the first file is file 1');
    assert.deepEqual(
      counts,
      [...counts].sort((a, b) => a - b),
      'the count never goes back',
    );
    for (const m of downloads) assert.equal(Number(m[2]), 3, 'the carousel holds three files');
    assert.ok(counts.every((n) => n >= 1 && n <= 3));
    const percents = downloads.filter((m) => m[3] !== undefined).map((m) => Number(m[3]));
    assert.ok(percents.length > 0, 'the sizes are known, so a percentage shows');
    assert.deepEqual(
      percents,
      [...percents].sort((a, b) => a - b),
      'one rising percentage for the whole post',
    );
  });

  test("the message's action opens the saved post's gallery", async () => {
    const { page } = shared.app;
    const action = page.getByTestId('snackbar').getByRole('button', { name: 'View the saved post' });
    await assertNoSeriousViolations(page, 'the message with its action');
    await action.click();
    await page.getByText(TEXT.gallery, { exact: true }).waitFor({ timeout: 10_000 });
    for (let i = 0; i < 3; i++) await page.getByTestId(`gallery-tile-${i}`).waitFor({ timeout: 5_000 });
    assert.equal(await page.getByTestId('gallery-tile-3').count(), 0, 'the gallery of the carousel, three files');
    await button(page, 'Back').first().click();
    await urlEntry(page).waitFor({ timeout: 10_000 });
  });

  test('saving a saved post says it was saved again, and the list keeps one entry', async () => {
    const { page } = shared.app;
    await alert(page, TEXT.saved).first().waitFor({ state: 'hidden', timeout: 15_000 });
    await savePost(shared.app, shared.harness.postUrl('carousel'));
    await alert(page, 'Saved again').first().waitFor({ timeout: 5_000 });
    const records = (await storedHistoryList(page)).map((text) => JSON.parse(text));
    assert.equal(records.filter((r) => r.content.startsWith(CAPTION.carousel)).length, 1);
  });

  test('a save without a connection offers Retry, which saves once the connection is back', async () => {
    const { page } = shared.app;
    await alert(page, TEXT.saved).first().waitFor({ state: 'hidden', timeout: 15_000 });
    const blocked = (url) => url.pathname === '/p/single-video/';
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    // The failed load ends the dialog at once: only its message is waited for.
    await pressDownload(page, shared.harness.postUrl('single-video'));
    await waitForAlert(page, TEXT.pageNotLoaded);
    await page.unroute(blocked);
    // The message's Retry saves (the card's reads the post again for the card).
    await page.getByTestId('snackbar').getByRole('button', { name: 'Retry', exact: true }).click();
    await waitForAlert(page, TEXT.saved);
    const records = (await storedHistoryList(page)).map((text) => JSON.parse(text));
    assert.ok(
      records.some((r) => r.content.startsWith(CAPTION.video)),
      'the video post is saved',
    );
  });

  test('the snack bar never covers the main button or the tabs', async () => {
    const { page } = shared.app;
    await savePost(shared.app, shared.harness.postUrl('single-picture'));
    const bar = await page.getByTestId('snackbar').boundingBox();
    for (const control of [button(page, TEXT.download), page.getByRole('tab', { name: TEXT.home, exact: true })]) {
      const box = await control.boundingBox();
      assert.ok(bar.y + bar.height <= box.y + 1, 'the message stands above ' + (await control.getAttribute('aria-label')));
    }
  });

  test('the rows tell posts apart: a count on a carousel, a mark on a video, nothing on one picture', async () => {
    const { page } = shared.app;
    const o = shared.harness.server.url;
    const files = ['pic-a.jpg?n=1', 'pic-b.png?n=2', 'pic-a.jpg?n=3', 'pic-b.png?n=4', 'pic-a.jpg?n=5'].map((name) => ({
      url: `${o}/media/${name}`,
      type: 'image',
      thumbnail: `${o}/media/${name}`,
    }));
    const five = {
      link: `${o}/p/five-files/`,
      thumbnail: files[0].url,
      fileList: files,
      profileImage: `${o}/media/profile-sun.png`,
      nickname: 'five.files',
      content: CAPTION.five,
      regDate: '2020-01-01 09:00:00.000',
    };
    await writeStoredHistory(page, [...(await storedHistoryList(page)), JSON.stringify(five)]);
    await reopenDownloadList(page);
    await row(page, CAPTION.five).waitFor({ timeout: 10_000 });

    // The marks lie over the row's thumbnail (outside its button, whose name says the same).
    const marks = async (caption) => {
      const rowBox = await row(page, caption).boundingBox();
      // The thumbnail is the row's first fifth of the screen's width.
      const thumb = { x: rowBox.x, y: rowBox.y, width: page.viewportSize().width * 0.25, height: rowBox.height };
      return page.evaluate(({ x, y, width, height }) => {
        const over = (element) => {
          const box = element.getBoundingClientRect();
          return box.left >= x - 1 && box.right <= x + width + 1 && box.top >= y - 1 && box.bottom <= y + height + 1;
        };
        const count = [...document.querySelectorAll('[data-testid="row-badge-count"]')].find(over);
        const video = [...document.querySelectorAll('[data-testid="row-badge-video"]')].some(over);
        return { count: count ? count.textContent.replace(/\D/g, '') : null, video };
      }, thumb);
    };
    assert.deepEqual(await marks(CAPTION.carousel), { count: '3', video: true });
    assert.deepEqual(await marks(CAPTION.video), { count: null, video: true });
    assert.deepEqual(await marks(CAPTION.picture), { count: null, video: false });
    assert.deepEqual(await marks(CAPTION.five), { count: '5', video: false });
    // Drawn over the thumbnail, the marks take no room: each row is as tall as its own texts and thumbnail
    // need (they grow with large text), the same inset above and below.
    for (const caption of Object.values(CAPTION)) {
      const insets = await row(page, caption).evaluate((button) => {
        const outer = button.getBoundingClientRect();
        const content = button.firstElementChild.getBoundingClientRect();
        return [Math.round(content.top - outer.top), Math.round(outer.bottom - content.bottom)];
      });
      assert.equal(insets[0], insets[1], `the row of "${caption}" has its content and nothing else`);
    }
    assert.match(await row(page, CAPTION.carousel).getAttribute('aria-label'), /3 items, Video/);
    await assertNoSeriousViolations(page, 'the list with its marks');
  });

  test('the viewer pages through a 5-file post by swipe and arrow keys, and shows the position', async () => {
    const { page } = shared.app;
    await row(page, CAPTION.five).click();
    await page.getByTestId('gallery-tile-1').click();
    await waitForPosition(page, '2 / 5');
    for (const expected of ['3 / 5', '4 / 5', '5 / 5']) {
      await swipe(page, -1);
      await waitForPosition(page, expected);
    }
    // Past the last file nothing moves: every position shown from here on is noted; the next second of
    // the app's timers runs, and the swipe back comes after, so a move it made would be seen before the
    // swipe back's.
    await page.evaluate(() => {
      window.__positions = [];
      const note = () => {
        const text = document.querySelector('[data-testid="viewer-position"]')?.textContent ?? null;
        if (window.__positions.at(-1) !== text) window.__positions.push(text);
      };
      note();
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await swipe(page, -1);
    await page.clock.runFor(1000);
    await swipe(page, 1);
    await waitForPosition(page, '4 / 5');
    assert.deepEqual(await page.evaluate(() => window.__positions), ['5 / 5', '4 / 5'], 'the positions shown');
    await page.keyboard.press('ArrowLeft');
    await waitForPosition(page, '3 / 5');
    await page.keyboard.press('ArrowRight');
    await waitForPosition(page, '4 / 5');
    // The picture shown is the record's fourth file.
    const shown = await page.evaluate(() => [...document.querySelectorAll('img')].map((i) => i.src).filter((src) => src.includes('n=4')));
    assert.ok(shown.length > 0, 'the fourth file is on screen');
    await page.keyboard.press('Escape');
    await page.getByText(TEXT.gallery, { exact: true }).waitFor({ timeout: 5_000 });
    await button(page, 'Back').first().click();
  });

  test('a video: pause stays, the seek bar moves the video, and mute turns its sound off and on', async () => {
    const { page } = shared.app;
    await row(page, CAPTION.video).click();
    await page.getByTestId('gallery-tile-0').click();
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video && video.readyState >= 1 && Number.isFinite(video.duration) && video.duration > 0;
      },
      null,
      { timeout: 15_000 },
    );
    // A tap on the playing video pauses it; paused, the controls stay after the bar has gone.
    const { width, height } = page.viewportSize();
    if (!(await page.evaluate(() => document.querySelector('video').paused))) await page.mouse.click(width / 2, height / 2);
    await page.waitForFunction(() => document.querySelector('video')?.paused === true, null, { timeout: 5_000 });
    // The bar's two seconds run out on the page clock (the tap may have hidden it already): the controls
    // would go with it, were the video playing, and nothing else takes them away in the seconds after.
    await page.clock.runFor(5000);
    await waitUntil(async () => (await button(page, 'Back').count()) === 0, 'the back bar to hide');
    await button(page, 'Play').waitFor({ timeout: 10_000 });
    await page.getByTestId('video-paused').waitFor({ state: 'attached', timeout: 10_000 });
    await assertNoSeriousViolations(page, 'the video with its controls');

    const bar = page.getByRole('slider', { name: 'Playback position' });
    const box = await bar.boundingBox();
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    const { time, duration } = await page.evaluate(() => {
      const video = document.querySelector('video');
      return { time: video.currentTime, duration: video.duration };
    });
    assert.ok(Math.abs(time - duration * 0.75) < duration * 0.1, `seeked to ${time} of ${duration}`);
    assert.equal(await page.evaluate(() => document.querySelector('video').paused), true, 'a seek leaves a paused video paused');

    const mutedBefore = await page.evaluate(() => document.querySelector('video').muted);
    await button(page, mutedBefore ? 'Unmute' : 'Mute').click();
    assert.equal(await page.evaluate(() => document.querySelector('video').muted), !mutedBefore);
    await button(page, mutedBefore ? 'Mute' : 'Unmute').click();
    assert.equal(await page.evaluate(() => document.querySelector('video').muted), mutedBefore);

    await button(page, 'Play').click();
    await page.waitForFunction(() => document.querySelector('video')?.paused === false, null, { timeout: 5_000 });
    await page.keyboard.press('Escape');
    await page.getByText(TEXT.gallery, { exact: true }).waitFor({ timeout: 5_000 });
    await button(page, 'Back').first().click();
  });

  test('delete then undo: the record is back in its place with its files', async () => {
    const { page } = shared.app;
    const before = await storedHistoryList(page);
    const filesBefore = await keptFiles(page);
    await openMenu(page, CAPTION.carousel);
    await button(page, TEXT.delete).click();
    await alert(page, 'The photos and videos in your gallery stay').first().waitFor({ timeout: 10_000 });
    await row(page, CAPTION.carousel).waitFor({ state: 'detached', timeout: 5_000 });
    assert.equal((await storedHistoryList(page)).length, before.length - 1, 'the record left the store at once');
    await assertNoSeriousViolations(page, 'the message with Undo');
    await button(page, 'Undo').click();
    await row(page, CAPTION.carousel).waitFor({ timeout: 5_000 });
    assert.deepEqual(await storedHistoryList(page), before, 'the record is back in its stored place');
    assert.deepEqual(await keptFiles(page), filesBefore, 'with its files');
    assert.deepEqual(shared.app.problems, []);
  });

  test('the link entry at 200 % wraps the link instead of cutting it', async () => {
    const { page } = shared.app;
    await tab(page, TEXT.home).click();
    // The text grows on the screen as it stands: the entry turns into a wrapping one by itself.
    const style = await page.addStyleTag({ content: DOUBLE_TEXT });
    await page.locator('textarea[aria-label="URL"]').waitFor({ timeout: 10_000 });
    const link = 'https://www.instagram.com/p/C8abcdEFgh1/?igsh=MTc4MmM1YmI2Ng==';
    await urlEntry(page).fill(link);
    const entry = await urlEntry(page).evaluate((element) => ({
      tag: element.tagName,
      value: element.value,
      cut: element.scrollWidth > element.clientWidth + 1,
    }));
    assert.deepEqual(entry, { tag: 'TEXTAREA', value: link, cut: false });
    assert.deepEqual(await clippedTexts(page), [], 'texts of the home screen');
    await style.evaluate((element) => element.remove());
  });
});
