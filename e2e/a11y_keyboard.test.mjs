// Every flow by keyboard alone, with axe-core on each screen and the accessibility tree where it matters.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { assertNoSeriousViolations, focused, tabTo, tabWalk } from './a11y.mjs';
import { CAPTION, TEXT, alert, button, oneAppPerFile, storedHistory, tab, urlEntry, waitUntil } from './app.mjs';

const shared = oneAppPerFile();

/** The texts the saving dialog's progress line took, in order, recorded inside the page. */
function recordProgressLines(page) {
  return page.evaluate(() => {
    window.__progressLines = [];
    const seen = () => {
      const line = document.querySelector('[data-testid="saving-progress"]');
      const text = line?.textContent ?? null;
      const lines = window.__progressLines;
      if (text !== null && lines[lines.length - 1] !== text) lines.push(text);
    };
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

describe('by keyboard alone', { concurrency: false }, () => {
  test('the splash: page language and title, nothing beneath it takes the focus', async () => {
    const { page } = shared.app;
    await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 });
    assert.deepEqual(await page.evaluate(() => [document.documentElement.lang, document.title]), ['en', 'Pixora']);
    assert.deepEqual(await tabWalk(page, 3), ['body:', 'body:', 'body:']);
    await assertNoSeriousViolations(page, 'the splash');
  });

  test('the guide reads one slide at a time and is walked with Tab and Enter', async () => {
    const { page } = shared.app;
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
    await button(page, TEXT.next).waitFor({ timeout: 10_000 });
    await assertNoSeriousViolations(page, 'the guide');
    const tree = await page.getByTestId('guide-pager').ariaSnapshot();
    assert.match(tree, /Share/);
    assert.doesNotMatch(tree, /Copy link/, `only the first slide is read:\n${tree}`);
    await tabTo(page, TEXT.next);
    await page.keyboard.press('Enter');
    const second = await waitUntil(async () => {
      const shown = await page.getByTestId('guide-pager').ariaSnapshot();
      return /Click on 'Pixora'/.test(shown) && shown;
    }, 'the second slide');
    assert.match(second, /Click on 'Pixora'/);
    assert.doesNotMatch(second, /When you find a photo/);
    await tabTo(page, TEXT.skip);
    await page.keyboard.press('Enter');
    await urlEntry(page).waitFor({ timeout: 10_000 });
    assert.equal(await page.title(), 'Pixora');
  });

  test('the closed drawer is out of the Tab order and the tree; open, it holds the focus; Escape closes it', async () => {
    const { page } = shared.app;
    await assertNoSeriousViolations(page, 'the home screen');
    const walk = await tabWalk(page, 12);
    assert.ok(walk.includes('button:Menu') && walk.includes('tab:Download'), walk.join(', '));
    assert.ok(!walk.some((name) => /Privacy|Version|Close|How to download/.test(name)), `the closed drawer took the focus: ${walk}`);
    assert.equal(await button(page, 'Privacy Policy').count(), 0, 'closed, its entries are not in the tree');
    assert.equal(await page.evaluate(() => document.scrollingElement.scrollLeft + window.scrollX), 0);

    await page.evaluate(() => document.activeElement?.blur());
    await tabTo(page, 'Menu');
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.waitFor({ timeout: 5_000 });
    await waitUntil(async () => (await focused(page)).testId === 'drawer', 'the focus to move into the drawer');
    const inside = await tabWalk(page, 8);
    assert.deepEqual(
      new Set(inside),
      new Set([
        'button:Close',
        'button:Privacy Policy',
        'button:Version Info',
        'button:How to download',
        'switch:Save shared posts right away',
        'button:Sign in to Instagram',
      ]),
    );
    assert.equal(await tab(page, TEXT.home).count(), 0, 'behind the open drawer nothing is in the tree');
    await assertNoSeriousViolations(page, 'the drawer');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
    assert.equal(await button(page, 'Privacy Policy').count(), 0);
    assert.deepEqual(await focused(page), { role: 'button', name: 'Menu', testId: null }, 'the focus came back');
  });

  test('the version message floats above the navigation bar and is announced', async () => {
    const { page } = shared.app;
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Menu' }).waitFor({ timeout: 5_000 });
    await tabTo(page, 'Version Info');
    await page.keyboard.press('Enter');
    const message = alert(page, 'The current version is');
    await message.first().waitFor({ timeout: 5_000 });
    const live = await message.first().evaluate((element) => element.closest('[aria-live]')?.getAttribute('aria-live'));
    assert.equal(live, 'polite');
    const snack = await message.first().boundingBox();
    const bar = await tab(page, TEXT.home).boundingBox();
    assert.ok(snack.y + snack.height <= bar.y + 1, `the message (bottom ${snack.y + snack.height}) covers the bar (top ${bar.y})`);
  });

  test('the privacy statement opens and closes from the keyboard; its back control is not in the heading', async () => {
    const { page } = shared.app;
    await page.evaluate(() => document.activeElement?.blur());
    await tabTo(page, 'Menu');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Privacy Policy');
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: 'Privacy policy' });
    await heading.waitFor({ timeout: 10_000 });
    assert.equal(await heading.getByRole('button').count(), 0);
    await assertNoSeriousViolations(page, 'the privacy statement');
    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    await heading.waitFor({ state: 'hidden', timeout: 10_000 });
    await urlEntry(page).waitFor();
  });

  test('Enter in the link entry saves; the dialog holds the focus, refuses Escape and Enter, and says where the run is', async () => {
    const { page } = shared.app;
    // The app's downloads of the post's files are held, and one is let go each time the dialog names
    // the file it is on, so every step of the count shows however fast or slow the machine is. The
    // page's own pictures and the author's pass at once.
    const held = [];
    await shared.app.context.route('**/media/**', (route) => {
      const request = route.request();
      if (request.resourceType() === 'fetch' && !request.url().includes('/media/profile-')) held.push(route);
      else return route.continue();
    });
    try {
      await recordProgressLines(page);
      await urlEntry(page).focus();
      await urlEntry(page).fill(shared.harness.postUrl('carousel'));
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: /Saving to gallery/ });
      await dialog.waitFor({ timeout: 5_000 });
      assert.equal((await focused(page)).role, 'dialog');
      await assertNoSeriousViolations(page, 'the saving dialog');
      for (const key of ['Enter', 'Escape', 'Enter', ' ']) await page.keyboard.press(key);
      assert.equal(await page.getByRole('dialog').count(), 1, 'one dialog, never a second save');
      // Tab stays in the dialog: on its Cancel (which the test does not press).
      await page.keyboard.press('Tab');
      assert.deepEqual(await focused(page).then(({ role, name }) => ({ role, name })), { role: 'button', name: 'Cancel' });
      assert.equal(await page.getByRole('textbox', { name: 'URL' }).count(), 0, 'behind the dialog nothing is in the tree');
      for (let file = 1; file <= 3; file += 1) {
        await waitUntil(async () => {
          const lines = await page.evaluate(() => window.__progressLines);
          return held.length > 0 && lines.some((line) => line.startsWith(`Downloading ${file} of 3`));
        }, `the dialog on file ${file} of 3`);
        await held.shift().continue();
      }
      await alert(page, TEXT.saved).first().waitFor({ timeout: 60_000 });
      await dialog.waitFor({ state: 'detached', timeout: 5_000 });
      assert.equal((await focused(page)).name, 'URL', 'the focus is back in the entry');
    } finally {
      await shared.app.context.unroute('**/media/**');
    }
    const lines = await page.evaluate(() => window.__progressLines);
    assert.equal(lines[0], 'Reading the post');
    // Files count from 1: the first line of the downloads names the first file.
    assert.ok(lines.includes('Downloading 1 of 3') && !lines.includes('Downloading 0 of 3'), lines.join(' | '));
    const counts = lines.filter((line) => line.startsWith('Downloading')).map((line) => Number(line.split(' ')[1]));
    assert.ok(counts.length >= 2 && counts.every((n, i) => i === 0 || n >= counts[i - 1]), lines.join(' | '));
    assert.equal(lines[lines.length - 1], 'Saving to the gallery');
    assert.equal((await storedHistory(page)).length, 1);
  });

  test('the download list: the selected tab is reported, rows are told apart, the row menu is a sheet', async () => {
    const { page } = shared.app;
    // A second post of the same author, so two rows share the name.
    await alert(page, TEXT.saved).first().waitFor({ state: 'hidden', timeout: 15_000 });
    await urlEntry(page).fill(shared.harness.postUrl('single-picture'));
    await page.keyboard.press('Enter');
    await alert(page, TEXT.saved).first().waitFor({ timeout: 60_000 });
    await tabTo(page, TEXT.download, { role: 'tab' });
    await page.keyboard.press('Enter');
    await page.getByText(CAPTION.carousel).first().waitFor({ timeout: 10_000 });
    assert.equal(await tab(page, TEXT.download).getAttribute('aria-selected'), 'true');
    assert.equal(await tab(page, TEXT.home).getAttribute('aria-selected'), 'false');
    await assertNoSeriousViolations(page, 'the download list');
    const rows = page.getByRole('button', { name: /Five frames|A quiet morning/ });
    assert.equal(await rows.count(), 2);
    const names = await rows.evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-label')));
    for (const name of names) assert.match(name, /\d{4}/, `the save time is in "${name}"`);
    assert.notEqual(names[0], names[1]);

    await tabTo(page, 'More');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'More' });
    await sheet.waitFor({ timeout: 5_000 });
    assert.equal((await focused(page)).role, 'dialog');
    const inside = await tabWalk(page, 4);
    assert.deepEqual(new Set(inside), new Set(['button:Download', 'button:Delete', 'button:Cancel']));
    await assertNoSeriousViolations(page, 'the row menu');
    // The snack bar would float above the sheet; Escape closes the sheet and the focus goes back to "More".
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 5_000 });
    assert.deepEqual(await focused(page), { role: 'button', name: 'More', testId: null });
  });

  test('browse by keyboard: a row opens its gallery, a tile its viewer, whose hidden back control takes no focus', async () => {
    const { page } = shared.app;
    await page.evaluate(() => document.activeElement?.blur());
    await tabTo(page, (await page.getByRole('button', { name: /Five frames/ }).getAttribute('aria-label')) ?? '');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: TEXT.gallery }).waitFor({ timeout: 10_000 });
    await page.getByTestId('gallery-tile-0').waitFor({ timeout: 10_000 });
    assert.deepEqual(await page.getByTestId(/^gallery-tile-\d$/).evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label'))), [
      'Video 1',
      'Picture 2',
      'Picture 3',
    ]);
    await assertNoSeriousViolations(page, 'the gallery');
    await tabTo(page, 'Picture 2');
    await page.keyboard.press('Enter');
    await page.getByRole('img', { name: 'Picture', exact: true }).waitFor({ timeout: 10_000 });
    await assertNoSeriousViolations(page, 'the viewer');
    // The bar hides itself after about two seconds; then its back control is out of reach.
    await waitUntil(async () => (await button(page, 'Back').count()) === 0, 'the back bar to hide and leave the tree');
    const walk = await tabWalk(page, 4);
    assert.ok(!walk.includes('button:Back'), walk.join(', '));
    // Escape leaves the viewer as the back control would.
    await page.keyboard.press('Escape');
    await page.getByTestId('gallery-tile-1').waitFor({ timeout: 10_000 });
    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    await page.getByText(CAPTION.carousel).first().waitFor({ timeout: 10_000 });
  });

  test('"Delete" from the row menu by keyboard', async () => {
    const { page } = shared.app;
    await page.getByText(CAPTION.single).first().waitFor({ timeout: 10_000 });
    await tabTo(page, 'More');
    await page.keyboard.press('Enter');
    await tabTo(page, TEXT.delete);
    await page.keyboard.press('Enter');
    await alert(page, TEXT.deleted).first().waitFor({ timeout: 10_000 });
    assert.equal((await storedHistory(page)).length, 1);
    assert.deepEqual(shared.app.problems, []);
  });
});

describe('in Korean', { concurrency: false }, () => {
  test('the page language is Korean, labels are Korean, and the ad-free pass opens and closes by keyboard', async () => {
    const context = await shared.harness.browser.newContext({ viewport: { width: 411, height: 820 }, locale: 'ko-KR' });
    try {
      const page = await context.newPage();
      await page.goto(shared.harness.server.url + '/');
      await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'ko');
      await button(page, '건너뛰기').click();
      await tabTo(page, '메뉴');
      await page.keyboard.press('Enter');
      const drawer = page.getByRole('dialog', { name: '메뉴' });
      await drawer.waitFor({ timeout: 5_000 });
      assert.equal(await button(drawer, '닫기').count(), 1);
      await tabTo(page, '광고 제거');
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: '광고 제거' });
      await sheet.waitFor({ timeout: 5_000 });
      await assertNoSeriousViolations(page, 'the ad-free pass');
      const inside = await tabWalk(page, 3);
      assert.ok(
        inside.every((name) => name === 'button:닫기' || name === 'button:오늘 하루 12시간동안 광고 제거'),
        inside.join(),
      );
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached', timeout: 5_000 });
      assert.equal((await focused(page)).name, '메뉴', 'back on the menu button the drawer came from');
    } finally {
      await context.close();
    }
  });
});
