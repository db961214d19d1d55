// Doubled text without cuts, and the language items, in Korean, English and Japanese at two phone
// sizes: the guide's title pill, step badges and captions, the list's rows with their marks, the
// gallery's details and the ad-free offer's disclosure; line breaking by the page's language; the
// Japanese privacy statement; the drawer's way back to the guide and its version line.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PHONE, SMALL_PHONE, button, openApp, openAppHarness, tab, urlEntry, writeStoredHistory } from './app.mjs';
import { LIBRARY_POSTS, libraryHistoryTexts } from './library_records.mjs';
import { atRest, waitUntil } from './wait.mjs';

// The browser build has no system font scale: every text box is drawn twice as large instead (as in
// a11y_layout.test.mjs), which is what Android's 200 % does to a text.
const DOUBLE_TEXT = 'div[dir="auto"], span[dir="auto"], input, textarea { zoom: 2; }';

const LANGUAGES = {
  en: {
    locale: 'en-US',
    skip: 'Skip',
    next: 'Next',
    home: 'Home',
    download: 'Download',
    menu: 'Menu',
    back: 'Back',
    guide: 'How to download',
  },
  ko: {
    locale: 'ko-KR',
    skip: '건너뛰기',
    next: '다음',
    home: '홈',
    download: '다운로드',
    menu: '메뉴',
    back: '뒤로 가기',
    guide: '다운로드 방법',
  },
  ja: {
    locale: 'ja-JP',
    skip: 'スキップ',
    next: '次',
    home: 'ホーム',
    download: 'ダウンロード',
    menu: 'メニュー',
    back: '戻る',
    guide: 'ダウンロード方法',
  },
};

let harness;
before(async () => {
  harness = await openAppHarness();
});
after(() => harness?.close());

/**
 * Texts on screen that a box around them cuts off, sideways or below, where that box does not scroll
 * that way: what a user can neither read nor scroll to. Closed and covered parts do not count, nor a
 * text held to its lines by design with an ellipsis (a row's caption, whole in the post's details).
 */
function cutOffTexts(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('div[dir="auto"]')]
      .filter((element) => element.closest('[inert], [aria-hidden="true"]') === null && element.offsetParent !== null)
      .filter((element) => !(getComputedStyle(element).webkitLineClamp > 1))
      .filter((element) => {
        if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) return true;
        const text = element.getBoundingClientRect();
        for (let box = element.parentElement; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          const rect = box.getBoundingClientRect();
          const scrollsX = /(auto|scroll)/.test(style.overflowX) && box.scrollWidth > box.clientWidth;
          const scrollsY = /(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight;
          const cutX = style.overflowX !== 'visible' && (text.left < rect.left - 1 || text.right > rect.right + 1);
          const cutY = style.overflowY !== 'visible' && (text.top < rect.top - 1 || text.bottom > rect.bottom + 1);
          if ((cutX && !scrollsX) || (cutY && !scrollsY)) return true;
          if (scrollsX || scrollsY) return false;
        }
        return false;
      })
      .map((element) => element.textContent),
  );
}

/** For each row's marks, whether they lie wholly on the thumbnail of their row. */
function marksOnThumbnails(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="row-badges"]')].map((marks) => {
      let row = marks.parentElement;
      while (!row.querySelector('[data-testid="row-thumbnail"]')) row = row.parentElement;
      const a = marks.getBoundingClientRect();
      const b = row.querySelector('[data-testid="row-thumbnail"]').getBoundingClientRect();
      return a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
    }),
  );
}

async function noCuts(page, what) {
  await atRest(page, `${what} to come to rest`);
  assert.deepEqual(await cutOffTexts(page), [], what);
}

describe('doubled text without cuts', { concurrency: false }, () => {
  for (const [language, names] of Object.entries(LANGUAGES)) {
    for (const viewport of [SMALL_PHONE, PHONE]) {
      test(`${language} at ${viewport.width}×${viewport.height}: the guide, the list, the gallery, the post card${language === 'ko' ? ', the ad-free offer' : ''}`, async () => {
        const app = await openApp(harness, { viewport, locale: names.locale });
        const { page } = app;
        try {
          await page.addStyleTag({ content: DOUBLE_TEXT });
          await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
          for (let slide = 0; slide < 4; slide++) {
            if (slide > 0) await button(page, names.next).click();
            await waitUntil(
              () => page.getByTestId(`guide-slide-${slide}`).evaluate((e) => e.closest('[inert], [aria-hidden="true"]') === null),
              `slide ${slide + 1} to show`,
            );
            await noCuts(page, `guide slide ${slide + 1}`);
            // The step number sits wholly inside its badge.
            const step = page.getByTestId(`guide-step-${slide}`);
            assert.ok(
              await step.evaluate((badge) => {
                const b = badge.getBoundingClientRect();
                const n = badge.querySelector('[dir="auto"]').getBoundingClientRect();
                return n.left >= b.left - 1 && n.right <= b.right + 1 && n.top >= b.top - 1 && n.bottom <= b.bottom + 1;
              }),
              `the step badge of slide ${slide + 1} holds its number`,
            );
          }
          await page.reload();
          await page.addStyleTag({ content: DOUBLE_TEXT });
          await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
          await button(page, names.skip).click({ timeout: 10_000 });
          await writeStoredHistory(page, libraryHistoryTexts(harness.server.url));
          await page.reload();
          await page.addStyleTag({ content: DOUBLE_TEXT });
          await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
          await tab(page, names.download).click();
          await page.getByTestId('row-date').first().waitFor({ timeout: 10_000 });
          await noCuts(page, 'the list');
          // Each row's marks stay on its thumbnail, however tall the row grows.
          assert.deepEqual(await marksOnThumbnails(page), [true, true]);

          await page.getByRole('button', { name: new RegExp(`^${LIBRARY_POSTS[1].nickname}, `) }).click();
          await page.getByTestId('post-details').waitFor({ timeout: 10_000 });
          await noCuts(page, 'the gallery and its details');

          // A carousel's post card, read for a link typed in.
          await button(page, names.back).first().click();
          await tab(page, names.home).click();
          await urlEntry(page).fill(harness.postUrl(`five-items_${language}${viewport.width}`));
          await page.getByRole('checkbox').nth(4).waitFor({ timeout: 20_000 });
          await noCuts(page, 'the post card');

          if (language === 'ko') {
            await button(page, names.menu).click();
            await page.getByRole('button', { name: '광고 제거', exact: true }).click();
            await page.getByText('쿠팡 파트너스 활동의 일환으로', { exact: false }).waitFor({ timeout: 10_000 });
            await noCuts(page, 'the ad-free offer');
          }
        } finally {
          await app.close();
        }
      });
    }
  }
});

describe('language', { concurrency: false }, () => {
  for (const [language, wordBreak] of [
    ['ko', 'keep-all'],
    ['ja', 'auto-phrase'],
    ['en', 'normal'],
  ]) {
    test(`${language}: lines break as the language reads (${wordBreak})`, async () => {
      const app = await openApp(harness, { viewport: SMALL_PHONE, locale: LANGUAGES[language].locale });
      try {
        const { page } = app;
        await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
        const caption = page.getByTestId('guide-slide-0').locator('div[dir="auto"]').last();
        assert.equal(await page.evaluate(() => document.documentElement.lang), language);
        assert.equal(await caption.evaluate((element) => getComputedStyle(element).wordBreak), wordBreak);
      } finally {
        await app.close();
      }
    });
  }

  test('ja: the privacy statement is in Japanese under a Japanese title, marked as a translation of the English one', async () => {
    const app = await openApp(harness, { viewport: SMALL_PHONE, locale: 'ja-JP' });
    try {
      const { page } = app;
      await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
      await button(page, 'スキップ').click({ timeout: 10_000 });
      await button(page, 'メニュー').click();
      await button(page, 'プライバシーポリシー').click();
      await page.getByTestId('app-bar-title').getByText('プライバシーポリシー').waitFor({ timeout: 10_000 });
      const statement = await page.getByTestId('terms-list').innerText();
      assert.match(statement.split('\n')[0], /^本書は英語版プライバシーポリシー.*の翻訳です。.*英語版が優先します。$/);
      assert.match(statement, /第8条　改定の告知義務/);
      assert.doesNotMatch(statement, /Section \d/);
    } finally {
      await app.close();
    }
  });
});

describe('the drawer', { concurrency: false }, () => {
  test('shows the version itself and opens the guide again; back returns to where the user was', async () => {
    const app = await openApp(harness, { viewport: PHONE });
    try {
      const { page } = app;
      await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
      await button(page, 'Skip').click({ timeout: 10_000 });
      await tab(page, 'Download').click();
      await button(page, 'Menu').click();
      const drawer = page.getByRole('dialog', { name: 'Menu' });
      await drawer.getByText('Version 1.0.0', { exact: true }).waitFor({ timeout: 10_000 });
      await drawer.getByRole('button', { name: 'How to download', exact: true }).click();
      await page.getByTestId('guide-pager').waitFor({ timeout: 10_000 });
      await button(page, 'Next').click();
      await button(page, 'Back').first().click();
      await page.getByTestId('guide-pager').waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(await tab(page, 'Download').getAttribute('aria-selected'), 'true');
      // Skip closes it the same way, and the guide is not due again at the next start.
      await button(page, 'Menu').click();
      await page.getByRole('button', { name: 'How to download', exact: true }).click();
      await button(page, 'Skip').click();
      await page.getByTestId('guide-pager').waitFor({ state: 'detached', timeout: 10_000 });
      await page.reload();
      await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
      await tab(page, 'Home').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('guide-pager').count(), 0);
    } finally {
      await app.close();
    }
  });
});
