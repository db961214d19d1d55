// node e2e/screenshots.mjs — exports and serves the browser build, walks through the main screens at
// two phone sizes and a tablet's, and writes one PNG per screen into e2e/artifacts/ (git-ignored).
// Set E2E_SKIP_EXPORT=1 to reuse the last export.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE, SMALL_PHONE, TABLET, TEXT, alert, atRest, button, openApp, savePost, tab, urlEntry, waitUntil } from './app.mjs';
import { openHarness } from './harness.mjs';
import { ROOT, WEB_DIR, ensureWebBuild, exportWebBuild } from './web_build.mjs';

const OUT = join(ROOT, 'e2e', 'artifacts');
const CAROUSEL_CAPTION = 'Five frames from the weekend';

async function walk(harness, viewport, failures) {
  const size = `${viewport.width}x${viewport.height}`;
  const app = await openApp(harness, { viewport });
  const { page } = app;
  const shot = async (name) => {
    // Transitions over, pictures and fonts in.
    await atRest(page, `${name} to come to rest`);
    const path = join(OUT, `${size}-${name}.png`);
    await page.screenshot({ path });
    console.log('wrote', path);
  };
  const step = async (name, action) => {
    try {
      await action();
      await shot(name);
    } catch (error) {
      failures.push(`${size} ${name}: ${error?.message?.split('\n')[0] ?? error}`);
    }
  };
  try {
    await step('01-splash', () => page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 }));
    await step('02-guide-slide-1', async () => {
      await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
      await button(page, TEXT.next).waitFor({ timeout: 10_000 });
    });
    await step('03-guide-slide-4', async () => {
      // A tap during the slide animation may be taken by it: go on until the last slide shows "Start".
      for (let i = 0; i < 8 && (await button(page, TEXT.start).count()) === 0; i++) {
        await button(page, TEXT.next)
          .click({ timeout: 5_000 })
          .catch(() => undefined);
        await atRest(page, 'the slide to come to rest');
      }
      await button(page, TEXT.start).waitFor({ timeout: 5_000 });
    });
    await step('04-home-empty', async () => {
      await button(page, TEXT.start).click();
      await urlEntry(page).waitFor({ timeout: 10_000 });
    });
    await step('05-home-card', async () => {
      // A pasted link is read once, and its post shows as a card with its items to choose from.
      await page.evaluate((text) => navigator.clipboard.writeText(text), harness.postUrl('five-items'));
      await button(page, TEXT.paste).click();
      await page.getByRole('checkbox', { name: 'Item 5 of 5' }).waitFor({ timeout: 20_000 });
      await page.getByRole('checkbox', { name: 'Item 2 of 5' }).click();
      await atRest(page, 'the card to come to rest');
    });
    await step('05-home-preview', async () => {
      // The page itself is one tap away.
      await button(page, 'Show the page').click();
      const frame = page.locator(`iframe[title="${harness.postUrl('five-items')}"]`);
      await frame.waitFor({ state: 'attached', timeout: 10_000 });
      await (await frame.elementHandle()).contentFrame().then((content) => content?.waitForLoadState('load'));
    });
    await step('06-drawer', async () => {
      await button(page, 'Show the post card').click();
      await savePost(app, harness.postUrl('carousel'));
      await alert(page, TEXT.saved).first().waitFor({ state: 'hidden', timeout: 15_000 });
      await button(page, 'Menu').click();
      await page.getByText('Privacy Policy', { exact: true }).waitFor({ timeout: 10_000 });
    });
    await step('07-privacy-statement', async () => {
      await page.getByText('Privacy Policy', { exact: true }).click();
      await button(page, 'Back').first().waitFor({ timeout: 10_000 });
    });
    await step('08-download-list', async () => {
      await button(page, 'Back').first().click();
      await tab(page, TEXT.download).click();
      await page.getByText(CAROUSEL_CAPTION).first().waitFor({ timeout: 10_000 });
    });
    await step('09-gallery', async () => {
      await page.getByText(CAROUSEL_CAPTION).first().click();
      await page.getByText(TEXT.gallery, { exact: true }).waitFor({ timeout: 10_000 });
    });
    await step('10-viewer', async () => {
      await page.getByTestId('gallery-tile-1').click();
      // The viewer shows the kept copy; its share action appears once that copy is found.
      await page.getByTestId('share-button').waitFor({ timeout: 10_000 });
    });
  } finally {
    await app.close();
  }
}

const DOUBLE_TEXT = 'div[dir="auto"], span[dir="auto"], input, textarea { zoom: 2; }';

/** The save's next steps: the dialog's card, the messages' actions, the marks, the pager, the video, undo, large text. */
async function walkNextSteps(harness, viewport, failures) {
  const size = `${viewport.width}x${viewport.height}`;
  const app = await openApp(harness, { viewport });
  const { page } = app;
  const shot = async (name) => {
    await atRest(page, `${name} to come to rest`);
    const path = join(OUT, `${size}-${name}.png`);
    await page.screenshot({ path });
    console.log('wrote', path);
  };
  const step = async (name, action) => {
    try {
      await action();
      await shot(name);
    } catch (error) {
      failures.push(`${size} ${name}: ${error?.message?.split('\n')[0] ?? error}`);
    }
  };
  // The app's downloads, held while the dialog's download line is on screen for its picture.
  const held = [];
  const letDownloadsGo = async () => {
    await page.unroute('**/media/**');
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);
  };
  try {
    await step('20-guide-text-200', async () => {
      await page.addStyleTag({ content: DOUBLE_TEXT });
      await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
      await button(page, TEXT.next).waitFor({ timeout: 10_000 });
    });
    await step('21-home-entry-text-200', async () => {
      await button(page, TEXT.skip).click();
      await urlEntry(page).fill('https://www.instagram.com/p/C8abcdEFgh1/?igsh=MTc4MmM1YmI2Ng==');
    });
    await page.evaluate(() => document.querySelectorAll('style').forEach((s) => s.textContent.includes('zoom: 2') && s.remove()));
    await tab(page, TEXT.download).click();
    await tab(page, TEXT.home).click();
    await step('22-saving-dialog-reading', async () => {
      await page.route('**/media/**', (route) => (route.request().resourceType() === 'fetch' ? held.push(route) : route.continue()));
      await urlEntry(page).fill(harness.postUrl('carousel'));
      await button(page, TEXT.download).click();
      await page
        .getByTestId('saving-progress')
        .getByText(/Reading the post · \d/)
        .waitFor({ timeout: 20_000 });
    });
    try {
      await step('23-saving-dialog-downloading', () => page.getByText(/Downloading \d of \d/).waitFor({ timeout: 20_000 }));
    } finally {
      await letDownloadsGo();
    }
    await step('24-saved-message-view', () => alert(page, TEXT.saved).first().waitFor({ timeout: 40_000 }));
    await alert(page, TEXT.saved).first().waitFor({ state: 'hidden', timeout: 15_000 });
    await savePost(app, harness.postUrl('single-video'));
    await step('25-retry-message', async () => {
      await alert(page, TEXT.saved).first().waitFor({ state: 'hidden', timeout: 15_000 });
      const blocked = (url) => url.pathname === '/p/single-picture/';
      await page.route(blocked, (route) => route.abort('internetdisconnected'));
      await urlEntry(page).fill(harness.postUrl('single-picture'));
      await button(page, TEXT.download).click();
      await alert(page, TEXT.pageNotLoaded).first().waitFor({ timeout: 40_000 });
      await page.unroute(blocked);
    });
    await step('26-list-marks', async () => {
      await tab(page, TEXT.download).click();
      await page.getByText(CAROUSEL_CAPTION).first().waitFor({ timeout: 10_000 });
    });
    await step('27-viewer-position', async () => {
      await page.getByText(CAROUSEL_CAPTION).first().click();
      await page.getByTestId('gallery-tile-1').click();
      await page.getByTestId('viewer-position').waitFor({ timeout: 10_000 });
    });
    await step('28-video-controls-paused', async () => {
      await page.keyboard.press('ArrowLeft');
      await page.waitForFunction(() => document.querySelector('video')?.readyState >= 1, null, { timeout: 15_000 });
      const { width, height } = page.viewportSize();
      if (!(await page.evaluate(() => document.querySelector('video').paused))) await page.mouse.click(width / 2, height / 2);
      await page.getByTestId('video-paused').waitFor({ state: 'attached', timeout: 10_000 });
      // Paused, the controls stay once the bar has gone.
      await waitUntil(async () => (await button(page, 'Back').count()) === 0, 'the back bar to hide');
    });
    await step('29-delete-undo', async () => {
      await page.keyboard.press('Escape');
      await button(page, 'Back').first().click();
      const more = page.getByRole('button', { name: 'More', exact: true });
      const rows = page.getByRole('button').filter({ hasText: CAROUSEL_CAPTION });
      const box = await rows.first().boundingBox();
      for (let i = 0; i < (await more.count()); i++) {
        const b = await more.nth(i).boundingBox();
        if (Math.abs(b.y + b.height / 2 - (box.y + box.height / 2)) < box.height / 2) {
          await more.nth(i).click();
          break;
        }
      }
      await button(page, TEXT.delete).click();
      await button(page, 'Undo').waitFor({ timeout: 10_000 });
    });
    await button(page, 'Undo')
      .click()
      .catch(() => undefined);
    // Posts shared into the running app join the save queue, which the home screen lists.
    const queue = page.getByRole('list', { name: 'Save queue' });
    const share = async (link) => {
      await page.evaluate((address) => (window.location.hash = 'link=' + encodeURIComponent(address)), link);
      await waitUntil(() => page.evaluate(() => window.location.hash === ''), `the app to take ${link}`);
    };
    await step('30-save-queue', async () => {
      await tab(page, TEXT.home).click();
      await page.route('**/media/**', (route) => (route.request().resourceType() === 'fetch' ? held.push(route) : route.continue()));
      await share(harness.postUrl('carousel_shot'));
      await share(harness.postUrl('single-video_shot'));
      await queue.getByText(/Downloading \d of \d/).waitFor({ timeout: 20_000 });
      await queue.getByText('Waiting', { exact: true }).waitFor({ timeout: 10_000 });
    });
    await letDownloadsGo();
    await step('31-save-queue-saved', () =>
      waitUntil(async () => (await queue.getByText('Saved', { exact: true }).count()) === 2, 'both shared posts saved', 40_000),
    );
  } finally {
    await app.close();
  }
}

mkdirSync(OUT, { recursive: true });
const webDir = process.env.E2E_SKIP_EXPORT === '1' ? ensureWebBuild(WEB_DIR) : exportWebBuild(WEB_DIR);
const harness = await openHarness({ webDir });
const failures = [];
try {
  for (const viewport of [SMALL_PHONE, PHONE, TABLET]) await walk(harness, viewport, failures);
  for (const viewport of [SMALL_PHONE, PHONE]) await walkNextSteps(harness, viewport, failures);
} finally {
  await harness.close();
}
if (failures.length) {
  console.error('screens not reached:\n  ' + failures.join('\n  '));
  process.exitCode = 1;
}
