// Today's post pages: the post read from the page's own data, and pages that give no post, each with
// its own message. Every save goes through the UI; what reached the downloads is compared with the fixture.
// The app runs on the page clock, paused before each save: a page read from its data is saved, and a
// page that gives no post told, with the clock standing still, so no fixed wait of the snippets can
// have run; where the snippets must run, the test moves the clock through their waits.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CAROUSEL_PASSES, PASS_PAUSE_MS, SETTLE_MS } from '../src/save/page_markup.ts';
import {
  alert,
  tab,
  TEMP_NAME,
  TEXT,
  downloadsArrived,
  oneAppPerTest,
  pressDownload,
  savePost,
  startSave,
  storedHistory,
  waitForAlert,
} from './app.mjs';
import { onPageClock, pauseClock } from './page_clock.mjs';
import { hiddenPageLoaded, whatRan } from './what_ran.mjs';

// A fresh app for each test, on the page clock, paused once past the guide.
const shared = oneAppPerTest({ prepare: onPageClock, ready: pauseClock });

/** The fixed snippets never read the page: the post came from its data, or the page's own answer decided. */
async function assertNoSnippetRead() {
  assert.deepEqual(await whatRan(shared.app.page, 'profile read'), [], 'the fixed snippets read the page');
}

const media = (path) => shared.harness.server.url + '/media/' + path;

/** The one record the save wrote, with the downloads it made, checked against the temporary-file form. */
async function savedPost(name) {
  const records = await storedHistory(shared.app.page);
  assert.equal(records.length, 1);
  assert.equal(records[0].link, shared.harness.postUrl(name));
  for (const download of shared.app.downloads) assert.match(download, TEMP_NAME);
  return { record: records[0], extensions: shared.app.downloads.map((n) => n.split('.')[1]) };
}

describe('posts read from the data in their page', { concurrency: false }, () => {
  test('a video playing from a blob: the file named in the data, at its largest, with the clock standing still', async () => {
    // The fixed snippets alone wait 4 s: on a still clock they would never end.
    await savePost(shared.app, shared.harness.postUrl('blob-video'));
    await assertNoSnippetRead();
    await downloadsArrived(shared.app, 1);
    const { record, extensions } = await savedPost('blob-video');
    assert.deepEqual(extensions, ['webm']);
    assert.deepEqual(
      record.fileList.map((f) => [f.type, f.url]),
      [['video', media('clip.webm?efg=vts_720')]],
    );
    assert.match(record.thumbnail, /^\/.+\/\d+\.jpg$/);
    assert.equal(record.nickname, 'moon.nights');
    assert.equal(record.content, 'Harbour lights 🌃');
    assert.equal(record.profileImage, media('profile-moon.png?stp=dst-jpg_s150x150'));
  });

  test('a carousel on a page that rewrites its address: every item in order, skipping the other posts listed', async () => {
    // The walk alone takes 9 s of the clock, which stands still.
    await savePost(shared.app, shared.harness.postUrl('rewrites-address'));
    await assertNoSnippetRead();
    await downloadsArrived(shared.app, 3);
    const { record, extensions } = await savedPost('rewrites-address');
    assert.deepEqual(extensions, ['webm', 'png', 'jpg']);
    assert.deepEqual(
      record.fileList.map((f) => [f.type, f.url]),
      [
        ['video', media('clip.webm?efg=c0_high')],
        ['image', media('pic-b.png?stp=s1080')],
        ['image', media('pic-c.jpg?stp=s1440')],
      ],
    );
    assert.equal(record.content, 'Three stops\n#trip');
    assert.deepEqual(shared.app.problems, []);
  });

  test('a link as the keyboard leaves it: a tracking query and a trailing space change nothing', async () => {
    const link = shared.harness.postUrl('rewrites-address') + '?igsh=MWQ1ZGUxMzBkMA==';
    // The record is stored before "saved" shows.
    await savePost(shared.app, link + ' ');
    const records = await storedHistory(shared.app.page);
    assert.deepEqual(
      records.map((r) => [r.link, r.fileList.length]),
      [[link, 3]],
    );
  });

  test('the older GraphQL form of a post: its children in order', async () => {
    await savePost(shared.app, shared.harness.postUrl('graphql-post'));
    await assertNoSnippetRead();
    await downloadsArrived(shared.app, 2);
    const { record, extensions } = await savedPost('graphql-post');
    assert.deepEqual(extensions, ['jpg', 'webm']);
    assert.deepEqual(
      record.fileList.map((f) => [f.type, f.url]),
      [
        ['image', media('pic-e.jpg?s1080')],
        ['video', media('clip.webm?g=1')],
      ],
    );
    assert.equal(record.nickname, 'moon.nights');
  });

  test('data that streams in late: after the walk, its items replace what the walk reached (a blob, no first item)', async () => {
    await startSave(shared.app.page, shared.harness.postUrl('late-data-carousel'));
    const loaded = await hiddenPageLoaded(shared.app.page, 'late-data-carousel');
    // The data comes 1.5 s after the load, inside the settle wait; then the snippets run their course.
    await shared.app.page.clock.runFor(2000);
    await shared.app.page.clock.runFor(20_000);
    await waitForAlert(shared.app.page, TEXT.saved);
    // The walk ran: it clicked on to the last of the five items, and the media were asked for only
    // after its ten passes.
    assert.equal((await whatRan(shared.app.page, 'next')).length, 4, 'clicks on "next"');
    const firstMedium = (await whatRan(shared.app.page, 'fetch')).find((entry) => entry.url.includes('/media/'));
    const walked = SETTLE_MS + CAROUSEL_PASSES * PASS_PAUSE_MS;
    assert.ok(
      firstMedium.at - loaded.at >= walked,
      `media asked for ${firstMedium.at - loaded.at} ms after the load, before the walk's ${walked}`,
    );
    await downloadsArrived(shared.app, 5);
    const { record, extensions } = await savedPost('late-data-carousel');
    assert.deepEqual(extensions, ['jpg', 'webm', 'jpg', 'jpg', 'png']);
    assert.deepEqual(
      record.fileList.map((f) => [f.type, f.url]),
      [
        ['image', media('pic-c.jpg?stp=s1440')],
        ['video', media('clip.webm?efg=late')],
        ['image', media('pic-d.jpg?stp=s1080')],
        ['image', media('pic-e.jpg?stp=s1080')],
        ['image', media('pic-b.png?stp=s1080')],
      ],
    );
    // The author and caption come from the markup, as the snippets read them.
    assert.equal(record.nickname, 'sunny.days');
    assert.equal(record.content, 'Five more frames');
    assert.equal(shared.harness.server.requests.filter((p) => p.startsWith('blob:')).length, 0);
  });
});

describe('pages that give no post', { concurrency: false }, () => {
  const cases = [
    ['a redirect to the login page', 'login-wall', TEXT.loginRequired],
    ['a redirect to a challenge', 'challenged', TEXT.loginRequired],
    ['too many requests (429)', 'rate-limited', TEXT.tooManyRequests],
    ['a removed post (404)', 'unavailable-post', TEXT.postUnavailable],
    ['a private post whose data answers with nothing', 'private-post', TEXT.postUnavailable],
    ['a page whose connection breaks', 'no-connection', TEXT.pageNotLoaded],
  ];
  for (const [name, post, message] of cases) {
    test(`${name}: its own message at once, nothing saved`, async () => {
      // The dialog may be gone before a test could see it: the message is what counts. It comes with
      // the clock standing still, where "Invalid URL" would take 8 s of it.
      await pressDownload(shared.app.page, shared.harness.postUrl(post));
      await waitForAlert(shared.app.page, message, 15_000);
      await assertNoSnippetRead();
      await shared.app.page.getByText(TEXT.saving).waitFor({ state: 'hidden', timeout: 5000 });
      assert.equal(await alert(shared.app.page, TEXT.invalidUrl).count(), 0);
      // The run has ended: a page that gave no post never reaches the gallery saver.
      assert.deepEqual(shared.app.downloads, []);
      await tab(shared.app.page, TEXT.download).click();
      await shared.app.page.getByText(TEXT.noHistory).waitFor({ timeout: 10_000 });
    });
  }
});
